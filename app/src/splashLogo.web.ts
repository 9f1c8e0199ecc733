import type { ImageSourcePropType } from 'react-native';

/**
 * The page's own splash (index.html) has already fetched this copy of the logo: the app shows the
 * same file, so the browser takes it from its cache instead of downloading the logo again.
 */
export const splashLogo: ImageSourcePropType = { uri: '/splash-logo.png' };
