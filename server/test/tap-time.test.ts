/*
 * Checks which calendar day a tick counts for when it reaches the server later than the tap. A
 * server starts in a chosen time zone with its clock at a registration time, a member registers,
 * the clock jumps to the sending time, and the tick is posted with its `tapped_at`. The answer
 * text is compared first, then the history is read back to see what was stored. One suite covers
 * yesterday, today, clock differences and malformed times, the other the day of registration. Both
 * depend on the clock being moved after the member has registered.
 */
import { paths, pointsField, taskField, tickTexts, type HistoryDay } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { demoTasks } from '../src/seed/demo';
import { databaseKinds, json, member, post, startTestServer, type TestServer } from './helper';

/**
 * The id goes through encodeURIComponent because it is placed in the query string by hand.
 */
const history = async (server: TestServer, id: string) =>
  json(
    await server.app.inject({
      method: 'GET',
      url: `/${paths.history}?user_id=${encodeURIComponent(id)}`,
    }),
  ) as HistoryDay[];

/**
 * Returns just the message, so accepted and refused ticks are compared in the same way. The
 * default task 2 is the one whose points the tests look up as `demoTasks[1]`, since that array
 * counts from 0.
 */
const lateTick = async (server: TestServer, id: string, tappedAt: string, task = 2) =>
  (
    json(
      await post(server.app, paths.userTaskActivity, {
        user_id: id,
        [taskField(task)]: '1',
        [pointsField(task)]: '10',
        tapped_at: tappedAt,
      }),
    ) as { msg: string }
  ).msg;

/** The dates on which the member has a task recorded. */
const tickedDates = async (server: TestServer, id: string) =>
  (await history(server, id)).filter((day) => day.tasks !== '0').map((day) => day.date);

// Europe/Berlin: 30 March 2025 has 23 hours (01:00 UTC to summer time), 26 October 2025 has 25.
const cases: [string, string, string, string, string | undefined][] = [
  // zone, sent at, tapped at, the answer, the date the tick counts for
  ['UTC', '2025-06-16T00:01:00Z', '2025-06-15T23:59:00Z', tickTexts.recorded, '2025-06-15'],
  ['UTC', '2025-06-16T23:59:00Z', '2025-06-15T00:00:00Z', tickTexts.recorded, '2025-06-15'],
  ['UTC', '2025-06-16T00:01:00Z', '2025-06-14T23:59:59Z', tickTexts.tooLate, undefined],
  ['UTC', '2025-06-16T12:00:00Z', '2025-06-16T12:01:00Z', tickTexts.recorded, '2025-06-16'],
  ['UTC', '2025-06-16T12:00:00Z', '2025-06-16T12:03:00Z', tickTexts.inFuture, undefined],
  // Sunday 00:30 summer time, sent at 00:30 on Monday after the 25-hour day: still counts.
  [
    'Europe/Berlin',
    '2025-10-26T23:30:00Z',
    '2025-10-25T22:30:00Z',
    tickTexts.recorded,
    '2025-10-26',
  ],
  ['Europe/Berlin', '2025-10-26T23:30:00Z', '2025-10-25T21:59:00Z', tickTexts.tooLate, undefined],
  // Saturday 23:30, sent at 00:30 on Monday after the 23-hour Sunday: too late.
  ['Europe/Berlin', '2025-03-30T22:30:00Z', '2025-03-29T22:30:00Z', tickTexts.tooLate, undefined],
  [
    'Europe/Berlin',
    '2025-03-30T22:30:00Z',
    '2025-03-29T23:00:00Z',
    tickTexts.recorded,
    '2025-03-30',
  ],
  [
    'Europe/Berlin',
    '2025-03-31T12:00:00Z',
    '2025-03-30T23:59:00+02:00',
    tickTexts.recorded,
    '2025-03-30',
  ],
  // Years before 1000 once made the day difference NaN, which slipped past the window.
  ['UTC', '2025-06-16T12:00:00Z', '0500-06-16T12:00:00Z', tickTexts.tooLate, undefined],
  ['UTC', '2025-06-16T12:00:00Z', '0001-01-01T00:00:00Z', tickTexts.tooLate, undefined],
  ['UTC', '2025-06-16T12:00:00Z', '0999-12-31T23:59:59+14:00', tickTexts.tooLate, undefined],
  ['UTC', '2025-06-16T12:00:00Z', '1970-01-01T00:00:00Z', tickTexts.tooLate, undefined],
  [
    'Pacific/Kiritimati',
    '2025-06-16T12:00:00Z',
    '0500-06-16T12:00:00Z',
    tickTexts.tooLate,
    undefined,
  ],
  ['UTC', '2025-06-16T12:00:00Z', '9999-12-31T23:59:59Z', tickTexts.inFuture, undefined],
];

// A case runs once per database kind. `server` is set by `registeredBefore`, so a test has to call
// that before anything else, and `afterEach` closes what it started.
describe.each(databaseKinds)('the tap time of a tick on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  // Registers five days (5 × 86,400,000 ms) before the sending time, so a tap from yesterday or
  // today never falls before registration and the window alone decides the answer. The clock moves
  // last: registering after that would make the sending day the member's first day.
  const registeredBefore = async (timeZone: string, sentAt: string) => {
    const registration = new Date(Date.parse(sentAt) - 5 * 86_400_000);
    server = await startTestServer(kind, { env: { CHALLENGE_TZ: timeZone }, start: registration });
    const { id } = await member(server.app, 'late@example.com');
    server.clock.now = new Date(sentAt);
    return id;
  };

  // The title uses the first four values of a case; the fifth, the expected date, is checked in
  // the body. A tap one minute ahead of the clock is accepted and one three minutes ahead is
  // refused.
  test.each(cases)('in %s, sent %s, tapped %s: %s', async (zone, sentAt, tappedAt, msg, date) => {
    const id = await registeredBefore(zone, sentAt);
    expect(await lateTick(server, id, tappedAt)).toBe(msg);
    // Without an expected date the list must be empty, so a refused tick may not turn up under
    // another day either.
    expect(await tickedDates(server, id)).toEqual(date === undefined ? [] : [date]);
  });

  test('a tick from yesterday counts for yesterday, not today, and a replay changes nothing', async () => {
    const id = await registeredBefore('UTC', '2025-06-16T00:01:00Z');
    const tappedAt = '2025-06-15T23:58:00.123Z';
    expect(await lateTick(server, id, tappedAt)).toBe(tickTexts.recorded);
    // The same tap sent again is recognised by its day and task and gets its own answer instead of
    // a second record.
    expect(await lateTick(server, id, tappedAt)).toBe(tickTexts.alreadyRecorded);
    const [today] = json(
      await server.app.inject({ method: 'GET', url: `/${paths.getDailyTask}?user_id=${id}` }),
    ) as Record<string, string>[];
    // The tick went to 15 June, so the list for 16 June must still show the task as open.
    expect(today?.task_2).toBe('0');
    const points = String(demoTasks[1]!.points);
    // Days are numbered from 0 at registration: 11 June is day 0, so 15 June is day 4 and 16 June
    // day 5.
    expect((await history(server, id)).slice(-2)).toEqual([
      { day: '4', date: '2025-06-15', tasks: '1', points },
      { day: '5', date: '2025-06-16', tasks: '0', points: '0' },
    ]);
    // Today's own tick of the same task still counts: it is another day.
    expect(await lateTick(server, id, '2025-06-16T00:01:00Z')).toBe(tickTexts.recorded);
  });

  // Several of these look close to valid. JavaScript's own date parsing reads a time without a
  // zone as local time and takes 24:00 as midnight of the next day, so a plain parse would let
  // such values through with a shifted meaning.
  test.each([
    'yesterday',
    '2025-06-15 23:59',
    '2025-06-15T23:59:00',
    '1750000000000',
    '2025-06-15T24:00:00Z',
    '2025-06-15T12:60:00Z',
    '2025-02-31T12:00:00Z',
    '2025-06-15T12:00:00+24:00',
  ])(
    'a tap time %j that is not a real time with a zone is refused and records nothing',
    async (tappedAt) => {
      const id = await registeredBefore('UTC', '2025-06-16T12:00:00Z');
      // Only the field's name is looked for, which leaves the wording of the message free to
      // change.
      expect(await lateTick(server, id, tappedAt)).toContain('tapped_at');
      expect(await tickedDates(server, id)).toEqual([]);
    },
  );
});

describe.each(databaseKinds)('a tick before the day of registration on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  // The comparison is by local day, not by instant: a tap at 00:10 counts although registration
  // came at 00:30, while 23:00 the evening before does not.
  test.each([
    // zone, registered at, tapped at, sent at, the answer
    ['UTC', '2025-06-16T00:30:00Z', '2025-06-15T23:00:00Z', tickTexts.beforeRegistration],
    ['UTC', '2025-06-16T00:30:00Z', '2025-06-16T00:10:00Z', tickTexts.recorded],
    // 00:30 on 16 June in Berlin; the tap at 23:30 on the 15th local time.
    ['Europe/Berlin', '2025-06-15T22:30:00Z', '2025-06-15T21:30:00Z', tickTexts.beforeRegistration],
    ['Europe/Berlin', '2025-06-15T22:30:00Z', '2025-06-15T22:10:00Z', tickTexts.recorded],
  ])('in %s, registered %s, tapped %s: %s', async (zone, registeredAt, tappedAt, msg) => {
    server = await startTestServer(kind, {
      env: { CHALLENGE_TZ: zone },
      start: new Date(registeredAt),
    });
    const { id } = await member(server.app, 'new@example.com');
    // Sending half an hour after registration stays on the same local day in both zones, 01:00 on
    // 16 June. The refused taps are therefore from yesterday, inside the window, and are turned
    // down for the registration day alone.
    server.clock.now = new Date(Date.parse(registeredAt) + 30 * 60_000);
    expect(await lateTick(server, id, tappedAt)).toBe(msg);
    const earned = msg === tickTexts.recorded ? String(demoTasks[1]!.points) : '0';
    // The history holds exactly one day, the registration day, so a refused tick must neither earn
    // points nor add an earlier day.
    expect((await history(server, id)).map((day) => day.points)).toEqual([earned]);
  });
});
