import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, ScreenName } from './navigation';

/** Each page's address. */
const paths = {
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
} satisfies Record<ScreenName, string>;

/**
 * The browser's history follows the stack: every page has an address, so Back and Forward move
 * through the pages as the back control does.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: paths },
  // No address opens a page by itself: a reload starts at the splash, as a launch on a phone does,
  // which then leads where the session says.
  getStateFromPath: () => undefined,
  // The page in front, without its parameters: the registration's carry the typed password. The
  // stack holds no other navigator, so that is all an address says (the library's general form
  // rebuilds its table of every page's address on each change of page).
  getPathFromState: (state) => {
    const front = state.routes[state.index ?? state.routes.length - 1];
    return `/${front ? paths[front.name as ScreenName] : ''}`;
  },
};
