import type { ScrollViewProps } from 'react-native';

/** A horizontal pager that stops on whole pages: no bounce, no scroll bar, a scroll event a frame. */
export const pagerSettings = {
  horizontal: true,
  pagingEnabled: true,
  bounces: false,
  overScrollMode: 'never',
  showsHorizontalScrollIndicator: false,
  scrollEventThrottle: 16,
} as const satisfies ScrollViewProps;
