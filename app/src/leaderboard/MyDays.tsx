import { lastChallengeDay } from '@day32/protocol';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchHistory, type HistoryDayAnswer } from '../backend';
import { TwoToneHeading } from './TwoToneHeading';
import { obtainPreferences } from '../session';
import { BackArrow } from '../ui/BackArrow';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { TabLoading } from '../ui/TabLoading';
import { useAlive } from '../ui/useAlive';
import { DayCell } from './DayCell';
import { currentStreak, streakLine } from './streak';

type Loaded =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; days: HistoryDayAnswer[] };

const challengeDays = Array.from({ length: lastChallengeDay + 1 }, (_, day) => day);

/** The member's 32 days: the points of each day so far, and the current streak. */
export function MyDays() {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const heading = useHeadingFocus<Text>();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    async function history() {
      // The leaderboard tab that opens this page has just stored the id.
      const userId = (await obtainPreferences()).get('userid');
      const answer = userId === undefined ? undefined : await fetchHistory(userId);
      if (!alive.current) return;
      setLoaded(answer?.ok ? { kind: 'shown', days: answer.value } : { kind: 'failed' });
    }
    void history();
  }, [alive, attempt]);

  const tryAgain = () => {
    setLoaded({ kind: 'loading' });
    setAttempt((count) => count + 1);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="my-days">
      <View style={styles.appBar}>
        <BackArrow color={colors.slate} />
      </View>
      <TwoToneHeading ref={heading} first="My" rest=" 32 Days" />
      {loaded.kind === 'loading' && <TabLoading />}
      {loaded.kind === 'failed' && (
        <View style={styles.failure}>
          <Text style={styles.line}>Your days could not be loaded.</Text>
          <Pressable style={styles.retry} onPress={tryAgain} accessibilityRole="button">
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      )}
      {loaded.kind === 'shown' && (
        <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
          <Text style={styles.line}>{streakLine(currentStreak(loaded.days))}</Text>
          <View style={styles.grid}>
            {challengeDays.map((day) => (
              <DayCell
                key={day}
                day={day}
                record={loaded.days[day]}
                today={day === loaded.days.length - 1}
              />
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  line: {
    color: colors.slate,
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
    marginVertical: 10,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 9 },
  failure: { alignItems: 'center', marginTop: 24 },
  retry: {
    width: 150,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: colors.slate,
    alignItems: 'center',
  },
  retryText: { color: colors.white, fontSize: 16 },
});
