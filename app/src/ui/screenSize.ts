import { Platform, useWindowDimensions } from 'react-native';

/** On a wide browser window the app stands in a column of this width. */
export const webColumnWidth = 480;

/** The size of the app's screen: the window, or on the web the phone-width column. */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  if (Platform.OS !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, webColumnWidth), height: window.height };
}

/**
 * Below this height (a landscape phone, a page zoomed to 200 %) fixed headers would leave the
 * content no room: they scroll with it instead.
 */
export const shortScreenHeight = 600;

export const useShortScreen = () => useScreenSize().height < shortScreenHeight;
