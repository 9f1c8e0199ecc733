/** Helpers for the challenge tabs' tests: a logged-in member and a screen with safe-area metrics. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { obtainPreferences, storeLogin } from '../src/session';
import type { BackendDouble } from './backendDouble';

export const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const renderWithSafeArea = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);

const Stack = createStackNavigator();

/** A screen as the stack shows it: one that acts when it comes to the front needs a navigator. */
export const renderAsScreen = (screen: ComponentType) =>
  renderWithSafeArea(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Screen" component={screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

/** Stores a login and scripts the re-login to answer the member `id`. */
export async function signInAs(backend: BackendDouble, id: string) {
  await storeLogin('member@day32.test', 'secret');
  (await obtainPreferences()).remove('userid');
  backend.answer('login.php', { json: { status: 'RESPONSE_SUCCESS', data: { id, name: 'Ann' } } });
}
