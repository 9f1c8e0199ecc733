import { useFocusEffect } from '@react-navigation/native';
import { type ComponentType, startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LeaderBoard } from '../leaderboard/LeaderBoard';
import { ProfileScreen } from '../settings/ProfileScreen';
import { MyApp } from '../tasks/MyApp';
import { colors } from '../ui/colors';
import { setDocumentTitle } from '../ui/focus';
import { UnseenHeading } from '../ui/UnseenHeading';
import { useAlive } from '../ui/useAlive';
import { NonPrime } from '../videos/NonPrime';
import { AnnouncementBanner } from './AnnouncementBanner';
import { BottomBarView } from './bottomBar/BottomBarView';
import { selectOnlyTab, tabIconsList } from './bottomBar/tabIconsList';
import { OfflineNotice } from './OfflineNotice';
import { useBackendReachable } from './useBackendReachable';

/** The tab bodies by the index the bar passes. */
const tabBodies: readonly ComponentType[] = [MyApp, LeaderBoard, NonPrime, ProfileScreen];

const firstDisplayDelayMs = 200;

/** Yields true after the short pause before the home screen's first display. */
export function getData(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), firstDisplayDelayMs));
}

/** The home screen: the current tab's body with the bottom tab bar over its lower edge. */
export function FitnessAppHomeScreen() {
  const alive = useAlive();
  const [shown, setShown] = useState(false);
  // Every tab change makes a new body (a new serial), so a tab chosen again loads again. The list
  // is program-wide: a new home screen starts on tab 0 whatever an earlier one left selected.
  const [tabBody, setTabBody] = useState(() => {
    selectOnlyTab(tabIconsList, 0);
    return { index: 0, serial: 0 };
  });

  useEffect(() => {
    void getData().then((ready) => {
      // Drawn in short slices: the tab and the bar make the largest render of a start.
      if (alive.current) startTransition(() => setShown(ready));
    });
  }, [alive]);

  const changeIndex = useCallback(
    (index: number) => {
      // In the next turn, after the bar has redrawn its selection.
      setTimeout(() => {
        if (!alive.current || tabBodies[index] === undefined) return;
        setTabBody((current) => ({ index, serial: current.serial + 1 }));
      }, 0);
    },
    [alive],
  );

  // The browser tab names the page by the tab shown.
  useFocusEffect(
    useCallback(() => setDocumentTitle(tabIconsList[tabBody.index]?.label), [tabBody.index]),
  );

  const addClick = useCallback(() => undefined, []);

  // When the backend answers again, the open tab loads again, as if chosen anew.
  const reachable = useBackendReachable();
  const [wasReachable, setWasReachable] = useState(reachable);
  if (reachable !== wasReachable) {
    setWasReachable(reachable);
    if (reachable) setTabBody((current) => ({ ...current, serial: current.serial + 1 }));
  }

  const Body = tabBodies[tabBody.index];
  return (
    <View style={styles.screen} testID="home-screen">
      {shown && Body && (
        <>
          <View style={styles.body}>
            <UnseenHeading text={tabIconsList[tabBody.index]?.label ?? ''} />
            <Body key={tabBody.serial} />
          </View>
          <BottomBarView
            tabIconsList={tabIconsList}
            changeIndex={changeIndex}
            addClick={addClick}
          />
          <AnnouncementBanner />
          {!reachable && <OfflineNotice />}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.homeBackground },
  body: { ...StyleSheet.absoluteFill },
});
