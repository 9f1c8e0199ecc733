import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchMemberRecord,
  fetchTasks,
  isTaskDone,
  type MemberRecordAnswer,
  type TaskAnswer,
} from '../backend';
import { renewReminders } from '../reminder/reminders';
import { obtainPreferences, postlogin } from '../session';
import { colors } from '../ui/colors';
import { ReloginRefused } from '../ui/ReloginRefused';
import { useShowMessage } from '../ui/MessageBar';
import { bottomBarClearance } from '../ui/tabBody';
import { TabLoading } from '../ui/TabLoading';
import { useAlive } from '../ui/useAlive';
import {
  droppedTicksMessage,
  pendingTicks,
  rememberedMemberId,
  rememberMember,
  sendTick,
  subscribeToPendingTicks,
  waitingToday,
} from './pendingTicks';
import { useSendPendingTicks } from './PendingTicksSender';
import { TaskCard } from './TaskCard';

interface TasksState {
  tasks: TaskAnswer[] | undefined;
  /** The member record, kept in case it arrives before the tasks. */
  record: MemberRecordAnswer | undefined;
  /** One flag per task, by position (task number - 1). */
  done: boolean[];
}

type TasksEvent =
  | { kind: 'tasks'; tasks: TaskAnswer[] }
  | { kind: 'record'; record: MemberRecordAnswer }
  | { kind: 'tick'; position: number; done: boolean };

/** "No record yet" leaves every flag as it is; a record decides every task's flag. */
const flagsFrom = (record: MemberRecordAnswer, count: number, current: boolean[]) =>
  record.kind === 'none'
    ? current
    : Array.from({ length: count }, (_, position) => isTaskDone(record, position + 1));

function reduce(state: TasksState, event: TasksEvent): TasksState {
  switch (event.kind) {
    case 'tasks': {
      const clear = event.tasks.map(() => false);
      const done = state.record ? flagsFrom(state.record, event.tasks.length, clear) : clear;
      return { ...state, tasks: event.tasks, done };
    }
    case 'record':
      return {
        ...state,
        record: event.record,
        done: state.tasks ? flagsFrom(event.record, state.tasks.length, state.done) : state.done,
      };
    case 'tick': {
      const done = [...state.done];
      done[event.position] = event.done;
      return { ...state, done };
    }
  }
}

/** The bar's day badge stands above the bar's row; the last card scrolls clear of it too. */
const lastCardRoom = 40;

const opening: TasksState = { tasks: undefined, record: undefined, done: [] };

/** The daily tasks tab: one card per task, ticked when the member has done it. */
export function MyApp() {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const [state, dispatch] = useReducer(reduce, opening);
  const [userId, setUserId] = useState<string>();
  const kept = useSyncExternalStore(subscribeToPendingTicks, pendingTicks);
  const waiting = waitingToday(kept, userId);
  const showMessage = useShowMessage();
  const sendPendingTicks = useSendPendingTicks();
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    async function getjsondata() {
      const tasks = await fetchTasks();
      if (tasks.ok && alive.current) dispatch({ kind: 'tasks', tasks: tasks.value });
    }
    // One lookup per opening: the member record carries the flags of every task.
    async function getjsondata1(id: string) {
      const record = await fetchMemberRecord(id);
      if (record.ok && alive.current) dispatch({ kind: 'record', record: record.value });
    }
    async function refresh() {
      const refreshed = await postlogin('tasks');
      const email = (await obtainPreferences()).get('email') ?? '';
      if (!alive.current) return;
      if (refreshed.kind === 'no-record') setRefused(true);
      if (refreshed.kind === 'record' && refreshed.userId !== undefined) {
        setUserId(refreshed.userId);
        void rememberMember(email, refreshed.userId);
        // The backend answers again: ticks kept from a time without a connection go out now.
        void sendPendingTicks();
        await getjsondata1(refreshed.userId);
      } else if (refreshed.kind === 'failed') {
        // No connection: ticks are kept for the member these credentials last belonged to.
        const known = await rememberedMemberId(email);
        if (known !== undefined && alive.current) setUserId(known);
      }
    }
    void refresh();
    void getjsondata();
  }, [alive, sendPendingTicks]);

  const shownDone = (position: number) =>
    (state.done[position] ?? false) || waiting.has(position + 1);
  const recordKnown = state.record !== undefined;
  const allDone =
    state.tasks !== undefined &&
    state.tasks.length > 0 &&
    state.tasks.every((_, position) => shownDone(position));
  // Today's reminder is needed only while some task is still open.
  useEffect(() => {
    if (recordKnown) void renewReminders(allDone);
  }, [recordKnown, allDone]);

  const ItemChange = (done: boolean, position: number) => {
    dispatch({ kind: 'tick', position, done });
  };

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
    dispatch({ kind: 'tick', position, done: delivery !== 'refused' });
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

  if (refused || state.tasks === undefined) {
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
      {state.tasks.map(topCardWidget)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.homeBackground },
});
