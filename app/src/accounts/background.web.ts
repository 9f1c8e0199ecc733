import type { ImageSourcePropType } from 'react-native';

/**
 * In a browser the phone-size WebP copy, a file of the page itself that index.html preloads
 * while the splash shows: the login screen draws it at once.
 */
export const accountBackground: ImageSourcePropType = { uri: '/login-background.webp' };
