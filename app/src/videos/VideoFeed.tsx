import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { VideoCollection } from '@day32/protocol';

import type { VideoAnswer } from '../backend';
import { colors } from '../ui/colors';
import { TabLoading } from '../ui/TabLoading';
import { pageSource } from './pageSource';
import { pagesInView, restingPage, showsPage } from './pagesInView';
import { PlaySymbol } from './PlaySymbol';
import { usePageVisits } from './usePageVisits';
import { VideoPlayerItem } from './VideoPlayerItem';

export interface FeedProps {
  rows: VideoAnswer[] | undefined;
  collection: VideoCollection;
  size: { width: number; height: number };
  /** The shared feed position; this feed shows it, or its last page when it has fewer. */
  position: number;
  /** Whether the horizontal pager shows this feed at all. */
  inView: boolean;
  onRest: (page: number, pageCount: number) => void;
}

/** One collection as a vertical, snapping feed of full pages; a progress indicator until loaded. */
export function VideoFeed(props: FeedProps) {
  if (props.rows === undefined) {
    return (
      <View style={props.size}>
        <TabLoading color={colors.sky} />
      </View>
    );
  }
  return <FeedPages {...props} rows={props.rows} />;
}

function FeedPages({
  rows,
  collection,
  size,
  position,
  inView,
  onRest,
}: FeedProps & { rows: VideoAnswer[] }) {
  const list = useRef<FlatList<VideoAnswer>>(null);
  const target = Math.max(0, Math.min(position, rows.length - 1));
  const restsOn = useRef(target);
  const { pages, show, visitOf } = usePageVisits({ first: target, last: target });
  // The visit of the resting page whose player has buffered enough: the next page may load.
  const [bufferedVisit, setBufferedVisit] = useState<string>();
  const resting = pages.first === pages.last ? pages.first : undefined;
  const preloaded =
    inView && resting !== undefined && bufferedVisit === visitOf(resting) ? resting + 1 : undefined;

  // Follows the shared position when it was moved in the other feed.
  useEffect(() => {
    if (restsOn.current === target) return;
    restsOn.current = target;
    show({ first: target, last: target });
    list.current?.scrollToOffset({ offset: target * size.height, animated: false });
  }, [target, size.height, show]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = nativeEvent.contentOffset.y;
    show(pagesInView(offset, size.height, rows.length));
    const rest = restingPage(offset, size.height);
    if (rest !== undefined && rest < rows.length) {
      restsOn.current = rest;
      onRest(rest, rows.length);
    }
  };

  const renderPage = ({ item, index }: { item: VideoAnswer; index: number }) => {
    const active = inView && showsPage(pages, index);
    const visit = visitOf(index);
    // The next page loads its start hidden below the view, and keeps its player when it slides in.
    return (active || index === preloaded) && item.vid_name !== undefined ? (
      <VideoPlayerItem
        key={visit}
        source={pageSource(collection, { ...item, vid_name: item.vid_name })}
        {...size}
        active={active}
        onBufferedEnough={() => setBufferedVisit(visit)}
      />
    ) : (
      // Out of view, or a row without a video: a black page without a player.
      <View style={[size, styles.still]}>
        <PlaySymbol />
      </View>
    );
  };

  return (
    <FlatList
      ref={list}
      style={size}
      data={rows}
      extraData={{ pages, inView, preloaded }}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderPage}
      getItemLayout={(_, index) => ({ length: size.height, offset: size.height * index, index })}
      initialScrollIndex={rows.length > 0 ? target : undefined}
      initialNumToRender={3}
      windowSize={5}
      pagingEnabled
      bounces={false}
      overScrollMode="never"
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // A feed still loading, or one out of view, holds no control: the list itself takes focus.
      focusable
      testID={`${collection}-feed`}
    />
  );
}

const styles = StyleSheet.create({
  still: { backgroundColor: colors.black },
});
