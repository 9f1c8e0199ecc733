import { type KeyboardEvent, useRef } from 'react';
import { Platform, type View } from 'react-native';

import { moveFocusTo } from './focus';

const steps: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** The tab the key leads to from `index`, or undefined when the key does not move. */
export function tabAfterKey(key: string, index: number, count: number): number | undefined {
  return steps[key]?.(index, count);
}

/**
 * Keyboard use of a row of tabs: only the selected tab is in the Tab order, and the arrow keys
 * (Home, End) select and focus the neighbouring tab. The props go on the row and on each tab.
 */
export function useTabList(count: number, selected: number, select: (index: number) => void) {
  const tabs = useRef<(View | null)[]>([]);

  const onKeyDown = (event: KeyboardEvent) => {
    const next = tabAfterKey(event.key, selected, count);
    if (next === undefined) return;
    event.preventDefault();
    moveFocusTo(tabs.current[next] ?? null);
    if (next !== selected) select(next);
  };

  return {
    /** Moves focus to the selected tab, as when the page the tabs belong to comes to the front. */
    focusSelected: () => moveFocusTo(tabs.current[selected] ?? null),
    listProps: { role: 'tablist' as const, ...(Platform.OS === 'web' ? { onKeyDown } : {}) },
    tabProps: (index: number) => ({
      ref: (element: View | null) => {
        tabs.current[index] = element;
      },
      // Phones move between controls by their own means; the keyboard's roving focus is the web's.
      ...(Platform.OS === 'web'
        ? { tabIndex: index === selected ? (0 as const) : (-1 as const) }
        : {}),
    }),
  };
}
