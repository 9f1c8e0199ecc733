import type { ComponentType } from 'react';

import { ChangePassword } from './accounts/ChangePassword';
import { DeleteAccount } from './accounts/DeleteAccount';
import { DownloadMyData } from './accounts/DownloadMyData';
import { Loginscreen } from './accounts/Loginscreen';
import { PageForgotPassword } from './accounts/PageForgotPassword';
import { PageForgotPassword0 } from './accounts/PageForgotPassword0';
import { SignUpScreen } from './accounts/SignUpScreen';
import { SignUpScreendetail } from './accounts/SignUpScreendetail';
import { FitnessAppHomeScreen } from './home/FitnessAppHomeScreen';
import { IntroFourPage } from './intro/IntroFourPage';
import { LeaderBoardfull } from './leaderboard/LeaderBoardfull';
import { MyDays } from './leaderboard/MyDays';
import type { RootStackParamList, ScreenProps } from './navigation';
import { Eula } from './settings/legal/Eula';
import { Privacy } from './settings/legal/Privacy';
import { Terms } from './settings/legal/Terms';
import { ProfileThreePage } from './settings/ProfileThreePage';
import { ReminderPage } from './settings/ReminderPage';
import { SplashScreen } from './SplashScreen';

/** The component of every screen of the stack. */
export const screens: { [Name in keyof RootStackParamList]: ComponentType<ScreenProps<Name>> } = {
  SplashScreen,
  IntroFourPage,
  Loginscreen,
  FitnessAppHomeScreen,
  LeaderBoardfull,
  MyDays,
  SignUpScreen,
  SignUpScreendetail,
  PageForgotPassword,
  PageForgotPassword0,
  ChangePassword,
  ProfileThreePage,
  ReminderPage,
  Privacy,
  Terms,
  Eula,
  DeleteAccount,
  DownloadMyData,
};

/** What the browser tab calls each page; the splash shows the app's name alone, home its tab's. */
export const screenTitles: Record<keyof RootStackParamList, string | undefined> = {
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
