import type { ImageSourcePropType } from 'react-native';

/** The picture behind the login and registration pages. */
export const accountBackground: ImageSourcePropType = require('../../assets/images/1.png');
