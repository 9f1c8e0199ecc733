import type { AppNavigation } from './navigation';

/** Leaves a flow for good: the login screen becomes the only page, with no way back into it. */
export function startOverAtLogin(navigation: AppNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Loginscreen' }] });
}
