/**
 * Renders a real stack of screens, as the app registers them, for tests that follow navigation:
 * the screens under test by their components, every other route as a placeholder naming itself.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type RootStackParamList, type ScreenName, screenNames } from '../src/navigation';
import { MessageBarProvider } from '../src/ui/MessageBar';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Placeholder({ route }: StackScreenProps<RootStackParamList>) {
  return <Text>{`${route.name} placeholder`}</Text>;
}

const Stack = createStackNavigator<RootStackParamList>();

export function renderStack(
  initialRouteName: ScreenName,
  components: Partial<Record<ScreenName, ComponentType<never>>>,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MessageBarProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {screenNames.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(components[name] ?? Placeholder) as ComponentType<object>}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarProvider>
    </SafeAreaProvider>,
  );
  /** The names of the routes on the stack, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...view, navigation, routeNames };
}

/** Lets the stack's card transitions (animation frames) finish inside `act`. */
export const settle = (ms = 30) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
