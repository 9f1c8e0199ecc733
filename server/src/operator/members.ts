import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { isEmailForm, normalizeEmail } from '../accounts/email';
import { deleteMember } from '../accounts/deletion';
import { challengeDay, localDate } from '../challenge/calendar';
import { rankLeaders } from '../challenge/leaderboard';
import { tallyNames } from '../db/counted-standings';
import { preparedFor } from '../db/prepared';
import type { MembersTable, Schema } from '../db/schema';
import type { KeyMailer } from '../mail/key-mailer';
import { writeAudit } from './audit';
import type { Desk } from './desk';
import { offsetOf, paged, perPage, type Paged } from './paging';
import { Refusal } from './refusal';
import { rarestTrigrams, sampleSize, trigramsOf, TrigramSample } from './search-trigrams';

/** What an operator sees of a member: the public details, never the id or the password. */
export interface MemberView {
  name: string;
  email: string;
  country: string;
  occupation: string;
  instaId: string;
  tiktokId: string;
  hasPicture: boolean;
  registeredOn: string;
  challengeDay: number;
  points: number;
  daysDone: number;
  /** Left out of the leaderboard, by the member's choice or an operator's. */
  hidden: boolean;
  /** Hidden by an operator, whatever the member's own switch says. */
  hiddenByOperator: boolean;
}

/** "%" and "_" typed in a search are meant literally. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** What an operator's view is made of, with the days ticked: never the password's hash. */
function memberQuery(desk: Desk) {
  return desk.db
    .selectFrom('members as m')
    .select([
      'm.name',
      'm.email',
      'm.country',
      'm.occupation',
      'm.insta_id',
      'm.tiktok_id',
      'm.profile_image',
      'm.registered_at',
      'm.points',
      'm.leaderboard_visible',
      'm.operator_hidden',
    ])
    .select((eb) =>
      eb
        .selectFrom('member_days as d')
        .select('d.days')
        .whereRef('d.member_id', '=', 'm.id')
        .as('days_done'),
    );
}

type MemberRow = Awaited<ReturnType<ReturnType<typeof memberQuery>['executeTakeFirstOrThrow']>>;

function toView(desk: Desk, row: MemberRow): MemberView {
  const timeZone = desk.settings.challengeTimeZone;
  return {
    name: row.name,
    email: row.email,
    country: row.country,
    occupation: row.occupation,
    instaId: row.insta_id,
    tiktokId: row.tiktok_id,
    hasPicture: row.profile_image !== null,
    registeredOn: localDate(row.registered_at, timeZone),
    challengeDay: challengeDay(row.registered_at, desk.now(), timeZone),
    points: row.points,
    daysDone: Number(row.days_done ?? 0),
    hidden: row.leaderboard_visible === 0 || row.operator_hidden === 1,
    hiddenByOperator: row.operator_hidden === 1,
  };
}

/** Matches counted at most: past it a search says "more than 200". */
const countedMost = 200;

/** A name or e-mail that holds the text, case-insensitive. */
const byPattern = (text: string) =>
  sql<SqlBool>`(lower(m.name) like ${likePattern(text)} escape '\\' or m.email like ${likePattern(text)} escape '\\')`;

/** The same, in terms PostgreSQL's trigram indexes cannot take: checked row by row. */
const byPosition = (text: string) =>
  sql<SqlBool>`(strpos(lower(m.name), ${text}) > 0 or strpos(m.email, ${text}) > 0)`;

/** How long a process keeps its sample of the members before it takes a new one. */
const sampleAgeMs = 10 * 60_000;
const samples = new WeakMap<Kysely<Schema>, { at: number; sample: Promise<TrigramSample> }>();

/** Some members' names and e-mails, by random id, to tell a text's rare trigrams. */
function sampleOf(desk: Desk): Promise<TrigramSample> {
  const kept = samples.get(desk.db);
  if (kept && performance.now() - kept.at < sampleAgeMs) return kept.sample;
  const sample = desk.db
    .selectFrom('members')
    .select(['name', 'email'])
    .orderBy('id')
    .limit(sampleSize)
    .execute()
    .then((rows) => new TrigramSample(rows.map((r) => `${r.name.toLowerCase()}\n${r.email}`)));
  samples.set(desk.db, { at: performance.now(), sample });
  sample.catch(() => samples.delete(desk.db));
  return sample;
}

/** An FTS5 phrase of the literal text: inside double quotes only a double quote needs doubling. */
const phraseOf = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** Trigrams pg_trgm takes from a `like '%…%'` pattern: three letters or digits. */
const pgTrigram = /^[\p{L}\p{N}]{3}$/u;

/** Members whose name or e-mail holds all of `trigrams`, as pg_trgm's indexes find them. */
function holdingAll(trigrams: string[]): RawBuilder<SqlBool> {
  const holding = (column: RawBuilder<string>) =>
    sql.join(
      trigrams.map((t) => sql`${column} like ${likePattern(t)} escape '\\'`),
      sql` and `,
    );
  return sql<SqlBool>`((${holding(sql`lower(m.name)`)}) or (${holding(sql`m.email`)}))`;
}

/**
 * How many members' names or e-mails hold the text, counted up to `countedMost + 1`, and the
 * condition that picks them. A text of three trigrams or fewer is looked up in the trigram index
 * whole (on PostgreSQL as the planner sees fit: a scan that stops early for a common one), a
 * longer one by its rarest trigrams. The members of a common text are then met in ranking order.
 */
async function matching(
  desk: Desk,
  text: string,
): Promise<{ count: number; where: RawBuilder<SqlBool> }> {
  const limit = countedMost + 1;
  const sqlite = desk.settings.database.kind === 'sqlite';
  const whole = sqlite ? byPattern(text) : byPosition(text);
  const trigrams = trigramsOf(text).filter((t) => sqlite || pgTrigram.test(t));
  if (sqlite && trigrams.length > 0 && trigrams.length <= 3) {
    // The index holds the phrase exactly: no member needs reading to count.
    const phrase = phraseOf(text);
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from
        (select rowid from members_search where members_search match ${phrase} limit ${limit})`.execute(
      desk.db,
    );
    const count = Number(rows[0]?.n ?? 0);
    const found = sql<SqlBool>`m.id in (select member_id from member_search_keys where key in
      (select rowid from members_search where members_search match ${phrase}))`;
    return { count, where: count > countedMost ? await metSoon(desk, text, whole, found) : found };
  }
  // A longer text: the members holding its rarest few trigrams, which the index finds among few
  // entries, checked against the whole text.
  const rare = trigrams.length > 3 ? rarestTrigrams(trigrams, await sampleOf(desk)) : undefined;
  const query = rare?.map(phraseOf).join(' AND ');
  let candidates = byPattern(text);
  let ids: string[];
  if (sqlite && query) {
    candidates = sql<SqlBool>`(m.id in (select member_id from member_search_keys where key in
      (select rowid from members_search where members_search match ${query})) and ${whole})`;
    // Led by the index, so that the count stops at its limit.
    const { rows } = await sql<{ id: string }>`
      select m.id from members_search s join member_search_keys k on k.key = s.rowid
        join members m on m.id = k.member_id
      where s.members_search match ${query} and ${whole} limit ${limit}`.execute(desk.db);
    ids = rows.map((r) => r.id);
  } else {
    if (rare) candidates = sql<SqlBool>`(${holdingAll(rare)} and ${whole})`;
    const rows = await desk.db
      .selectFrom('members as m')
      .select('m.id')
      .where(candidates)
      .limit(limit)
      .execute();
    ids = rows.map((r) => r.id);
  }
  return {
    count: ids.length,
    where:
      ids.length > countedMost
        ? await metSoon(desk, text, whole, candidates)
        : sqlite
          ? sql<SqlBool>`m.id in (select value from json_each(${JSON.stringify(ids)}))`
          : sql<SqlBool>`m.id = any(${ids})`,
  };
}

/** Held by this part of the members, a text is met soon in ranking order. */
const metSoonShare = 0.01;

/**
 * For a text more members hold than are counted: read in ranking order if common, else from the
 * index, whose matches are then fewer to sort than the members that ranking order would pass.
 */
async function metSoon(
  desk: Desk,
  text: string,
  whole: RawBuilder<SqlBool>,
  indexed: RawBuilder<SqlBool>,
): Promise<RawBuilder<SqlBool>> {
  return (await sampleOf(desk)).share(text) >= metSoonShare ? whole : indexed;
}

/** Most points first; a tie goes to whoever reached them first, then by e-mail. */
const bestFirst = <O>(query: SelectQueryBuilder<Schema & { m: MembersTable }, 'm', O>) =>
  query.orderBy('m.points', 'desc').orderBy('m.points_reached_at').orderBy('m.email');

/** The page of the members that `where` picks, best first. */
async function bestOf(
  desk: Desk,
  where: RawBuilder<SqlBool> | undefined,
  page: number,
): Promise<MemberView[]> {
  // The page is chosen from the members' own columns first: the days of every match would be
  // looked up before the sort.
  let best = desk.db.selectFrom('members as m').select('m.id');
  if (where) best = best.where(where);
  const rows = await memberQuery(desk)
    .where('m.id', 'in', best.$call(bestFirst).limit(perPage).offset(offsetOf(page)))
    .$call(bestFirst)
    .execute();
  return rows.map((row) => toView(desk, row));
}

/**
 * By name or e-mail, case-insensitive; best first, a page at a time. An e-mail address that is a
 * member's finds that member alone. Matches are counted up to `countedMost`: a common fragment is
 * met soon in ranking order, and counting all of its matches would read most members.
 */
export async function findMembers(
  desk: Desk,
  search: string,
  page = 1,
): Promise<Paged<MemberView>> {
  const text = search.trim().toLowerCase();
  if (text === '') {
    // Every member is counted as they come and go.
    const [found, count] = await Promise.all([
      bestOf(desk, undefined, page),
      desk.db
        .selectFrom('tallies')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('n'), eb.lit(0)).as('n'))
        .where('name', '=', tallyNames.members)
        .executeTakeFirstOrThrow(),
    ]);
    return paged(found, Number(count.n), page);
  }
  // Only an e-mail address can be a member's: every one took this form to register.
  const owner = isEmailForm(text)
    ? await memberQuery(desk).where('m.email', '=', text).executeTakeFirst()
    : undefined;
  if (owner) return paged(page === 1 ? [toView(desk, owner)] : [], 1, page);
  const { count, where } = await matching(desk, text);
  const found = await bestOf(desk, where, page);
  return count > countedMost
    ? paged(found, countedMost, page, 'stopped')
    : paged(found, count, page);
}

export async function memberView(desk: Desk, email: string): Promise<MemberView> {
  const row = await memberQuery(desk)
    .where('m.email', '=', normalizeEmail(email))
    .executeTakeFirst();
  if (!row) throw new Refusal(`No member has the e-mail address ${normalizeEmail(email)}.`);
  return toView(desk, row);
}

export async function findMember(desk: Desk, email: string) {
  const member = await desk.db
    .selectFrom('members')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  if (!member) throw new Refusal(`No member has the e-mail address ${normalizeEmail(email)}.`);
  return member;
}

/**
 * Queues a key mail to the member, as the member's own request would: within the limits that
 * `limit` judges (the refusal, if any), and leaving the keys already mailed valid.
 */
export async function mailMemberKey(
  desk: Desk & { mailer: Pick<KeyMailer, 'mailKey'> },
  actor: string,
  email: string,
  limit: (memberEmail: string) => Promise<string | undefined>,
): Promise<void> {
  const member = await findMember(desk, email);
  const refused = await limit(member.email);
  if (refused) throw new Refusal(refused);
  await desk.mailer.mailKey(member.email);
  await writeAudit(desk.db, {
    at: desk.now().getTime(),
    actor,
    action: 'member key mail',
    detail: member.email,
  });
}

/** How the leaderboard treats a member, in words. */
export const leaderboardState = (member: MemberView): string =>
  member.hiddenByOperator
    ? 'hidden by an operator'
    : member.hidden
      ? 'hidden by the member'
      : 'shown';

/**
 * Hides the member from the leaderboard or lifts an operator's hide; their points stay. The
 * member's own switch is theirs: an operator neither sets nor overrides it.
 */
export async function setMemberHidden(
  desk: Desk,
  actor: string,
  email: string,
  hidden: boolean,
): Promise<void> {
  const member = await findMember(desk, email);
  await desk.db
    .updateTable('members')
    .set({ operator_hidden: hidden ? 1 : 0 })
    .where('id', '=', member.id)
    .execute();
  desk.leaderboard.invalidate();
  await writeAudit(desk.db, {
    at: desk.now().getTime(),
    actor,
    action: hidden ? 'member hide' : 'member show',
    detail: member.email,
  });
}

/** Deletes the member's record, completions and picture for good. */
export async function removeMember(desk: Desk, actor: string, email: string): Promise<void> {
  const member = await findMember(desk, email);
  if (!(await deleteMember(desk, member.id)))
    throw new Refusal(`No member has the e-mail address ${member.email}.`);
  await writeAudit(desk.db, {
    at: desk.now().getTime(),
    actor,
    action: 'member delete',
    detail: `${member.email} (${member.name})`,
  });
}

export interface Overview {
  members: number;
  activeToday: number;
  ticksToday: number;
  /** The places of today's list. */
  tasksToday: number;
  leaders: { name: string; points: string }[];
}

/** Today's list is counted with the tallies, in the same query. */
const tasksTodayName = 'tasks today';

const figureTallies = preparedFor(
  (db: Kysely<Schema>, members: string, activeToday: string, ticksToday: string, day: string) =>
    db
      .selectFrom('tallies')
      .select((eb) => ['name', eb.fn.sum<number | string>('n').as('n')])
      .where('name', 'in', [members, activeToday, ticksToday])
      .groupBy('name')
      .unionAll(
        db
          .selectFrom('task_days')
          .select((eb) => [sql.lit(tasksTodayName).as('name'), eb.fn.countAll<number>().as('n')])
          .where('day', '=', day),
      ),
);

/**
 * The figures are counted as the rows are written, so reading them costs a few rows. Today's list
 * is fixed already.
 */
export async function overview(db: Kysely<Schema>, today: string): Promise<Overview> {
  const [tallies, leaders] = await Promise.all([
    figureTallies(db, tallyNames.members, tallyNames.active(today), tallyNames.ticks(today), today),
    rankLeaders(db, 10),
  ]);
  const count = (name: string) => Number(tallies.find((t) => t.name === name)?.n ?? 0);
  return {
    members: count(tallyNames.members),
    activeToday: count(tallyNames.active(today)),
    ticksToday: count(tallyNames.ticks(today)),
    tasksToday: count(tasksTodayName),
    leaders: leaders.map((row) => ({ name: String(row.name), points: String(row.points) })),
  };
}
