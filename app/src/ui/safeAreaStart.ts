import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first render, for the provider's `initialMetrics`: without it the
 * provider draws nothing until it has measured, then the whole app at once. On the phones the
 * system knows the window's area before the app starts.
 */
export const safeAreaAtStart = (): Metrics | null => initialWindowMetrics;
