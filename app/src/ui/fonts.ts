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
 * In a browser text draws at once, in a fallback face until ours arrive (see `swapped`): the intro
 * and the login screen use neither family, and a font that is slow or fails never holds the app on
 * its splash. The phones wait for the fonts, under the splash's logo.
 */
const drawsBeforeFonts = Platform.OS === 'web';

/**
 * Whether text may draw, loading the fonts on first use. The app drawn once they are is the
 * largest render of a start: drawn as a transition, in short slices. On the phones a font that
 * cannot load leaves it false, as Expo's own hook does.
 */
export function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => Object.keys(fontAssets).every(isLoaded));
  useEffect(() => {
    if (loaded) return;
    const loading = loadAsync(fontAssets);
    // Drawn already in a browser: the fonts swap in by themselves, without drawing the app again.
    if (drawsBeforeFonts) loading.catch(() => undefined);
    else
      loading.then(
        () => startTransition(() => setLoaded(true)),
        () => undefined,
      );
  }, [loaded]);
  return loaded || drawsBeforeFonts;
}
