import { lastChallengeDay } from '@day32/protocol';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failure, fetchHistory, type HistoryDayAnswer, type Outcome } from '../backend';
import { obtainPreferences } from '../session';
import { colors } from '../ui/colors';
import { TabLoading } from '../ui/TabLoading';
import { useLoad } from '../ui/useLoad';
import { BackBarPage } from './BackBarPage';
import { DayCell } from './DayCell';
import { currentStreak, streakLine } from './streak';

/**
 * One more than the last day, because day 0 is a day too: a last day of 32 gives 33 cells, 0 to
 * 32.
 */
const challengeDays = Array.from({ length: lastChallengeDay + 1 }, (_, day) => day);

/** The member's 32 days: the points of each day so far, and the current streak. */
export function MyDays() {
  // Each attempt is a new body, which loads anew and shows its loading state.
  const [attempt, setAttempt] = useState(0);
  const tryAgain = () => setAttempt((count) => count + 1);

  return (
    <BackBarPage heading={{ first: 'My', rest: ' 32 Days' }} testID="my-days">
      <Days key={attempt} onTryAgain={tryAgain} />
    </BackBarPage>
  );
}

/** `history`: the days of the stored user id, which the leaderboard tab has just refreshed. */
async function history(): Promise<Outcome<HistoryDayAnswer[]>> {
  // Without a stored user id no request is sent; the failure leads to the same message and retry
  // button as a failed request.
  const userId = (await obtainPreferences()).get('userid');
  return userId === undefined ? failure('unreachable') : fetchHistory(userId);
}

function Days({ onTryAgain }: { onTryAgain: () => void }) {
  const insets = useSafeAreaInsets();
  const loaded = useLoad(history);

  if (loaded.state === 'loading') return <TabLoading />;
  if (loaded.state === 'failed') {
    return (
      <View style={styles.failure}>
        <Text style={styles.line}>Your days could not be loaded.</Text>
        <Pressable style={styles.retry} onPress={onTryAgain} accessibilityRole="button">
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  const days = loaded.value;
  return (
    <ScrollView
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
      // The cells hold no control: the page itself takes focus so the keyboard can scroll it.
      focusable
    >
      <Text style={styles.line}>{streakLine(currentStreak(days))}</Text>
      <View style={styles.grid}>
        {challengeDays.map((day) => (
          <DayCell key={day} day={day} record={days[day]} today={day === days.length - 1} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
