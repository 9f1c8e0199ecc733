/*
 * Changes tasks through the operator functions and then checks, over the app's own endpoints, what
 * members see and earn. The rule under test is that a day whose list has been loaded keeps its
 * places and points, while moves, retirements and new points wait for the next day. The desk reads
 * the server's database, blobs and clock, so setting `server.clock.now` moves both sides to
 * another day. A second group checks that a stored upload stays as long as a row refers to it.
 */
import { paths, pointsField, taskActivityFields, taskField } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { blobPath } from '../src/media/blobs';
import { removeUnusedBlob } from '../src/media/unused-blobs';
import { Refusal } from '../src/operator/refusal';
import { addTask, editTask, moveTask, retireTask, taskViews } from '../src/operator/tasks';
import { demoTasks } from '../src/seed/demo';
import { databaseKinds, json, member, post, startTestServer, type TestServer } from './helper';
import { deskOf, pngIcon } from './operator-helper';

const operator = 'ops@day32.test';

describe.each(databaseKinds)('changing tasks mid-challenge on %s', (kind) => {
  let server: TestServer;
  // Tests start their own server, because the start time differs between them; this closes
  // whichever one the test assigned.
  afterEach(() => server.close());

  const tasks = async () =>
    json(await server.app.inject({ url: `/${paths.dailyTask}` })) as {
      task_name: string;
      taskPoint: string;
    }[];
  const record = async (id: string) =>
    (
      json(await server.app.inject({ url: `/${paths.getDailyTask}?user_id=${id}` })) as Record<
        string,
        string
      >[]
    )[0]!;
  // `n` is the place in the list of the day, not the task's own number. The client claims 1 point
  // here, yet the tests below expect 15 or 20, so the credit has to come from the server's list.
  const tick = (id: string, n: number) =>
    post(server.app, paths.userTaskActivity, {
      user_id: id,
      [taskField(n)]: '1',
      [pointsField(n)]: '1',
    });
  const points = async (email: string) =>
    (
      await server.database.db
        .selectFrom('members')
        .select('points')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).points;

  test('today keeps its numbering and points; changes count from the next day; completions stay with their task', async () => {
    server = await startTestServer(kind, { start: new Date('2025-06-15T08:00:00Z') });
    const desk = deskOf(server);
    const early = await member(server.app, 'early@example.com');
    const late = await member(server.app, 'late@example.com');
    // Task 3 is "Strength workout", 15 points; the morning's app shows the demo list.
    expect((await tasks()).map((t) => t.task_name)).toEqual(demoTasks.map((t) => t.name));
    // The list was loaded just above, which settles today's places and points before the operator
    // changes anything.
    await tick(early.id, 3);

    // During the day: move Strength to the top at 100 points, retire task 1, rename task 2, add one.
    await editTask(desk, operator, 3, { points: '100', position: '1' });
    // Nobody has ticked task 1, but it is still listed until tomorrow: removing it now would shift
    // the places that apps already show.
    await retireTask(desk, operator, 1);
    await editTask(desk, operator, 2, { name: 'Cardio, 30 minutes' });
    const added = await addTask(desk, operator, {
      name: 'Cold shower',
      points: '20',
      icon: await pngIcon(),
    });

    // Same day: the same numbering and points; the new name shows; the new task takes place 9.
    const today = await tasks();
    // A name is not part of what the day keeps, so index 1, the second task, shows its new name at
    // once.
    const names = demoTasks.map((t, i) => (i === 1 ? 'Cardio, 30 minutes' : t.name));
    expect(today.map((t) => [t.task_name, t.taskPoint])).toEqual([
      ...demoTasks.map((t, i) => [names[i], String(t.points)]),
      ['Cold shower', '20'],
    ]);
    // The eight demo tasks hold places 1 to 8, so a task added during the day goes after them and
    // can be ticked today.
    expect(added.today).toEqual({ place: 9, points: 20 });
    // Ticked after the edit, place 3 must still mean Strength at 15 points, not the 100 points or
    // the first place set for tomorrow.
    await tick(late.id, 3);
    await tick(late.id, 9);
    expect(await record(early.id)).toMatchObject({ task_3: '1', task_1: '0', task_9: '0' });
    expect(await record(late.id)).toMatchObject({ task_3: '1', task_9: '1' });
    expect(await points('early@example.com')).toBe(15);
    expect(await points('late@example.com')).toBe(15 + 20);

    // The next day: Strength first at 100, task 1 gone, the rest closing up; yesterday's ticks cleared.
    server.clock.now = new Date('2025-06-16T08:00:00Z');
    // The first three demo tasks are left out of the slice: the first is retired, and the other
    // two are written out with their new points, name and order. The remaining five close up to
    // places 3 to 7, and Cold shower moves from 9 to 8.
    const next = await tasks();
    expect(next.map((t) => [t.task_name, t.taskPoint])).toEqual([
      ['Strength workout', '100'],
      ['Cardio, 30 minutes', '10'],
      ...demoTasks.slice(3).map((t) => [t.name, String(t.points)]),
      ['Cold shower', '20'],
    ]);
    // The first value of the record is dropped so that it cannot be mistaken for a tick; the rest
    // must hold no "1" on the new day.
    expect(Object.values(await record(early.id)).slice(1)).not.toContain('1');
    // Place 1 is Strength now, so the total goes from 15 to 115.
    await tick(early.id, 1);
    expect(await points('early@example.com')).toBe(15 + 100);

    // Every completion is still of the task it was ticked as, at the points of its day.
    const completions = await server.database.db
      .selectFrom('completions as c')
      .innerJoin('tasks as t', 't.number', 'c.task_number')
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select(['m.email', 't.name', 'c.day', 'c.points'])
      .orderBy('c.day')
      .orderBy('m.email')
      .orderBy('t.name')
      .execute();
    // Strength was ticked at place 3 on one day and place 1 on the next, and both rows still join
    // to the same task. Points are stored with the completion, which is why 15 and 100 can stand
    // side by side. Sorting by day, e-mail and name gives the rows a definite order for the
    // comparison.
    expect(completions).toEqual([
      { email: 'early@example.com', name: 'Strength workout', day: '2025-06-15', points: 15 },
      { email: 'late@example.com', name: 'Cold shower', day: '2025-06-15', points: 20 },
      { email: 'late@example.com', name: 'Strength workout', day: '2025-06-15', points: 15 },
      { email: 'early@example.com', name: 'Strength workout', day: '2025-06-16', points: 100 },
    ]);
  });

  test('a late tick for yesterday counts at yesterday’s place and points', async () => {
    server = await startTestServer(kind, { start: new Date('2025-06-15T20:00:00Z') });
    const desk = deskOf(server);
    const { id } = await member(server.app, 'late-tick@example.com');
    await tasks(); // the evening's app loads the list, fixing the day
    // Moves the last task from place 8 to 7, but from tomorrow.
    await moveTask(desk, operator, 8, 'up');
    await editTask(desk, operator, 8, { points: '50' });
    // The tick arrives at 00:30 with a tap time of 23:50 the day before. The server has to read
    // place 8 against yesterday's list; today's list has that task at place 7.
    server.clock.now = new Date('2025-06-16T00:30:00Z');
    const answer = await post(server.app, paths.userTaskActivity, {
      user_id: id,
      [taskField(8)]: '1',
      [taskActivityFields.tappedAt]: '2025-06-15T23:50:00Z',
    });
    expect(answer.statusCode).toBe(200);
    // Index 7 is place 8 with its old points; the 50 set in the evening must not reach back to
    // this tick.
    expect(await points('late-tick@example.com')).toBe(demoTasks[7].points);
    expect((await tasks())[6]).toEqual(expect.objectContaining({ taskPoint: '50' }));
  });

  test('the first tasks of a fresh challenge show at once, in the order added', async () => {
    server = await startTestServer(kind);
    const desk = deskOf(server);
    await server.database.db.deleteFrom('tasks').execute();
    // Loading the empty list first matters: an empty day must not hold back tasks added later the
    // same day.
    expect(await tasks()).toEqual([]);
    for (const name of ['One', 'Two']) {
      await addTask(desk, operator, { name, points: '5', icon: await pngIcon() });
    }
    expect((await tasks()).map((t) => t.task_name)).toEqual(['One', 'Two']);
    const views = await taskViews(desk);
    // The place today and the place from tomorrow agree, since nothing was settled before these
    // tasks came.
    expect(views.map((v) => [v.name, v.today?.place, v.next])).toEqual([
      ['One', 1, 1],
      ['Two', 2, 2],
    ]);
  });

  // Inputs lie just outside the limits: 81 characters, 0 and 1001 points, and a fraction. The last
  // icon starts with the PNG signature but holds no image, so looking at the first bytes is not
  // enough to accept it.
  test.each([
    [{ name: ' ', points: '5' }, 'name'],
    [{ name: 'x'.repeat(81), points: '5' }, 'name'],
    [{ name: 'Run', points: '0' }, 'points'],
    [{ name: 'Run', points: '1001' }, 'points'],
    [{ name: 'Run', points: '2.5' }, 'points'],
    [{ name: 'Run', points: '5', icon: Buffer.from('GIF89a not accepted') }, 'icon'],
    [{ name: 'Run', points: '5', icon: Buffer.alloc(0) }, 'icon'],
    [
      { name: 'Run', points: '5', icon: Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0]) },
      'icon',
    ],
  ])('adding %o is refused at the field %s and stores nothing', async (input, field) => {
    server = await startTestServer(kind);
    const before = await tasks();
    // The row is spread after the valid icon, so a row with its own icon replaces it and the
    // others fail for their name or points alone. The catch turns the rejection into a value; if
    // the task were accepted, its result would fail the Refusal check.
    const refusal = await addTask(deskOf(server), operator, {
      icon: await pngIcon(),
      ...input,
    }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).field).toBe(field);
    expect(await tasks()).toEqual(before);
    // In the name and points rows the icon itself is good, so this also shows that a refused task
    // leaves no icon behind.
    expect(await server.storedBlobs()).toEqual([]);
  });
});

describe.each(databaseKinds)('stored uploads on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  type Db = TestServer['database']['db'];
  // Each row makes a different table refer to the blob. The member picture holds the path made by
  // `blobPath`, the others the bare name, so the search for references has to know both forms.
  test.each([
    [
      'a task icon',
      (db: Db, name: string) => db.updateTable('tasks').set({ icon: name }).execute(),
    ],
    [
      'a video',
      (db: Db, name: string) =>
        db
          .insertInto('videos')
          .values({ id: 1, collection: 'prime', file_name: name, quality: '', uploaded_at: '' })
          .execute(),
    ],
    [
      'a replaced picture',
      (db: Db, name: string) =>
        db.insertInto('picture_overrides').values({ path: 'share/x.jpg', blob: name }).execute(),
    ],
    [
      'a member picture',
      (db: Db, name: string) =>
        db
          .updateTable('members')
          .set({ profile_image: blobPath(name) })
          .execute(),
    ],
  ])('are kept while %s still refers to them', async (_user, refer) => {
    server = await startTestServer(kind);
    const desk = deskOf(server);
    const { db } = server.database;
    const name = await server.blobs.put(await pngIcon(), 'image/png');
    // Without a member, the update in the member picture row would change nothing and the blob
    // would count as unused.
    await member(server.app, 'user@example.com');
    await refer(db, name);
    await removeUnusedBlob(desk, name);
    expect(await server.storedBlobs()).toEqual([name]);
    // Once nothing refers to it any more, it goes.
    await Promise.all([
      db.updateTable('tasks').set({ icon: 'water.png' }).execute(),
      db.deleteFrom('videos').execute(),
      db.deleteFrom('picture_overrides').execute(),
      db.updateTable('members').set({ profile_image: null }).execute(),
    ]);
    await removeUnusedBlob(desk, name);
    expect(await server.storedBlobs()).toEqual([]);
  });
});
