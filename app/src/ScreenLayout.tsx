import { type RouteProp, useFocusEffect, useIsFocused } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type RootStackParamList, screenTable } from './navigation';
import { setDocumentTitle } from './ui/focus';

/**
 * Around every screen of the stack: the page's main landmark. The browser tab names the page in
 * front, and the pages lying beneath it are inert, so neither the Tab key nor a screen reader
 * wanders into them.
 */
export function ScreenLayout({
  route,
  children,
}: {
  route: RouteProp<RootStackParamList>;
  children: ReactNode;
}) {
  const focused = useIsFocused();
  const frame = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS === 'web' && frame.current) {
      (frame.current as unknown as HTMLElement).inert = !focused;
    }
  }, [focused]);

  useFocusEffect(
    useCallback(() => {
      // The home screen names the page by its tab itself.
      if (route.name !== 'FitnessAppHomeScreen') setDocumentTitle(screenTable[route.name].title);
    }, [route.name]),
  );

  return (
    <View ref={frame} style={styles.frame} role="main">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
