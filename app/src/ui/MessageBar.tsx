import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { placeMessageBar, type Span } from './messageBarPlace';
import { shadows } from './shadows';

const visibleMs = 4000;
/** The bar's height with two lines of text, and its distance from what it keeps clear of. */
const barHeight = 64;
const gap = 12;
const replaceEveryMs = 200;

type ShowMessage = (text: string) => void;

/** Something the bar must not cover while its screen is the one shown. */
interface KeepClear {
  view: RefObject<View | null>;
  isShown: () => boolean;
}

interface MessageBarApi {
  showMessage: ShowMessage;
  keepClear: (entry: KeepClear) => () => void;
}

const MessageContext = createContext<MessageBarApi>({
  showMessage: () => undefined,
  keepClear: () => () => undefined,
});

/** `showMessage` of any screen: a transient bar floating at the bottom of the app. */
export const useShowMessage = () => useContext(MessageContext).showMessage;

/**
 * Keeps the message bar off a view (the tab bar, the button the member presses next) while the
 * screen holding it is shown: the bar then stands above it. Give the result to the view as ref.
 */
export function useKeepClearOfMessages() {
  const { keepClear } = useContext(MessageContext);
  const navigation = useContext(NavigationContext);
  const view = useRef<View>(null);
  useEffect(
    () => keepClear({ view, isShown: () => navigation?.isFocused() ?? true }),
    [keepClear, navigation],
  );
  return view;
}

const measure = (view: View) =>
  new Promise<Span>((resolve) =>
    view.measureInWindow((_x, y, _width, height) => resolve({ top: y, bottom: y + height })),
  );

/** Hosts the one message bar; it outlives the screen that showed it, as a page may close. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  // `bottom` is worked out once the bar is shown, from where the views it keeps clear of stand.
  const [message, setMessage] = useState<{ text: string; serial: number; bottom?: number }>();
  const serial = useRef(0);
  const kept = useRef(new Set<KeepClear>());
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const resting = insets.bottom + 16;

  const keepClear = useCallback((entry: KeepClear) => {
    kept.current.add(entry);
    return () => void kept.current.delete(entry);
  }, []);

  const showMessage = useCallback<ShowMessage>((text) => {
    serial.current += 1;
    setMessage({ text, serial: serial.current });
  }, []);

  const shown = message?.serial;
  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(() => setMessage(undefined), visibleMs);
    return () => clearTimeout(timer);
  }, [shown]);

  useEffect(() => {
    if (shown === undefined) return;
    let current = true;
    const place = async () => {
      const views = [...kept.current].filter((entry) => entry.isShown());
      const spans = await Promise.all(
        views.flatMap(({ view }) => (view.current ? [measure(view.current)] : [])),
      );
      const bottom = placeMessageBar(window.height, resting, barHeight, gap, spans);
      if (!current) return;
      setMessage((now) =>
        now?.serial === shown && now.bottom !== bottom ? { ...now, bottom } : now,
      );
    };
    // Placed in the next frame, once a page that just opened has laid out, then again while it
    // shows: what it keeps clear of may appear later (the tab bar, after a login) or move.
    const frame = requestAnimationFrame(() => void place());
    const again = setInterval(() => void place(), replaceEveryMs);
    return () => {
      current = false;
      cancelAnimationFrame(frame);
      clearInterval(again);
    };
  }, [shown, window.height, resting]);

  return (
    <MessageContext.Provider value={{ showMessage, keepClear }}>
      {children}
      {message && (
        <View
          pointerEvents="none"
          style={[styles.bar, { bottom: message.bottom ?? resting }]}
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
    ...shadows.messageBar,
    zIndex: 100,
  },
  text: { color: colors.white, fontSize: 14 },
});
