import type { ImageSourcePropType } from 'react-native';

/** The artwork of the three intro cards, in page order. */
export const introPictures: readonly [
  ImageSourcePropType,
  ImageSourcePropType,
  ImageSourcePropType,
] = [
  require('../../assets/images/img1.png'),
  require('../../assets/images/img2.png'),
  require('../../assets/images/img3.jpg'),
];
