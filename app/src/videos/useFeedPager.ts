import { useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { type PageRange, pagesInView, restingPage, samePages } from './pagesInView';

export interface BodySize {
  width: number;
  height: number;
}

/**
 * The pager that holds the feeds side by side: the body's size once laid out, the feed selected
 * (by its tab or by a swipe that comes to rest), the feeds in view during a swipe, and the
 * selection indicator's position.
 */
export function useFeedPager(feedCount: number) {
  const [selected, setSelected] = useState(0);
  const [feedsInView, setFeedsInView] = useState<PageRange>({ first: 0, last: 0 });
  const [body, setBody] = useState<BodySize>();
  const pager = useRef<ScrollView>(null);
  // The selection indicator follows the pager's offset, counted in pages.
  const [indicator] = useState(() => new Animated.Value(0));

  const onBodyLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setBody((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  };

  const onPagerScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (body === undefined) return;
    const offset = nativeEvent.contentOffset.x;
    indicator.setValue(offset / body.width);
    const inView = pagesInView(offset, body.width, feedCount);
    setFeedsInView((shown) => (samePages(shown, inView) ? shown : inView));
    const rest = restingPage(offset, body.width);
    if (rest !== undefined) setSelected(rest);
  };

  const selectFeed = (index: number) => {
    if (body === undefined) return;
    setSelected(index);
    pager.current?.scrollTo({ x: index * body.width, animated: true });
  };

  return { pager, body, selected, feedsInView, indicator, onBodyLayout, onPagerScroll, selectFeed };
}
