import { useFocusEffect } from '@react-navigation/native';
import { type RefObject, useCallback, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const appTitle = 'Day32';

/**
 * Whether the member works the page with keys (the page marks it, see public/index.html): only then
 * does focus moved for them show its ring.
 */
const keysInUse = () => document.documentElement.hasAttribute('data-keys');

/** The browser tab's title: the page's name, then the app's. */
export function setDocumentTitle(page: string | undefined): void {
  if (Platform.OS === 'web') document.title = page ? `${page} · ${appTitle}` : appTitle;
}

/** Moves keyboard and screen-reader focus to `target` (a heading need not be focusable itself). */
export function moveFocusTo(target: object | null): void {
  if (target === null) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
    return;
  }
  const element = target as HTMLElement;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  // In the next turn: the page coming to the front stops being inert only once this turn's
  // effects have run (ScreenLayout), and an inert element takes no focus.
  // A launch or a tap moves focus without a ring, which would only puzzle a touch user.
  setTimeout(() => element.focus({ preventScroll: true, focusVisible: keysInUse() }), 0);
}

/**
 * A ref for the screen's heading: focus moves there each time the screen comes to the front, so
 * after a page change focus never falls to the document. `ready` is false while the heading is
 * not drawn yet (a screen still loading).
 */
export function useHeadingFocus<T extends object>(ready = true): RefObject<T | null> {
  const heading = useRef<T>(null);
  useFocusEffect(
    useCallback(() => {
      if (ready) moveFocusTo(heading.current);
    }, [ready]),
  );
  return heading;
}
