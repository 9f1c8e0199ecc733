import type { ImageSourcePropType } from 'react-native';

/**
 * In a browser the WebP copies, files of the page itself: on a first launch index.html preloads
 * the first one while the splash shows, so the intro draws it at once.
 */
export const introPictures: readonly [
  ImageSourcePropType,
  ImageSourcePropType,
  ImageSourcePropType,
] = [{ uri: '/intro-card-1.webp' }, { uri: '/intro-card-2.webp' }, { uri: '/intro-card-3.webp' }];
