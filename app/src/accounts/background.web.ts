import type { ImageSourcePropType } from 'react-native';

/** In a browser the phone-size WebP copy: a fraction of the full PNG's bytes. */
export const accountBackground: ImageSourcePropType = require('../../assets/images/1.webp');
