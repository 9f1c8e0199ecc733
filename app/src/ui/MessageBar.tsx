import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';

const visibleMs = 4000;

type ShowMessage = (text: string) => void;

const MessageContext = createContext<ShowMessage>(() => undefined);

/** `showMessage` of any screen: a transient bar floating at the bottom of the app. */
export const useShowMessage = () => useContext(MessageContext);

/** Hosts the one message bar; it outlives the screen that showed it, as a page may close. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; serial: number }>();
  const serial = useRef(0);
  const insets = useSafeAreaInsets();

  const showMessage = useCallback<ShowMessage>((text) => {
    serial.current += 1;
    setMessage({ text, serial: serial.current });
  }, []);

  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => setMessage(undefined), visibleMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <MessageContext.Provider value={showMessage}>
      {children}
      {message && (
        <View
          pointerEvents="none"
          style={[styles.bar, { bottom: insets.bottom + 16 }]}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          testID="message-bar"
        >
          <Text style={styles.text}>{message.text}</Text>
        </View>
      )}
    </MessageContext.Provider>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: colors.slate,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    zIndex: 100,
  },
  text: { color: colors.white, fontSize: 14 },
});
