import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useDeferredValue, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  dayCountOf,
  failure,
  fetchMemberRecord,
  type MemberRecordAnswer,
  type Outcome,
} from '../../backend';
import { refreshed } from '../../session';
import { colors } from '../../ui/colors';
import { useKeepClearOfMessages } from '../../ui/MessageBar';
import { useScreenSize } from '../../ui/screenSize';
import { useTabList } from '../../ui/tabList';
import { useAlive } from '../../ui/useAlive';
import { type LoadFailure, useLoad } from '../../ui/useLoad';
import { BarSurface } from './BarSurface';
import { badgeBoxHeight, badgeBoxWidth, DayBadge } from './DayBadge';
import { fastOutSlowIn } from './motion';
import { selectOnlyTab, type TabIconData } from './tabIconsList';
import { TabIcons } from './TabIcons';

const appearanceMs = 1000;
const rowHeight = 62;
const rowPadding = { left: 8, top: 4, right: 8 };
const gapWidth = 64;

/**
 * What the badge shows: nothing yet (undefined), the last member record answer, or `unavailable`
 * when the first load ended without one.
 */
type DayAnswer = MemberRecordAnswer | 'unavailable';

interface Props {
  tabIconsList: TabIconData[];
  changeIndex: (index: number) => void;
  addClick: () => void;
}

/** The bottom tab bar: four tab icons and the day badge in the notch between them. */
export function BottomBarView({ tabIconsList, changeIndex, addClick }: Props) {
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const appearance = useAppearance();
  const { dayAnswer, loadAgain } = useDayAnswer();
  const barArea = useKeepClearOfMessages();
  const { select, tabList } = useTabSelection(tabIconsList, (index) => {
    changeIndex(index);
    loadAgain();
  });
  // The selected tab names the page: focus goes there when the bar appears and whenever the home
  // screen comes to the front again.
  const shown = dayAnswer !== undefined;
  const { focusSelected } = tabList;
  useFocusEffect(
    useCallback(() => {
      if (shown) focusSelected();
      // Only on appearing, not on every selection: the arrow keys move focus themselves.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [shown]),
  );

  if (dayAnswer === undefined) {
    return (
      <View style={[styles.waiting, { bottom: insets.bottom + 12 }]}>
        <ActivityIndicator size="small" color={colors.slate} accessibilityLabel="Loading" />
      </View>
    );
  }

  const barHeight = rowHeight + insets.bottom;
  const iconSize = Math.min(
    rowHeight - rowPadding.top,
    (width - rowPadding.left - rowPadding.right - gapWidth) / 4,
  );
  const icon = (tab: TabIconData) => (
    <TabIcons
      key={tab.index}
      tabIconData={tab}
      removeAllSelect={() => select(tab)}
      size={iconSize}
      {...tabList.tabProps(tab.index)}
    />
  );
  const gap = { width: appearance.interpolate({ inputRange: [0, 1], outputRange: [0, gapWidth] }) };

  return (
    <View
      ref={barArea}
      style={[styles.bar, { height: insets.bottom + badgeBoxHeight }]}
      pointerEvents="box-none"
    >
      <View style={[styles.surface, { height: barHeight }]}>
        <BarSurface appearance={appearance} width={width} height={barHeight} />
        <View style={styles.row} {...tabList.listProps}>
          {tabIconsList.slice(0, 2).map(icon)}
          <Animated.View style={gap} />
          {tabIconsList.slice(2).map(icon)}
        </View>
      </View>
      <View
        style={[styles.badge, { bottom: insets.bottom, left: (width - badgeBoxWidth) / 2 }]}
        pointerEvents="box-none"
      >
        <DayBadge
          day={dayAnswer === 'unavailable' ? undefined : dayCountOf(dayAnswer)}
          appearance={appearance}
          addClick={addClick}
        />
      </View>
    </View>
  );
}

/** The bar's entrance: 0 to 1 over a second from its first display, which its parts follow. */
function useAppearance() {
  const [appearance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appearance, {
      toValue: 1,
      duration: appearanceMs,
      easing: fastOutSlowIn,
      // The appearance drives layout and the outline, which only the JavaScript driver can.
      useNativeDriver: false,
    }).start();
  }, [appearance]);
  return appearance;
}

/**
 * The tabs' selection: `select` marks the tab the only selected one, redraws the bar and hands
 * its index to `onSelect`; the arrow keys select as well (`tabList`).
 */
function useTabSelection(tabIconsList: TabIconData[], onSelect: (index: number) => void) {
  const alive = useAlive();
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const setRemoveAllSelection = (tab: TabIconData) => {
    selectOnlyTab(tabIconsList, tab.index);
    if (alive.current) redraw();
  };

  const select = (tab: TabIconData) => {
    setRemoveAllSelection(tab);
    onSelect(tab.index);
  };

  const selected = tabIconsList.find((tab) => tab.isSelected)?.index ?? 0;
  const tabList = useTabList(tabIconsList.length, selected, (index) =>
    select(tabIconsList[index]!),
  );
  return { select, tabList };
}

/**
 * The bar's own loading: the refresh of the user record, then the day. It runs when the bar is
 * created and again for every `loadAgain` (after each tab change), never because an answer came.
 */
function useDayAnswer() {
  const [loads, setLoads] = useState(0);
  // The bar's first display is one of the largest renders of a start: drawn in short slices.
  const day = useDeferredValue(useLoad(loadDay, loads));
  // A failed load keeps what the badge shows; a failed first load still shows the bar (with an
  // empty badge), so the tabs can be changed and the next change loads again.
  const dayAnswer: DayAnswer | undefined =
    day.state === 'loaded' ? day.value : day.state === 'failed' ? 'unavailable' : undefined;
  return { dayAnswer, loadAgain: () => setLoads((count) => count + 1) };
}

async function loadDay(isShown: () => boolean): Promise<Outcome<MemberRecordAnswer, LoadFailure>> {
  const refresh = await refreshed('bar');
  if (!refresh.ok) return refresh;
  const { userId } = refresh.value;
  if (userId === undefined || !isShown()) return failure('unreachable');
  return daycount(userId);
}

/** `daycount`: the member record for the bar's user id; a failure is printed, never the id. */
async function daycount(userId: string): Promise<Outcome<MemberRecordAnswer>> {
  const answer = await fetchMemberRecord(userId);
  if (!answer.ok) console.debug(`Day count request failed (${answer.reason})`);
  return answer;
}

const styles = StyleSheet.create({
  waiting: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  surface: { width: '100%' },
  row: {
    height: rowHeight,
    flexDirection: 'row',
    paddingLeft: rowPadding.left,
    paddingTop: rowPadding.top,
    paddingRight: rowPadding.right,
  },
  badge: { position: 'absolute' },
});
