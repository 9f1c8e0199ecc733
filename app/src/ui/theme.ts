import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from './colors';

/** One light theme, whatever the system asks for; the primary swatch is the standard blue. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white },
};
