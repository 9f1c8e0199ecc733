/**
 * In a browser text draws at once, in a fallback face until ours arrive (they swap in), and the
 * fonts come with the code of the screens after the login (`startLoadingFonts` in `lateScreens.ts`):
 * the intro and the login screen use neither family, so on a first launch the fonts do not compete
 * with the intro's picture, a font that is slow or fails never holds the app on its splash, and the
 * font loader is not in the code loaded before the login.
 */
export const useFontsLoaded = (): boolean => true;
