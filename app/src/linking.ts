import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, ScreenName } from './navigation';

/**
 * The browser's history follows the stack: every page has an address, so Back and Forward move
 * through the pages as the back control does.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      SplashScreen: '',
      IntroFourPage: 'intro',
      Loginscreen: 'login',
      FitnessAppHomeScreen: 'home',
      SignUpScreen: 'sign-up',
      SignUpScreendetail: 'sign-up/details',
      PageForgotPassword: 'forgot-password',
      PageForgotPassword0: 'reset-password',
      ChangePassword: 'change-password',
      ProfileThreePage: 'profile',
      Privacy: 'privacy',
      Terms: 'terms',
      Eula: 'eula',
      LeaderBoardfull: 'leaderboard',
      MyDays: 'my-days',
      ReminderPage: 'reminder',
      DeleteAccount: 'delete-account',
      DownloadMyData: 'my-data',
    } satisfies Record<ScreenName, string>,
  },
  // No address opens a page by itself: a reload starts at the splash, as a launch on a phone does,
  // which then leads where the session says.
  getStateFromPath: () => undefined,
  // Parameters stay out of the address bar: the registration's carry the typed password.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0]!,
};
