import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { lastChallengeDay } from '@day32/protocol';
import type { Kysely } from 'kysely';
import { addDays, startOfDay } from '../challenge/calendar';
import type { Member, Schema } from '../db/schema';
import { writeAudit } from './audit';
import { challengeToday, type Desk } from './desk';
import { Refusal } from './refusal';
import { errorCode } from '../error-code';

/** One member in the leaderboard's order: the whole challenge, hidden members included. */
export interface ResultRow {
  rank: number;
  name: string;
  email: string;
  points: number;
  daysDone: number;
  /** When the member reached the total; of two with the same points, the earlier ranks higher. */
  reachedAt: number;
  leaderboard: 'shown' | 'hidden by the member' | 'hidden by an operator';
}

export interface ResultsScope {
  /** Only members who have reached the last challenge day. */
  finished: boolean;
}

/** Members read at a time: a list of any length streams in bounded memory. */
const pageSize = 1_000;

/** The first instant after the day of registration of those who have reached the last day. */
function finishedBefore(desk: Desk): number {
  const lastRegistrationDay = addDays(challengeToday(desk), -lastChallengeDay);
  return startOfDay(addDays(lastRegistrationDay, 1), desk.settings.challengeTimeZone);
}

async function daysDone(db: Kysely<Schema>, ids: string[]): Promise<Map<string, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('member_days')
    .select(['member_id', 'days'])
    .where('member_id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.member_id, Number(row.days)]));
}

type MemberRanking = Pick<
  Member,
  | 'id'
  | 'name'
  | 'email'
  | 'points'
  | 'points_reached_at'
  | 'leaderboard_visible'
  | 'operator_hidden'
>;

/** Where a page of the ranking ended: the next page starts after this member. */
interface RankingCursor {
  points: number;
  reachedAt: number;
  id: string;
}

/**
 * The next page after the cursor: first the rest of its points group, then those below. Each part
 * is a range of the ranking index in its own order, so a page costs the same wherever it starts.
 */
async function rankingPage(
  desk: Desk,
  after: RankingCursor | undefined,
  joinedBefore: number | undefined,
): Promise<MemberRanking[]> {
  const ranking = (limit: number) => {
    const query = desk.db
      .selectFrom('members')
      .select([
        'id',
        'name',
        'email',
        'points',
        'points_reached_at',
        'leaderboard_visible',
        'operator_hidden',
      ])
      .orderBy('points', 'desc')
      .orderBy('points_reached_at', 'asc')
      .orderBy('id', 'asc')
      .limit(limit);
    return joinedBefore === undefined ? query : query.where('registered_at', '<', joinedBefore);
  };
  if (!after) return ranking(pageSize).execute();
  const { points, reachedAt, id } = after;
  const restOfGroup = await ranking(pageSize)
    .where('points', '=', points)
    .where('points_reached_at', '>=', reachedAt)
    .where((eb) => eb.not(eb.and([eb('points_reached_at', '=', reachedAt), eb('id', '<=', id)])))
    .execute();
  if (restOfGroup.length === pageSize) return restOfGroup;
  const below = await ranking(pageSize - restOfGroup.length)
    .where('points', '<', points)
    .execute();
  return [...restOfGroup, ...below];
}

const leaderboardState = (row: MemberRanking): ResultRow['leaderboard'] =>
  row.operator_hidden === 1
    ? 'hidden by an operator'
    : row.leaderboard_visible === 0
      ? 'hidden by the member'
      : 'shown';

/**
 * Every member in the leaderboard's order (points, then who reached them first), page by page,
 * so even a million members stream in bounded memory.
 */
export async function* resultRows(desk: Desk, scope: ResultsScope): AsyncGenerator<ResultRow> {
  const joinedBefore = scope.finished ? finishedBefore(desk) : undefined;
  let rank = 0;
  let after: RankingCursor | undefined;
  for (;;) {
    const rows = await rankingPage(desk, after, joinedBefore);
    const days = await daysDone(
      desk.db,
      rows.map((row) => row.id),
    );
    for (const row of rows) {
      rank += 1;
      yield {
        rank,
        name: row.name,
        email: row.email,
        points: row.points,
        daysDone: days.get(row.id) ?? 0,
        reachedAt: Number(row.points_reached_at),
        leaderboard: leaderboardState(row),
      };
    }
    const last = rows.at(-1);
    if (!last || rows.length < pageSize) return;
    after = { points: last.points, reachedAt: Number(last.points_reached_at), id: last.id };
  }
}

/** A place among the winners: members with the same points share it. */
export interface WinnerRow extends ResultRow {
  place: number;
  tied: boolean;
}

/** How many places the winners view shows; members tied on the last one all show. */
export const winnerPlaces = 3;

/**
 * The first places by points, ties shown as ties (1, 2, 2, 4). An operator's hide takes a member
 * out of the running; a member who hid themselves still competes.
 */
export async function winners(desk: Desk, scope: ResultsScope): Promise<WinnerRow[]> {
  const placed: WinnerRow[] = [];
  for await (const row of resultRows(desk, scope)) {
    if (row.leaderboard === 'hidden by an operator') continue;
    const previous = placed.at(-1);
    const place = previous?.points === row.points ? previous.place : placed.length + 1;
    if (place > winnerPlaces) break;
    placed.push({ ...row, place, tied: false });
  }
  return placed.map((row) => ({
    ...row,
    tied: placed.filter((other) => other.place === row.place).length > 1,
  }));
}

const csvColumns = ['rank', 'name', 'email', 'points', 'days done', 'reached at', 'leaderboard'];

/**
 * A CSV field: quoted when it holds a separator, a quote or a line break. A text a spreadsheet
 * would run as a formula (starting with =, +, -, @ or a control) is led by an apostrophe.
 */
function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const csvLine = (fields: (string | number)[]) => `${fields.map(csvField).join(',')}\r\n`;

/** The ranked list as CSV lines, the heading first. */
export async function* resultsCsv(desk: Desk, scope: ResultsScope): AsyncGenerator<string> {
  yield csvLine(csvColumns);
  for await (const row of resultRows(desk, scope)) {
    yield csvLine([
      row.rank,
      row.name,
      row.email,
      row.points,
      row.daysDone,
      new Date(row.reachedAt).toISOString(),
      row.leaderboard,
    ]);
  }
}

/** "day32-results-2026-12-29.csv", or "day32-finished-…" for those who finished. */
export const resultsFileName = (desk: Desk, scope: ResultsScope): string =>
  `day32-${scope.finished ? 'finished' : 'results'}-${challengeToday(desk)}.csv`;

/** Writes the ranked list as CSV to a file; answers how many members it holds. */
export async function writeResults(desk: Desk, scope: ResultsScope, file: string): Promise<number> {
  let members = -1;
  async function* counted() {
    for await (const line of resultsCsv(desk, scope)) {
      members += 1;
      yield line;
    }
  }
  try {
    await pipeline(Readable.from(counted()), createWriteStream(file));
  } catch (error) {
    // Only the file's own faults: a database fault is no refusal.
    const { syscall } = error as NodeJS.ErrnoException;
    if (!syscall) throw error;
    throw new Refusal(`Cannot write ${file}: ${errorCode(error) ?? syscall}.`);
  }
  return members;
}

/** Every download or file of the results is audited, with the members it holds. */
export const auditResultsExport = (desk: Desk, actor: string, scope: ResultsScope) =>
  writeAudit(desk.db, {
    at: desk.now().getTime(),
    actor,
    action: 'results export',
    detail: scope.finished ? 'members who finished' : 'every member',
  });
