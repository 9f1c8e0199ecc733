import type { ComponentType } from 'react';

import {
  type LateScreenName,
  lateScreenNames,
  type ScreenName,
  type ScreenProps,
} from './navigation';

export type ScreenComponent<Name extends ScreenName> = ComponentType<ScreenProps<Name>>;
export type Screens = { [Name in ScreenName]: ScreenComponent<Name> };
export type LateScreens = { [Name in LateScreenName]: ScreenComponent<Name> };

// Typed by the table: the late bundle holds every late screen, each taking its own parameters.
const late = (): Promise<LateScreens> => import('./lateScreens');

/** Loads the code of a screen off the way from a cold start to the login screen. */
export const loadLateScreen = <Name extends LateScreenName>(
  name: Name,
): Promise<ScreenComponent<Name>> => late().then((screens) => screens[name]);

/** Every late screen's loader, by name. */
export const loaders: Partial<Record<ScreenName, () => Promise<unknown>>> = Object.fromEntries(
  lateScreenNames.map((name) => [name, () => loadLateScreen(name)]),
);

/**
 * Starts loading a screen's code, so that opening it later shows it at once; resolves when it is
 * there (at once for a screen in the first bundle). A failed load is retried by the next call.
 */
export function preloadScreen(name: ScreenName): Promise<void> {
  return loaders[name]?.().then(() => undefined) ?? Promise.resolve();
}
