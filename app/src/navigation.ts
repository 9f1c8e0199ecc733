import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

/** Every screen of the one navigation stack, with its parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  IntroFourPage: undefined;
  Loginscreen: undefined;
  FitnessAppHomeScreen: undefined;
  SignUpScreen: undefined;
  SignUpScreendetail: { name: string; email: string; phone: string; password: string };
  PageForgotPassword: undefined;
  PageForgotPassword0: undefined;
  ChangePassword: undefined;
  ProfileThreePage: undefined;
  Privacy: undefined;
  Terms: undefined;
  Eula: undefined;
  LeaderBoardfull: undefined;
  MyDays: undefined;
  ReminderPage: undefined;
  DeleteAccount: undefined;
  DownloadMyData: undefined;
};

export type ScreenName = keyof RootStackParamList;

export type ScreenProps<Name extends ScreenName> = StackScreenProps<RootStackParamList, Name>;

/** The stack's navigation object, for components below a screen (`useNavigation<AppNavigation>()`). */
export type AppNavigation = StackNavigationProp<RootStackParamList>;

/**
 * The key of the screen that replaces the splash. It appears without a slide: the launch ends
 * the way a phone's launch screen does, at the end of the splash second.
 */
export const firstScreenKey = 'first-screen';
