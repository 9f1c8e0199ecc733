import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { Exo2_400Regular } from '@expo-google-fonts/exo-2/400Regular';
import { FontDisplay, type FontSource, loadAsync } from 'expo-font';

/** The two font families the app ships, under the names its styles use. */
export const fontFamilies = { bebas: 'bebas', exo2: 'Exo2' } as const;

/** In a browser, text shows in a fallback face at once and swaps to ours once it has loaded. */
const swapped = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const fontAssets: Record<string, FontSource> = {
  [fontFamilies.bebas]: swapped(BebasNeue_400Regular),
  [fontFamilies.exo2]: swapped(Exo2_400Regular),
};

/** Starts loading the fonts, once for all callers; a failed load is tried again by the next call. */
export function startLoadingFonts(): Promise<void> {
  return loadAsync(fontAssets);
}
