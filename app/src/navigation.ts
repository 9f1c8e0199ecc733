import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

/** What the second registration page carries from the first. */
export interface SignUpDetailsParams {
  name: string;
  email: string;
  phone: string;
  password: string;
}

interface ScreenEntry<Bundle, Params> {
  /** The page's address in a browser. */
  readonly path: string;
  /** What the browser tab calls the page; none for the splash (the app's name) and home (its tab's). */
  readonly title: string | undefined;
  /** `first`: in the code loaded at start; `late`: in the bundle of `lateScreens.ts`, loaded when first needed. */
  readonly bundle: Bundle;
  /** Only a type: what the screen is opened with. */
  readonly params?: Params;
}

const inBundle =
  <Bundle extends 'first' | 'late'>(bundle: Bundle) =>
  <Params extends object | undefined = undefined>(
    path: string,
    title: string | undefined,
  ): ScreenEntry<Bundle, Params> => ({ path, title, bundle });
const first = inBundle('first');
const late = inBundle('late');

/**
 * Every screen of the one navigation stack: its address, its tab title, its bundle and, where it
 * takes any, its parameters. Only the way from a cold start to the login screen is in the first
 * bundle, which the web loads before the login shows.
 */
export const screenTable = {
  SplashScreen: first('', undefined),
  IntroFourPage: first('intro', 'Introduction'),
  Loginscreen: first('login', 'Log in'),
  FitnessAppHomeScreen: late('home', undefined),
  SignUpScreen: late('sign-up', 'Create account'),
  SignUpScreendetail: late<SignUpDetailsParams>(
    'sign-up/details',
    'Create account: optional details',
  ),
  PageForgotPassword: late('forgot-password', 'Forgot password'),
  PageForgotPassword0: late('reset-password', 'Reset password'),
  ChangePassword: late('change-password', 'Change password'),
  ProfileThreePage: late('profile', 'Profile'),
  Privacy: late('privacy', 'Privacy Policy'),
  Terms: late('terms', 'Terms & Condition'),
  Eula: late('eula', 'EULA'),
  LeaderBoardfull: late('leaderboard', 'Leader Board'),
  MyDays: late('my-days', 'My 32 Days'),
  ReminderPage: late('reminder', 'Reminder'),
  DeleteAccount: late('delete-account', 'Delete account'),
  DownloadMyData: late('my-data', 'Download my data'),
};

type ScreenTable = typeof screenTable;

export type ScreenName = keyof ScreenTable;

/** Every screen with its parameters, as React Navigation types them. */
export type RootStackParamList = {
  [Name in ScreenName]: ScreenTable[Name] extends ScreenEntry<unknown, infer Params>
    ? Params
    : never;
};

export const isScreenName = (name: string): name is ScreenName => name in screenTable;

/** The screens in the table's order. */
export const screenNames: readonly ScreenName[] = Object.keys(screenTable).filter(isScreenName);

/** The screens loaded with the late bundle. */
export const lateScreenNames = screenNames.filter(
  (name): name is LateScreenName => screenTable[name].bundle === 'late',
);

export type LateScreenName = {
  [Name in ScreenName]: ScreenTable[Name]['bundle'] extends 'late' ? Name : never;
}[ScreenName];

export type ScreenProps<Name extends ScreenName> = StackScreenProps<RootStackParamList, Name>;

/** The stack's navigation object, for components below a screen (`useNavigation<AppNavigation>()`). */
export type AppNavigation = StackNavigationProp<RootStackParamList>;

/**
 * The key of the screen that replaces the splash. It appears without a slide: the launch ends
 * the way a phone's launch screen does, at the end of the splash second.
 */
export const firstScreenKey = 'first-screen';
