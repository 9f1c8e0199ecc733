/*
 * Bundles the logo with the app through a static `require`.
 */
import type { ImageSourcePropType } from 'react-native';

export const splashLogo: ImageSourcePropType = require('../assets/images/logo.png');
