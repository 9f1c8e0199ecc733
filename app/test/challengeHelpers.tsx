/** Helpers for the challenge tabs' tests: a logged-in member and a screen with safe-area metrics. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { obtainPreferences, storeLogin } from '../src/session';
import type { BackendDouble } from './backendDouble';

export const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const renderWithSafeArea = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);

/** Stores a login and scripts the re-login to answer the member `id`. */
export async function signInAs(backend: BackendDouble, id: string) {
  await storeLogin('member@day32.test', 'secret');
  (await obtainPreferences()).remove('userid');
  backend.answer('login.php', { json: { status: 'RESPONSE_SUCCESS', data: { id, name: 'Ann' } } });
}
