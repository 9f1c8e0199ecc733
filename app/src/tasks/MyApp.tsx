import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchMemberRecord,
  fetchTasks,
  isTaskDone,
  type MemberRecordAnswer,
  sendTaskCompletion,
  type TaskAnswer,
} from '../backend';
import { postlogin } from '../session';
import { colors } from '../ui/colors';
import { ReloginRefused } from '../ui/ReloginRefused';
import { bottomBarClearance } from '../ui/tabBody';
import { TabLoading } from '../ui/TabLoading';
import { useAlive } from '../ui/useAlive';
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
  const userId = useRef<string | undefined>(undefined);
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
      if (alive.current && refreshed.kind === 'no-record') setRefused(true);
      if (!alive.current || refreshed.kind !== 'record' || refreshed.userId === undefined) return;
      userId.current = refreshed.userId;
      await getjsondata1(refreshed.userId);
    }
    void refresh();
    void getjsondata();
  }, [alive]);

  const ItemChange = (done: boolean, position: number) => {
    dispatch({ kind: 'tick', position, done });
  };

  /** Reports the task done; any answer sets its tick, whatever the answer says. */
  const posttask = async (task: TaskAnswer, position: number) => {
    const id = userId.current;
    if (id === undefined) return;
    const sent = await sendTaskCompletion(id, position + 1, task.taskPoint);
    if (sent.ok && alive.current) dispatch({ kind: 'tick', position, done: true });
  };

  const topCardWidget = (task: TaskAnswer, position: number) => (
    <TaskCard
      key={position}
      task={task}
      done={state.done[position] ?? false}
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
