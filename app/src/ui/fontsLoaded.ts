import { isLoaded } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';

import { fontAssets, startLoadingFonts } from './fonts';

/**
 * Whether text may draw: the phones load the fonts at once and wait for them, under the splash's
 * logo. The app drawn once the fonts are loaded is the largest render of a start: drawn as a
 * transition, in short slices. A font that cannot load leaves it false, as Expo's own hook does.
 */
export function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => Object.keys(fontAssets).every(isLoaded));
  useEffect(() => {
    if (loaded) return;
    startLoadingFonts().then(
      () => startTransition(() => setLoaded(true)),
      () => undefined,
    );
  }, [loaded]);
  return loaded;
}
