import { taskField, type MemberRecord } from '@day32/protocol';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Schema } from '../db/schema';
import { prepared } from '../db/prepared';
import { sharedReads } from '../db/shared-reads';
import { slices } from '../db/slices';
import { groupCommitLane, type BatchFailed } from '../db/group-commit';
import { batchCounts, type RecordedTick } from '../db/tick-counts';
import { challengeDay, localDate } from './calendar';
import { fixDayList, listedTasks } from './tasks';

/** A read of records pads its list of ids up to one of these sizes: a few statements to prepare. */
const readSizes = [1, 4, 16, 64];

/** Reads a member's record for the day of `now`: undefined for an unknown id. */
export function memberRecords(
  db: Kysely<Schema>,
  timeZone: string,
): (memberId: string, now: Date) => Promise<MemberRecord | undefined> {
  // One row per member and place of today's list (one with a null place when it is empty).
  const rowsOfDay = (today: string, ids: string[]) =>
    db
      .selectFrom('members as m')
      .leftJoin('task_days as t', (join) => join.on('t.day', '=', today))
      .leftJoin('completions as c', (join) =>
        join
          .onRef('c.member_id', '=', 'm.id')
          .onRef('c.task_number', '=', 't.task_number')
          .on('c.day', '=', today)
          // Said twice so the completions are looked up by key: a plan chosen while the day had
          // few rows would otherwise read every completion of the day for each query.
          .on('c.member_id', 'in', ids),
      )
      .select(['m.id', 'm.registered_at', 't.place', 'c.task_number as done'])
      .where('m.id', 'in', ids)
      .orderBy('t.place');
  const reads = readSizes.map((size) => ({
    size,
    read: prepared(db, (today: string, ...ids: string[]) => rowsOfDay(today, ids)),
  }));
  type Row = Awaited<ReturnType<(typeof reads)[number]['read']>>[number];
  // Under load, the records asked for at once share one query and one round trip.
  const rowsOf = sharedReads(
    async (today, ids) => {
      const { size, read } = reads.find((r) => r.size >= ids.length) as (typeof reads)[number];
      const padding = Array<string>(size - ids.length).fill(ids[0] as string);
      const found = new Map<string, Row[]>();
      for (const row of await read(today, ...ids, ...padding)) {
        const rows = found.get(row.id);
        if (rows) rows.push(row);
        else found.set(row.id, [row]);
      }
      return found;
    },
    { parallel: 4, most: readSizes.at(-1) as number },
  );
  return async (memberId, now) => {
    const today = localDate(now, timeZone);
    await fixDayList(db, today);
    const rows = await rowsOf(today, memberId);
    const first = rows?.[0];
    if (!rows || !first) return undefined;
    const record: MemberRecord = {
      dayCount: String(challengeDay(first.registered_at, now, timeZone)),
    };
    for (const row of rows) {
      if (row.place !== null)
        record[taskField(row.place) as `task_${number}`] = row.done === null ? '0' : '1';
    }
    return record;
  };
}

/** When a tick was made and when it reaches the server; a late tick counts for its own day. */
export interface Tick {
  /** The local date the tick counts for. */
  day: string;
  /** The first instant after that day: a member registered since was not in the challenge then. */
  dayEndsAt: number;
  tappedAt: number;
  receivedAt: number;
}

interface Completion {
  memberId: string;
  taskNumber: number;
  day: string;
  points: number;
  at: number;
}

/** A listed place a request names, with the task it is that day and its points. */
export interface WantedCompletion extends Completion {
  /** The request's place in its batch. */
  item: number;
  dayEndsAt: number;
}

/**
 * The completions a batch asks for, its places looked up in their days' lists (which give the
 * points); unlisted places ask for nothing.
 */
export function wantedCompletions(
  lists: Map<string, Map<number, { task_number: number; points: number }>>,
  batch: CompletionRequest[],
): WantedCompletion[] {
  return batch.flatMap((p, item) =>
    [...new Set(p.places)].flatMap((place) => {
      const task = lists.get(p.tick.day)?.get(place);
      return task
        ? [
            {
              item,
              memberId: p.memberId,
              taskNumber: task.task_number,
              day: p.tick.day,
              points: task.points,
              at: p.tick.tappedAt,
              dayEndsAt: p.tick.dayEndsAt,
            },
          ]
        : [];
    }),
  );
}

/**
 * Each request's task numbers newly recorded, in the order asked: of two in the batch for the
 * same task, the first's.
 */
export function claimedTasks(
  batch: CompletionRequest[],
  wanted: WantedCompletion[],
  recorded: RecordedTick[],
): number[][] {
  const key = (c: RecordedTick) => `${c.day} ${c.taskNumber} ${c.memberId}`;
  const unclaimed = new Set(recorded.map(key));
  const answers = batch.map((): number[] => []);
  for (const c of wanted) if (unclaimed.delete(key(c))) answers[c.item]?.push(c.taskNumber);
  return answers;
}

/**
 * Records completions inside the caller's transaction, in a few statements whatever their
 * number: the places are looked up in their days' lists, then inserted at once. Each (member,
 * task, day) counts once, so replays change nothing; unknown members and places record nothing.
 * Answers each pending completion's task numbers newly recorded or, when it recorded none, why.
 */
async function insertCompletions(
  db: Kysely<Schema>,
  trx: Transaction<Schema>,
  batch: CompletionRequest[],
): Promise<Recorded[]> {
  const lists = await listedTasks(
    db,
    trx,
    batch.map((p) => ({ day: p.tick.day, places: p.places })),
  );
  const wanted = wantedCompletions(lists, batch);

  // Marked only when a listed task is named, so a batch that names none writes nothing.
  const counts = wanted.length > 0 ? await batchCounts(trx) : undefined;
  const recorded: Completion[] = [];
  for (const slice of slices(wanted)) {
    // Casts type the parameters for PostgreSQL; SQLite takes them as they are.
    const values = sql.join(
      slice.map(
        (c) =>
          sql`(${c.memberId}, cast(${c.taskNumber} as integer), ${c.day}, cast(${c.points} as integer), cast(${c.at} as bigint), cast(${c.dayEndsAt} as bigint))`,
      ),
    );
    // A day before the registration's earns nothing. (A where clause also lets SQLite tell the
    // upsert clause from a join constraint.)
    const { rows } = await sql<Completion>`
      with v (member_id, task_number, day, points, completed_at, day_ends_at) as (values ${values})
      insert into completions (member_id, task_number, day, points, completed_at)
      select v.member_id, v.task_number, v.day, v.points, v.completed_at
      from v join members m on m.id = v.member_id
      where m.registered_at < v.day_ends_at
      on conflict (member_id, day, task_number) do nothing
      returning member_id as "memberId", task_number as "taskNumber", day, points, completed_at as at`.execute(
      trx,
    );
    recorded.push(...rows);
  }
  await counts?.tally(recorded);

  // The leaderboard's tie-break is when the total was reached here, whenever the tap was.
  const receivedAt = new Map(batch.map((p) => [p.memberId, p.tick.receivedAt]));
  const gains = new Map<string, number>();
  for (const c of recorded) gains.set(c.memberId, (gains.get(c.memberId) ?? 0) + c.points);
  await counts?.rank(
    [...gains].map(([memberId, points]) => ({
      memberId,
      points,
      at: receivedAt.get(memberId) ?? 0,
    })),
  );
  for (const slice of slices([...gains])) {
    const values = sql.join(
      slice.map(
        ([id, points]) =>
          sql`(${id}, cast(${points} as integer), cast(${receivedAt.get(id) ?? 0} as bigint))`,
      ),
    );
    await sql`
      with v (id, points, at) as (values ${values})
      update members set points = members.points + v.points, points_reached_at = v.at
      from v where members.id = v.id`.execute(trx);
  }
  await counts?.done();
  return whyNoneRecorded(trx, batch, claimedTasks(batch, wanted, recorded));
}

/**
 * Tells, for each completion that recorded nothing, whether its member is unknown or joined after
 * its day: one read for the whole batch, where a read per replayed tick would cost a round trip
 * each.
 */
async function whyNoneRecorded(
  trx: Transaction<Schema>,
  batch: CompletionRequest[],
  answers: number[][],
): Promise<Recorded[]> {
  const ids = [...new Set(batch.filter((_, i) => answers[i]?.length === 0).map((p) => p.memberId))];
  const registeredAt = new Map<string, number>();
  for (const slice of slices(ids)) {
    const rows = await trx
      .selectFrom('members')
      .select(['id', 'registered_at'])
      .where('id', 'in', slice)
      .execute();
    for (const row of rows) registeredAt.set(row.id, row.registered_at);
  }
  return explainedAnswers(batch, answers, registeredAt);
}

/**
 * The answers, each that recorded nothing told apart by its member's registration (missing for
 * an unknown member): a replay, or a tick before joining.
 */
export function explainedAnswers(
  batch: CompletionRequest[],
  answers: number[][],
  registeredAt: Map<string, number>,
): Recorded[] {
  return batch.map((p, i): Recorded => {
    const recorded = answers[i] ?? [];
    if (recorded.length > 0) return recorded;
    const registered = registeredAt.get(p.memberId);
    if (registered === undefined) return 'unknown-member';
    return registered < p.tick.dayEndsAt ? [] : 'before-registration';
  });
}

/** One member's completions, as a batch carries them (between threads too). */
export interface CompletionRequest {
  memberId: string;
  places: number[];
  tick: Tick;
}

/**
 * Commits a batch in one transaction; answers each request's newly recorded task numbers, or why
 * it recorded nothing. `lane` is the group-commit lane the batch comes from.
 */
export type CommitCompletions = (batch: CompletionRequest[], lane?: number) => Promise<Recorded[]>;

/** Commits each batch in a transaction of its own, in a few statements. */
export const committedInTransaction =
  (db: Kysely<Schema>): CommitCompletions =>
  (batch) =>
    db.transaction().execute((trx) => insertCompletions(db, trx, batch));

/** The task numbers a tick newly recorded, or why it could record nothing. */
export type Recorded = number[] | 'unknown-member' | 'before-registration';

export interface Completions {
  /**
   * Records that the member did the tasks at these places of the tick's day's list; answers once
   * they are committed.
   */
  record(memberId: string, places: number[], tick: Tick): Promise<Recorded>;
}

/** A member's lane: the same one for every completion of theirs. */
function laneOf(memberId: string, lanes: number): number {
  let hash = 0;
  for (let i = 0; i < memberId.length; i += 1) hash = (hash * 31 + memberId.charCodeAt(i)) | 0;
  return Math.abs(hash) % lanes;
}

/**
 * Group commit in `lanes` lanes whose batches may be committed side by side. Each member keeps to
 * one lane, so batches in flight together never touch the same rows: they cannot wait for each
 * other's locks, nor deadlock.
 */
export function groupCommittedCompletions(
  db: Kysely<Schema>,
  commit: CommitCompletions = committedInTransaction(db),
  lanes = 1,
  batchFailed: BatchFailed = () => {},
): Completions {
  const lane = Array.from({ length: lanes }, (_, i) => groupCommitLane(commit, i, batchFailed));
  return {
    async record(memberId, places, tick) {
      await fixDayList(db, tick.day);
      return lane[laneOf(memberId, lanes)]!({ memberId, places, tick });
    },
  };
}
