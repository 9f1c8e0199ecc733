import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loginscreen } from './accounts/Loginscreen';
import { IntroFourPage } from './intro/IntroFourPage';
import type { ScreenName, ScreenProps } from './navigation';
import { loaders, type Screens } from './screenCode';
import { SplashScreen } from './SplashScreen';
import { colors } from './ui/colors';

function lazyScreen<Name extends ScreenName>(load: () => Promise<Screens[Name]>): Screens[Name] {
  const Loaded = lazy(() =>
    load().then((component) => ({ default: component as ComponentType<ScreenProps<Name>> })),
  );
  function LazyScreen(props: ScreenProps<Name>) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen as Screens[Name];
}

const lazyScreens = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [name, lazyScreen(load as never)]),
) as Omit<Screens, 'SplashScreen' | 'IntroFourPage' | 'Loginscreen'>;

/** The component of every screen of the stack. */
export const screens: Screens = { SplashScreen, IntroFourPage, Loginscreen, ...lazyScreens };

/** What the browser tab calls each page; the splash shows the app's name alone, home its tab's. */
export const screenTitles: Record<ScreenName, string | undefined> = {
  SplashScreen: undefined,
  FitnessAppHomeScreen: undefined,
  IntroFourPage: 'Introduction',
  Loginscreen: 'Log in',
  SignUpScreen: 'Create account',
  SignUpScreendetail: 'Create account: optional details',
  PageForgotPassword: 'Forgot password',
  PageForgotPassword0: 'Reset password',
  ChangePassword: 'Change password',
  ProfileThreePage: 'Profile',
  Privacy: 'Privacy Policy',
  Terms: 'Terms & Condition',
  Eula: 'EULA',
  LeaderBoardfull: 'Leader Board',
  MyDays: 'My 32 Days',
  ReminderPage: 'Reminder',
  DeleteAccount: 'Delete account',
  DownloadMyData: 'Download my data',
};

const styles = StyleSheet.create({
  // While a screen's code loads: the splash's slate, which every way out of it starts from.
  loading: { flex: 1, backgroundColor: colors.slate },
});
