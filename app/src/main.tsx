import { NavigationContainer, type StackNavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { webLinking } from './linking';
import {
  firstScreenKey,
  type RootStackParamList,
  type ScreenName,
  screenNames,
} from './navigation';
import { ScreenLayout } from './ScreenLayout';
import { screens } from './screens';
import { SplashLayout } from './SplashScreen';
import { PendingTicksSender } from './tasks/PendingTicksSender';
import { colors } from './ui/colors';
import { useFontsLoaded } from './ui/fontsLoaded';
import { GestureRoot } from './ui/GestureRoot';
import { MessageBarProvider } from './ui/MessageBar';
import { safeAreaAtStart } from './ui/safeAreaStart';
import { webColumnWidth } from './ui/screenSize';
import { appTheme } from './ui/theme';

const Stack = createStackNavigator<RootStackParamList>();

/** Page transitions and back gestures as on iOS, on every platform (the web animates none by default). */
const screenOptions = {
  headerShown: false,
  gestureEnabled: true,
  animation: 'slide_from_right',
  // In a browser the stack would otherwise let a tall page grow past the window and leave the
  // scrolling to the document, which the phone column clips: pages scroll inside themselves.
  cardStyle: { flex: 1 },
} as const;

// The stack's first state, complete: a navigator left to make its own stores it in its first
// commit, which has React draw the whole tree a second time at once, unsliced.
const launchState: StackNavigationState<RootStackParamList> = {
  stale: false,
  type: 'stack',
  key: 'stack-root',
  index: 0,
  routeNames: [...screenNames],
  preloadedRoutes: [],
  routes: [{ key: 'splash', name: 'SplashScreen' }],
};

/** One screen of the stack; typed by its own name, so its component takes that screen's parameters. */
function stackScreen<Name extends ScreenName>(name: Name) {
  return <Stack.Screen key={name} name={name} component={screens[name]} />;
}

/** The application root. On the phones no text draws before the two font families are loaded: until then the splash's logo stands. */
export default function MyApp() {
  const fontsLoaded = useFontsLoaded();
  const [startMetrics] = useState(safeAreaAtStart);
  if (!fontsLoaded) return <SplashLayout />;
  return (
    <GestureRoot style={styles.page}>
      <View style={styles.column}>
        <SafeAreaProvider initialMetrics={startMetrics}>
          <MessageBarProvider>
            <PendingTicksSender />
            <NavigationContainer
              theme={appTheme}
              documentTitle={{ enabled: false }}
              linking={Platform.OS === 'web' ? webLinking : undefined}
              initialState={launchState}
            >
              <StatusBar style="auto" />
              <Stack.Navigator
                initialRouteName="SplashScreen"
                screenOptions={({ route }) =>
                  route.key === firstScreenKey
                    ? { ...screenOptions, animation: 'none' }
                    : screenOptions
                }
                // Called as a function, not mounted: the layout's hooks need a component of their own.
                screenLayout={({ route, children }) => (
                  <ScreenLayout route={route}>{children}</ScreenLayout>
                )}
              >
                {screenNames.map(stackScreen)}
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarProvider>
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.slate },
  // On a wide browser window the app stands in a phone-width column in the middle.
  column: Platform.select({
    web: {
      flex: 1,
      width: '100%',
      maxWidth: webColumnWidth,
      alignSelf: 'center',
      overflow: 'hidden',
    },
    default: { flex: 1 },
  }),
});
