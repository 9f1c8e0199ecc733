import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import {
  type AppNavigation,
  firstScreenKey,
  type ScreenName,
  type ScreenProps,
} from './navigation';
import { preloadScreen } from './screenCode';
import { obtainPreferences } from './session';
import { splashLogo } from './splashLogo';
import { colors } from './ui/colors';
import { useScreenSize } from './ui/screenSize';
import { hidePageSplash, msSinceSplashShown } from './splashShown';

const splashMs = 1000;

/**
 * `checkFirstSeen`: replaces the splash screen by the intro on the first launch, else by the login
 * screen or, with a member logged in, the home screen, once `splashOver` resolves. If the store
 * cannot be read the splash screen stays.
 */
async function checkFirstSeen(navigation: AppNavigation, splashOver: Promise<void>): Promise<void> {
  const preferences = await obtainPreferences();
  const firstLaunch = preferences.get('seen') !== true;
  const next: ScreenName = firstLaunch
    ? 'IntroFourPage'
    : preferences.get('mid') === undefined
      ? 'Loginscreen'
      : 'FitnessAppHomeScreen';
  // The next screen's code arrives while the splash shows; the splash stands on until it is
  // there, rather than a blank page. A failed load leaves that to the screen, which tries again.
  await Promise.all([preloadScreen(next).catch(() => undefined), splashOver]);
  // Set when the intro is first shown, so closing the app during the intro skips it next time.
  if (firstLaunch) preferences.set('seen', true);
  // A replacement of the splash, under a key of its own (see `firstScreenKey`). Drawn at once:
  // the stack's state reaches React through an external store, whose changes a transition
  // cannot defer.
  navigation.reset({ index: 0, routes: [{ name: next, key: firstScreenKey }] });
}

/** Shown for one second on every launch, then replaced by where the launch leads. */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const splashOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, splashMs - msSinceSplashShown()));
    });
    checkFirstSeen(navigation, splashOver).catch(() => undefined);
    return () => clearTimeout(timer);
  }, [navigation]);
  // The page's own splash covers this one until it goes.
  useEffect(() => hidePageSplash, []);

  return <SplashLayout />;
}

/** The logo centred on slate in a box half the screen wide and high; no text, no control. */
export function SplashLayout() {
  const { width, height } = useScreenSize();
  return (
    <View style={styles.page}>
      <View style={{ width: width / 2, height: height / 2 }}>
        <Image
          source={splashLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="splash-logo"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.slate, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
});
