import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { VideoCollection } from '@day32/protocol';

import { fetchVideos, type VideoAnswer } from '../backend';
import { colors } from '../ui/colors';
import { pagerSettings } from '../ui/pager';
import { loadedValue, useLoad } from '../ui/useLoad';
import { FeedTabBar } from './FeedTabBar';
import { showsPage } from './pagesInView';
import { useFeedPager } from './useFeedPager';
import { VideoFeed } from './VideoFeed';

const tabs: { collection: VideoCollection; label: string }[] = [
  { collection: 'daily', label: 'Daily Videos' },
  { collection: 'vip', label: 'VIP' },
];
const labels = tabs.map(({ label }) => label);

/** The video tab: the daily and the VIP feed side by side, under their tab bar. */
export function NonPrime() {
  const vip = loadedValue(useLoad(() => fetchVideos('vip')));
  const daily = loadedValue(useLoad(() => fetchVideos('daily')));
  const { pager, body, selected, feedsInView, indicator, onBodyLayout, onPagerScroll, selectFeed } =
    useFeedPager(tabs.length);
  // One feed position for both feeds, moved by a swipe that comes to rest in the shown feed.
  const [position, setPosition] = useState(0);

  // A feed that merely follows the shared position (clamped to its last page) does not move it.
  const onRest = (feed: number) => (page: number, pageCount: number) => {
    if (feed !== selected) return;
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

  return (
    <View style={styles.tab}>
      <FeedTabBar
        labels={labels}
        selected={selected}
        onSelect={selectFeed}
        indicator={indicator}
        width={body?.width}
      />
      <View style={styles.body} onLayout={onBodyLayout} testID="video-body">
        {body && (
          <ScrollView ref={pager} {...pagerSettings} onScroll={onPagerScroll} testID="video-pager">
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
  body: { flex: 1 },
});
