import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first render, for the provider's `initialMetrics`: without it the
 * provider draws nothing until its first effect has measured, then the whole app again in one
 * unsliced render. The frame is measured as the provider measures it; a browser reports no insets
 * but on a notched phone, where the provider's own measurement then corrects them.
 */
export function safeAreaAtStart(): Metrics {
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
