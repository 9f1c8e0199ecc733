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

import type { RootStackParamList, ScreenName } from '../src/navigation';
import { MessageBarProvider } from '../src/ui/MessageBar';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Every route of the stack; the record's type keeps the list complete. */
const allRoutes = Object.keys({
  SplashScreen: true,
  IntroFourPage: true,
  Loginscreen: true,
  FitnessAppHomeScreen: true,
  SignUpScreen: true,
  SignUpScreendetail: true,
  PageForgotPassword: true,
  PageForgotPassword0: true,
  ChangePassword: true,
  ProfileThreePage: true,
  Privacy: true,
  Terms: true,
  Eula: true,
  LeaderBoardfull: true,
  MyDays: true,
  ReminderPage: true,
  DeleteAccount: true,
  DownloadMyData: true,
} satisfies Record<ScreenName, true>) as ScreenName[];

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
            {allRoutes.map((name) => (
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
