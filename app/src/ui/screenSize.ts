import { Platform, useWindowDimensions } from 'react-native';

/** On a wide browser window the app stands in a column of this width. */
export const webColumnWidth = 480;

/** The size of the app's screen: the window, or on the web the phone-width column. */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  if (Platform.OS !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, webColumnWidth), height: window.height };
}
