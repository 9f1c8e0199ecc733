/*
 * Draws two video feeds as the pages of a horizontal pager and keeps their tabs, indicator and
 * feed position in step. Both lists load when the tab mounts, while the pager waits for the body's
 * measured size. Pager scroll events then drive the indicator, the feeds in view and, at rest, the
 * selected tab; a tab press sets the selection and scrolls the pager. A feed reports the page it
 * rests on, and the selected feed alone may move the shared position, which is passed to both.
 */
import { useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoCollection } from '@day32/protocol';

import { fetchVideos, type VideoAnswer } from '../backend';
import { colors } from '../ui/colors';
import { Control } from '../ui/Control';
import { useTabList } from '../ui/tabList';
import { loadedValue, useLoad } from '../ui/useLoad';
import { type PageRange, pagesInView, restingPage, samePages, showsPage } from './pagesInView';
import { VideoFeed } from './VideoFeed';

/**
 * The index here is also the pager page and the feed number below, so this order must match the
 * order of the pager's children.
 */
const tabs: { collection: VideoCollection; label: string }[] = [
  { collection: 'daily', label: 'Daily Videos' },
  { collection: 'vip', label: 'VIP' },
];

/** The video tab: the daily and the VIP feed side by side, under their tab bar. */
export function NonPrime() {
  const insets = useSafeAreaInsets();
  const vip = loadedValue(useLoad(() => fetchVideos('vip')));
  const daily = loadedValue(useLoad(() => fetchVideos('daily')));
  // One feed position for both feeds, moved by a swipe that comes to rest in the shown feed.
  const [position, setPosition] = useState(0);
  const [selected, setSelected] = useState(0);
  // Unlike the selection, this covers both feeds during a swipe, so that each can show its video
  // before the pager comes to rest.
  const [feedsInView, setFeedsInView] = useState<PageRange>({ first: 0, last: 0 });
  const [body, setBody] = useState<{ width: number; height: number }>();
  const pager = useRef<ScrollView>(null);
  // The selection indicator follows the pager's offset, counted in pages.
  const [indicator] = useState(() => new Animated.Value(0));

  const onBodyLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    // Returning the known object for an unchanged size lets React skip the render.
    setBody((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  };

  const onPagerScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (body === undefined) return;
    const offset = nativeEvent.contentOffset.x;
    // With a 400 wide body, offset 200 gives 0.5, which moves the indicator by 100, half of one
    // tab's width.
    indicator.setValue(offset / body.width);
    const inView = pagesInView(offset, body.width, tabs.length);
    // Scroll events come in quick succession, so the old range object is kept unless a page came
    // or went.
    setFeedsInView((shown) => (samePages(shown, inView) ? shown : inView));
    const rest = restingPage(offset, body.width);
    if (rest !== undefined) setSelected(rest);
  };

  const selectTab = (index: number) => {
    if (body === undefined) return;
    setSelected(index);
    pager.current?.scrollTo({ x: index * body.width, animated: true });
  };

  const tabList = useTabList(tabs.length, selected, selectTab);

  // A feed that merely follows the shared position (clamped to its last page) does not move it.
  const onRest = (feed: number) => (page: number, pageCount: number) => {
    // Both feeds can report a rest, as when the hidden one scrolls to follow the position; only
    // the selected one counts.
    if (feed !== selected) return;
    // With position 7 and a VIP list of 3, a rest on page 2 equals the clamped position and leaves
    // 7 in place, while a rest on page 1 sets it to 1. A feed reports only pages it has, so the
    // count here is at least 1.
    setPosition((current) => (page === Math.min(current, pageCount - 1) ? current : page));
  };

  const feed = (index: number, rows: VideoAnswer[] | undefined) =>
    body && (
      <VideoFeed
        key={index}
        rows={rows}
        collection={tabs[index]!.collection}
        size={body}
        position={position}
        inView={showsPage(feedsInView, index)}
        onRest={onRest(index)}
      />
    );
  const homescreenprimenonprime = () => feed(0, daily);
  const homescreenprime = () => feed(1, vip);

  // The body takes its height from the space under the header, not from its children, so it can be
  // measured while still empty.
  return (
    <View style={styles.tab}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.tabBar} {...tabList.listProps}>
          {tabs.map(({ label }, index) => (
            <Control
              key={label}
              style={styles.tabButton}
              onPress={() => selectTab(index)}
              role="tab"
              aria-selected={selected === index}
              {...tabList.tabProps(index)}
            >
              <Text style={[styles.label, selected === index && styles.selectedLabel]}>
                {label}
              </Text>
            </Control>
          ))}
          {body && (
            <Animated.View
              style={[
                styles.indicator,
                {
                  width: body.width / tabs.length,
                  transform: [
                    {
                      translateX: indicator.interpolate({
                        inputRange: [0, 1],
                        outputRange: [0, body.width / tabs.length],
                      }),
                    },
                  ],
                },
              ]}
            />
          )}
        </View>
      </View>
      <View style={styles.body} onLayout={onBodyLayout} testID="video-body">
        {body && (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            bounces={false}
            overScrollMode="never"
            showsHorizontalScrollIndicator={false}
            onScroll={onPagerScroll}
            scrollEventThrottle={16}
            testID="video-pager"
          >
            {homescreenprimenonprime()}
            {homescreenprime()}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.black },
  header: { backgroundColor: colors.slate },
  tabBar: { height: 56, flexDirection: 'row', alignItems: 'flex-end' },
  tabButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontSize: 10 },
  selectedLabel: { fontSize: 22 },
  body: { flex: 1 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: colors.sky },
});
