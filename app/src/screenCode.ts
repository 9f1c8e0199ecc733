import type { ComponentType } from 'react';

import type { ScreenName, ScreenProps } from './navigation';

export type Screens = { [Name in ScreenName]: ComponentType<ScreenProps<Name>> };
type Loaders = { [Name in ScreenName]?: () => Promise<Screens[Name]> };

const late = () => import('./lateScreens');

/** Screens off the way from a cold start to the login screen, loaded when first needed. */
export const loaders: Loaders = {
  FitnessAppHomeScreen: () => late().then((m) => m.FitnessAppHomeScreen),
  LeaderBoardfull: () => late().then((m) => m.LeaderBoardfull),
  MyDays: () => late().then((m) => m.MyDays),
  SignUpScreen: () => late().then((m) => m.SignUpScreen),
  SignUpScreendetail: () => late().then((m) => m.SignUpScreendetail),
  PageForgotPassword: () => late().then((m) => m.PageForgotPassword),
  PageForgotPassword0: () => late().then((m) => m.PageForgotPassword0),
  ChangePassword: () => late().then((m) => m.ChangePassword),
  DeleteAccount: () => late().then((m) => m.DeleteAccount),
  DownloadMyData: () => late().then((m) => m.DownloadMyData),
  ProfileThreePage: () => late().then((m) => m.ProfileThreePage),
  ReminderPage: () => late().then((m) => m.ReminderPage),
  Privacy: () => late().then((m) => m.Privacy),
  Terms: () => late().then((m) => m.Terms),
  Eula: () => late().then((m) => m.Eula),
};

/**
 * Starts loading a screen's code, so that opening it later shows it at once; resolves when it is
 * there (at once for a screen in the first bundle). A failed load is retried by the next call.
 */
export function preloadScreen(name: ScreenName): Promise<void> {
  return loaders[name]?.().then(() => undefined) ?? Promise.resolve();
}
