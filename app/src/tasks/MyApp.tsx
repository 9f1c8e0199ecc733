import { useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchTasks, isTaskDone, type MemberRecordAnswer, type TaskAnswer } from '../backend';
import { renewReminders } from '../reminder/reminders';
import { colors } from '../ui/colors';
import { ReloginRefused } from '../ui/ReloginRefused';
import { useShowMessage } from '../ui/MessageBar';
import { bottomBarClearance } from '../ui/tabBody';
import { TabLoading } from '../ui/TabLoading';
import { useAlive } from '../ui/useAlive';
import { isReloginRefused, loadedValue, useLoad } from '../ui/useLoad';
import {
  droppedTicksMessage,
  pendingTicks,
  sendTick,
  subscribeToPendingTicks,
  waitingToday,
} from './pendingTicks';
import { TaskCard } from './TaskCard';
import { useTasksMember } from './useTasksMember';

/** The member's taps on the ticks, by position (task number - 1), since a record last decided. */
interface Taps {
  record: MemberRecordAnswer | undefined;
  done: Record<number, boolean>;
}

/** The bar's day badge stands above the bar's row; the last card scrolls clear of it too. */
const lastCardRoom = 40;

/** The daily tasks tab: one card per task, ticked when the member has done it. */
export function MyApp() {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { member, userId } = useTasksMember();
  const kept = useSyncExternalStore(subscribeToPendingTicks, pendingTicks);
  const waiting = waitingToday(kept, userId);
  const showMessage = useShowMessage();
  const getjsondata = () => fetchTasks();
  // The cards are the largest render of a start: drawn after the answer, in short slices.
  const tasks = useDeferredValue(loadedValue(useLoad(getjsondata)));
  const refused = isReloginRefused(member);

  const record = loadedValue(member);
  const { isDone, ItemChange } = useTaps(record);
  const shownDone = (position: number) => isDone(position) || waiting.has(position + 1);
  const recordKnown = record !== undefined;
  const allDone =
    tasks !== undefined && tasks.length > 0 && tasks.every((_, position) => shownDone(position));
  // Today's reminder is needed only while some task is still open.
  useEffect(() => {
    if (recordKnown) void renewReminders(allDone);
  }, [recordKnown, allDone]);

  /**
   * Reports the task done; any answer sets its tick, whatever the answer says. Without an answer
   * the tick is kept on the device and shown as waiting to send.
   */
  const posttask = async (task: TaskAnswer, position: number) => {
    if (userId === undefined) return;
    const tick = {
      userId,
      taskNumber: position + 1,
      taskPoint: task.taskPoint,
      tappedAt: new Date().toISOString(),
      taskName: task.task_name,
    };
    const delivery = await sendTick(tick);
    if (!alive.current) return;
    if (delivery === 'refused') showMessage(droppedTicksMessage([tick]));
    ItemChange(delivery !== 'refused', position);
  };

  const topCardWidget = (task: TaskAnswer, position: number) => (
    <TaskCard
      key={position}
      task={task}
      done={shownDone(position)}
      waiting={waiting.has(position + 1)}
      onToggle={(checked) => {
        ItemChange(checked, position);
        void posttask(task, position);
      }}
    />
  );

  if (refused || tasks === undefined) {
    return <View style={styles.tab}>{refused ? <ReloginRefused /> : <TabLoading />}</View>;
  }
  return (
    <ScrollView
      style={styles.tab}
      contentContainerStyle={{
        paddingTop: insets.top + 12,
        paddingBottom: insets.bottom + bottomBarClearance + lastCardRoom,
      }}
    >
      {tasks.map(topCardWidget)}
    </ScrollView>
  );
}

/**
 * The tasks' flags as shown: the member's taps since a record last decided, over that record's
 * flags. `ItemChange` records a tap.
 */
function useTaps(record: MemberRecordAnswer | undefined) {
  const [taps, setTaps] = useState<Taps>({ record: undefined, done: {} });
  // A record decides every task's flag when it arrives; "no record yet" leaves the taps as they are.
  if (taps.record !== record) {
    setTaps({ record, done: record?.kind === 'record' ? {} : taps.done });
  }
  const isDone = (position: number) =>
    taps.done[position] ?? (record !== undefined && isTaskDone(record, position + 1));
  const ItemChange = (done: boolean, position: number) => {
    setTaps((before) => ({ ...before, done: { ...before.done, [position]: done } }));
  };
  return { isDone, ItemChange };
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.homeBackground },
});
