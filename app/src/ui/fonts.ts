import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { Exo2_400Regular } from '@expo-google-fonts/exo-2/400Regular';
import { FontDisplay, type FontSource, isLoaded, loadAsync } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** The two font families the app ships, under the names its styles use. */
export const fontFamilies = { bebas: 'bebas', exo2: 'Exo2' } as const;

/** In a browser, text shows in a fallback face at once and swaps to ours once it has loaded. */
const swapped = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const fontAssets: Record<string, FontSource> = {
  [fontFamilies.bebas]: swapped(BebasNeue_400Regular),
  [fontFamilies.exo2]: swapped(Exo2_400Regular),
};

/**
 * In a browser text draws at once, in a fallback face until ours arrive (see `swapped`), and the
 * fonts come with the code of the screens after the login (`startLoadingFonts`): the intro and the
 * login screen use neither family, so on a first launch the fonts do not compete with the intro's
 * picture, and a font that is slow or fails never holds the app on its splash. The phones load the
 * fonts at once and wait for them, under the splash's logo.
 */
const drawsBeforeFonts = Platform.OS === 'web';

/** Starts loading the fonts, once for all callers; a failed load is tried again by the next call. */
export function startLoadingFonts(): Promise<void> {
  return loadAsync(fontAssets);
}

/**
 * Whether text may draw. The app drawn once the fonts are loaded is the largest render of a start
 * on the phones: drawn as a transition, in short slices. A font that cannot load leaves it false,
 * as Expo's own hook does.
 */
export function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(
    () => drawsBeforeFonts || Object.keys(fontAssets).every(isLoaded),
  );
  useEffect(() => {
    if (loaded) return;
    startLoadingFonts().then(
      () => startTransition(() => setLoaded(true)),
      () => undefined,
    );
  }, [loaded]);
  return loaded;
}
