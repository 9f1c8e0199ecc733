import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { AppNavigation, ScreenProps } from './navigation';
import { obtainPreferences } from './session';
import { colors } from './ui/colors';
import { useScreenSize } from './ui/screenSize';
import { msSinceSplashShown } from './splashShown';

const splashMs = 1000;

/**
 * `checkFirstSeen`: replaces the splash screen by the intro on the first launch, else by the login
 * screen or, with a member logged in, the home screen. If the store cannot be read the splash
 * screen stays.
 */
async function checkFirstSeen(navigation: AppNavigation): Promise<void> {
  const preferences = await obtainPreferences();
  if (preferences.get('seen') !== true) {
    // Set when the intro is first shown, so closing the app during the intro skips it next time.
    preferences.set('seen', true);
    navigation.replace('IntroFourPage');
  } else if (preferences.get('mid') === undefined) {
    navigation.replace('Loginscreen');
  } else {
    navigation.replace('FitnessAppHomeScreen');
  }
}

/** Shown for one second on every launch, then replaced by where the launch leads. */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useEffect(() => {
    const timer = setTimeout(
      () => {
        checkFirstSeen(navigation).catch(() => undefined);
      },
      Math.max(0, splashMs - msSinceSplashShown()),
    );
    return () => clearTimeout(timer);
  }, [navigation]);

  return <SplashLayout />;
}

/** The logo centred on slate in a box half the screen wide and high; no text, no control. */
export function SplashLayout() {
  const { width, height } = useScreenSize();
  return (
    <View style={styles.page}>
      <View style={{ width: width / 2, height: height / 2 }}>
        <Image
          source={require('../assets/images/logo.png')}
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
