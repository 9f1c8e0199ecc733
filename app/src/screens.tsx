import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loginscreen } from './accounts/Loginscreen';
import { IntroFourPage } from './intro/IntroFourPage';
import { type LateScreenName, lateScreenNames, type ScreenProps } from './navigation';
import { type LateScreens, loadLateScreen, type ScreenComponent, type Screens } from './screenCode';
import { SplashScreen } from './SplashScreen';
import { colors } from './ui/colors';

function lazyScreen<Name extends LateScreenName>(name: Name): ScreenComponent<Name> {
  const Loaded: ScreenComponent<Name> = lazy(() =>
    loadLateScreen(name).then((component) => ({ default: component })),
  );
  function LazyScreen(props: ScreenProps<Name>) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

// `fromEntries` keeps the values but not which key holds which: the names come from the table.
const lateScreens = Object.fromEntries(
  lateScreenNames.map((name) => [name, lazyScreen(name)]),
) as LateScreens;

/** The component of every screen of the stack: those of the first bundle, and the late ones. */
export const screens: Screens = { SplashScreen, IntroFourPage, Loginscreen, ...lateScreens };

const styles = StyleSheet.create({
  // While a screen's code loads: the splash's slate, which every way out of it starts from.
  loading: { flex: 1, backgroundColor: colors.slate },
});
