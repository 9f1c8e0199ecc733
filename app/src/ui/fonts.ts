import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { Exo2_400Regular } from '@expo-google-fonts/exo-2/400Regular';

/** The two font families the app ships, under the names its styles use. */
export const fontFamilies = { bebas: 'bebas', exo2: 'Exo2' } as const;

export const fontAssets = {
  [fontFamilies.bebas]: BebasNeue_400Regular,
  [fontFamilies.exo2]: Exo2_400Regular,
};
