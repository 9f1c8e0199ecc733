/*
 * Exercises the list of kept ticks without the tasks tab, first by direct calls and then through
 * the sender component. The list lives in module state and in device storage, both shared by all
 * tests here, so each test must end with it empty. Most tests first drop the requests to fill the
 * list, then change the answer and look at what is sent and what stays.
 */
import { tickTexts } from '@day32/protocol';
import { render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type BackendDouble, startBackendDouble } from '../../test/backendDouble';
import { metrics } from '../../test/challengeHelpers';
import { MessageBarProvider } from '../ui/MessageBar';
import { type PendingTick, pendingTicks, sendPendingTicks, sendTick } from './pendingTicks';
import { PendingTicksSender } from './PendingTicksSender';

let backend: BackendDouble;
beforeAll(async () => {
  backend = await startBackendDouble();
});
afterEach(async () => {
  // Every test leaves nothing kept for the next one.
  backend.answer('user_task_activity.php', { json: { msg: tickTexts.recorded } });
  // Sending with an accepting answer empties both the module's list and its stored copy. It must
  // come before the reset, which would take that answer away.
  await sendPendingTicks();
  backend.reset();
});
afterAll(() => backend.close());

/**
 * The time defaults to now, so two ticks with the same number count as the same tick.
 */
const tick = (taskNumber: number, tappedAt = new Date().toISOString()): PendingTick => ({
  userId: 'u7',
  taskNumber,
  taskPoint: '5',
  tappedAt,
  taskName: `Task ${taskNumber}`,
});

/**
 * The second field is the task pair, so ['task_3', '1'] gives 'task_3'.
 */
const sentTasks = () =>
  backend.requestsTo('user_task_activity.php').map((request) => request.fields[1]?.[0]);

it('keeps an unanswered tick across a restart and sends it once the backend answers', async () => {
  backend.answer('user_task_activity.php', 'drop');
  const kept = tick(2);
  expect(await sendTick(kept)).toBe('undelivered');

  let restarted: typeof import('./pendingTicks') | undefined;
  // A fresh copy of the module starts with an empty list, as after a restart, so the tick it sends
  // can only come from storage.
  jest.isolateModules(() => {
    restarted = require('./pendingTicks');
  });
  backend.answer('user_task_activity.php', { json: { msg: tickTexts.recorded } });
  // The empty result means that no tick was refused, not that none was sent.
  expect(await restarted!.sendPendingTicks()).toEqual([]);
  expect(restarted!.pendingTicks()).toEqual([]);
  const [, replay] = backend.requestsTo('user_task_activity.php');
  expect(replay?.fields).toContainEqual(['tapped_at', kept.tappedAt]);
});

it('keeps one tick per task and day, and sends the kept ones oldest first', async () => {
  backend.answer('user_task_activity.php', 'drop');
  await sendTick(tick(3));
  await sendTick(tick(1));
  await sendTick(tick(3));
  // The third call finds task 3 already kept and tries that one again, so it neither adds an entry
  // nor moves it to the end.
  expect(pendingTicks().map((kept) => kept.taskNumber)).toEqual([3, 1]);
  // Forgets the three dropped requests, so that only the replay is listed below.
  backend.reset();
  // "Already recorded" settles a tick just as "recorded" does.
  backend.answer('user_task_activity.php', { json: { msg: tickTexts.alreadyRecorded } });
  await sendPendingTicks();
  expect(sentTasks()).toEqual(['task_3', 'task_1']);
  expect(pendingTicks()).toEqual([]);
});

it('stops at the first tick without an answer and keeps it and those after it', async () => {
  backend.answer('user_task_activity.php', 'drop');
  await sendTick(tick(1));
  await sendTick(tick(2));
  backend.reset();
  // A reply with status 503 counts as no answer, although it has a body.
  backend.answer('user_task_activity.php', { json: { msg: 'Busy' }, status: 503 });
  await sendPendingTicks();
  // Task 2 is not even tried: the loop ends at task 1, which keeps the order for the next attempt.
  expect(sentTasks()).toEqual(['task_1']);
  expect(pendingTicks().map((kept) => kept.taskNumber)).toEqual([1, 2]);
});

describe('the sender that lives with the app', () => {
  // 40 ms instead of the usual ten seconds lets several retries happen within one wait.
  const renderSender = () =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MessageBarProvider>
          <PendingTicksSender intervalMs={40} />
        </MessageBarProvider>
      </SafeAreaProvider>,
    );

  it('tries again until the backend answers', async () => {
    backend.answer('user_task_activity.php', 'drop');
    await sendTick(tick(4));
    renderSender();
    // At least three tries: on a busy machine more may happen between two looks.
    await waitFor(() =>
      expect(backend.requestsTo('user_task_activity.php').length).toBeGreaterThanOrEqual(3),
    );
    backend.answer('user_task_activity.php', { json: { msg: tickTexts.recorded } });
    await waitFor(() => expect(pendingTicks()).toEqual([]));
    const count = backend.requestsTo('user_task_activity.php').length;
    // 120 ms is three intervals. The timer still runs, but sends nothing while the list is empty.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(backend.requestsTo('user_task_activity.php')).toHaveLength(count);
  });

  // A single tick is named with its date, several are only counted. The time of day is left open
  // because it depends on the time zone.
  it.each([
    [
      [tick(5, '2026-12-18T21:14:00.000Z')],
      /^Your tick of "Task 5" from Dec 18, .* no longer counts\.$/,
    ],
    [[tick(5), tick(6)], /^2 ticks made without a connection .* no longer count\.$/],
  ])('drops ticks that can no longer count, with a message', async (kept, message) => {
    backend.answer('user_task_activity.php', 'drop');
    // The ticks are kept before the sender is rendered, so its first sending finds them all and
    // reports them in one message.
    for (const one of kept) await sendTick(one);
    backend.answer('user_task_activity.php', { json: { msg: tickTexts.tooLate } });
    renderSender();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(pendingTicks()).toEqual([]);
  });
});
