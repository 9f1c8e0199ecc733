/**
 * The server at the size of a challenge that took off: builds challenges of 1,000, 100,000 and
 * 1,000,000 members with 32 days of history (members joining over 32 days, a fifth never
 * ticking, the others ticking 0 to 8 tasks a day until they drift off) by bulk insert into the
 * schema as the previous version left it, then upgrades it as a deployment would. Measures every
 * member endpoint that can be asked again and again, and the console's overview and search, with
 * 50 connections against a baseline R measured in the same run; on SQLite, and on PostgreSQL when
 * BENCH_DATABASE_URL names a server where it may create databases (run it with fsync and
 * synchronous_commit on, as in production). Ends with one line per goal. Run: npm run
 * bench:scale -w server (BENCH_SCALE_SIZES=1000,100000 picks the sizes, BENCH_PORTS the ports).
 * BENCH_SCALE_KEEP=DIR keeps the built challenges in DIR (SQLite files; PostgreSQL databases,
 * named there, in BENCH_DATABASE_URL's cluster) and a later run with the same DIR measures them
 * again, upgraded to the current schema, instead of building them: they carry the earlier runs'
 * ticks and dates, so rebuild (empty DIR, drop its databases) before measuring for the record.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { paths, taskActivityFields, taskField } from '@day32/protocol';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { hashPassword } from '../src/accounts/passwords';
import { rankLeaders } from '../src/challenge/leaderboard';
import { openDatabase, type Database } from '../src/db/connection';
import { migrateUpTo } from '../src/db/migrations';
import { sessionCookie } from '../src/operator/console/routes';
import { addOperator, findOperatorByEmail } from '../src/operator/operators';
import { startSession } from '../src/operator/sessions';
import { demoTasks } from '../src/seed/demo';
import { readSettings, type DatabaseLocation } from '../src/settings';
import { prepareDatabase } from '../src/startup';
import { fillJoinedDays } from '../src/db/statistics-tallies';
import { freePorts, startServerProcess, type ServerProcess } from '../test/processes';
import {
  anyMember,
  measure as measureFor,
  membersFileSetting,
  portRange,
  randomRequests,
  type Figures,
  type LoadOptions,
} from './load';
import { freshPostgres } from './postgres';

const sizes = (process.env.BENCH_SCALE_SIZES ?? '1000,100000,1000000').split(',').map(Number);
/** The schema the bulk insert writes to: the one before the counted standings. */
const previousSchema = '006_operator_hide';
const timing = { warmUpSeconds: 1, measureSeconds: 4 };
const connections = 50;
/** Logins and exports wait for Argon2: as many connections as the benchmark of logins uses. */
const passwordConnections = 8;
const password = 'bench-password';
const baselinePath = 'bench/baseline';
/** Members the load picks from: a random sample, so the generator's threads load little. */
const sampleSize = 20_000;
const day = 86_400_000;

const measure = (urls: string[], options: LoadOptions) => measureFor(urls, options, timing);

/** A baseline that got no answer means the server was still busy with the line before. */
const over = (f: Figures, baseline: Figures) =>
  baseline.perSecond > 0 ? f.perSecond / baseline.perSecond : 0;

/** A small fast generator, so every run builds the same challenge. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const firstNames =
  'Anna Ben Carla David Emma Farid Grace Hugo Ines Jonas Kira Liam Maya Noah Olga Paul Rosa Sami Tara Umar Vera Will Yara Zoe Joanna Annika Leon Mia Omar Lena'.split(
    ' ',
  );
const lastNames =
  'Berg Costa Dahl Eriksen Fischer Garcia Hansen Ito Jensen Kowalski Larsen Moreau Novak Okafor Petrov Quinn Rossi Silva Tanaka Urban Vogel Weber Young Zhang Lindqvist Annand'.split(
    ' ',
  );

interface MemberRow {
  id: string;
  email: string;
  name: string;
  registered_at: number;
  points: number;
  points_reached_at: number;
  leaderboard_visible: number;
}

interface CompletionRow {
  member_id: string;
  task_number: number;
  day: string;
  points: number;
  completed_at: number;
}

/**
 * The challenge's members in id order, each with their completions: joined over 32 days; a
 * fifth never tick; the others tick each task with a diligence of their own and drift off,
 * each day with a chance of 15 %. 3 % hide from the leaderboard.
 */
function* challenge(count: number, now: number): Generator<[MemberRow, CompletionRow[]]> {
  const random = seeded(count);
  const ids = Array.from({ length: count }, () => {
    const bytes = Buffer.alloc(16);
    for (let i = 0; i < 16; i += 4) bytes.writeUInt32LE(Math.floor(random() * 4_294_967_296), i);
    return bytes.toString('base64url');
  }).sort();
  const today = Math.floor(now / day) * day;
  for (const [i, id] of ids.entries()) {
    const registeredAt = now - Math.floor(random() * 32 * day);
    const completions: CompletionRow[] = [];
    if (random() >= 0.2) {
      const diligence = 0.1 + 0.9 * random();
      for (let date = Math.floor(registeredAt / day) * day; date <= today; date += day) {
        if (completions.length > 0 && random() < 0.15) break;
        // Days are UTC dates, as the server's default challenge time zone has them.
        const dayName = new Date(date).toISOString().slice(0, 10);
        const from = Math.max(date, registeredAt);
        const at = from + Math.floor(random() * (Math.min(date + day - 1, now) - from));
        demoTasks.forEach((task, t) => {
          if (random() >= diligence) return;
          completions.push({
            member_id: id,
            task_number: t + 1,
            day: dayName,
            points: task.points,
            completed_at: at + t,
          });
        });
      }
    }
    yield [
      {
        id,
        email: `member${i}@bench.day32.app`,
        name: `${firstNames[i % firstNames.length]} ${lastNames[Math.floor(random() * lastNames.length)]}`,
        registered_at: registeredAt,
        points: completions.reduce((sum, c) => sum + c.points, 0),
        points_reached_at: completions.at(-1)?.completed_at ?? registeredAt,
        leaderboard_visible: random() < 0.03 ? 0 : 1,
      },
      completions,
    ];
  }
}

const detailColumns = ['mobile', 'dob', 'gender', 'country', 'occupation', 'insta_id', 'tiktok_id'];

interface Built {
  sample: { ids: string[]; emails: string[] };
  completions: number;
}

/** Keeps a random sample of the members while they stream past. */
function sampler(random: () => number) {
  const sample = { ids: [] as string[], emails: [] as string[] };
  let seen = 0;
  return {
    sample,
    see(member: MemberRow) {
      seen += 1;
      const at = seen <= sampleSize ? seen - 1 : Math.floor(random() * seen);
      if (at < sampleSize) {
        sample.ids[at] = member.id;
        sample.emails[at] = member.email;
      }
    },
  };
}

async function fillSqlite(file: string, count: number, now: number, hash: string): Promise<Built> {
  const connection = new BetterSqlite3(file);
  // The build is thrown away if it fails: no need to sync each step of it.
  connection.pragma('synchronous = OFF');
  const insertMember = connection.prepare(
    `insert into members (id, email, name, ${detailColumns.join(', ')}, profile_image, password_hash,
       registered_at, points, points_reached_at, leaderboard_visible)
     values (@id, @email, @name, ${detailColumns.map(() => `''`).join(', ')}, null, '${hash}',
       @registered_at, @points, @points_reached_at, @leaderboard_visible)`,
  );
  const insertCompletion = connection.prepare(
    `insert into completions (member_id, task_number, day, points, completed_at)
     values (@member_id, @task_number, @day, @points, @completed_at)`,
  );
  const { sample, see } = sampler(seeded(1));
  let completions = 0;
  const members = challenge(count, now);
  const some = connection.transaction((n: number) => {
    for (let i = 0; i < n; i += 1) {
      const next = members.next();
      if (next.done) return false;
      const [member, done] = next.value;
      see(member);
      insertMember.run(member);
      for (const completion of done) insertCompletion.run(completion);
      completions += done.length;
    }
    return true;
  });
  while (some(10_000));
  connection.close();
  return { sample, completions };
}

async function fillPostgres(
  database: Database,
  count: number,
  now: number,
  hash: string,
): Promise<Built> {
  const { sample, see } = sampler(seeded(1));
  let completions = 0;
  let members: MemberRow[] = [];
  let done: CompletionRow[] = [];
  const flush = async () => {
    const column = <T, K extends keyof T>(rows: T[], key: K) => rows.map((row) => row[key]);
    await sql`
      insert into members (id, email, name, ${sql.raw(detailColumns.join(', '))}, password_hash,
        registered_at, points, points_reached_at, leaderboard_visible)
      select id, email, name, ${sql.raw(detailColumns.map(() => `''`).join(', '))}, ${hash}, r, p, pr, v
      from unnest(${column(members, 'id')}::text[], ${column(members, 'email')}::text[],
        ${column(members, 'name')}::text[], ${column(members, 'registered_at')}::bigint[],
        ${column(members, 'points')}::integer[], ${column(members, 'points_reached_at')}::bigint[],
        ${column(members, 'leaderboard_visible')}::integer[]) as m (id, email, name, r, p, pr, v)`.execute(
      database.db,
    );
    await sql`
      insert into completions (member_id, task_number, day, points, completed_at)
      select * from unnest(${column(done, 'member_id')}::text[], ${column(done, 'task_number')}::integer[],
        ${column(done, 'day')}::text[], ${column(done, 'points')}::integer[],
        ${column(done, 'completed_at')}::bigint[])`.execute(database.db);
    completions += done.length;
    members = [];
    done = [];
  };
  for (const [member, memberDone] of challenge(count, now)) {
    see(member);
    members.push(member);
    done.push(...memberDone);
    if (done.length >= 50_000) await flush();
  }
  await flush();
  return { sample, completions };
}

interface Challenge {
  location: DatabaseLocation;
  count: number;
  completions: number;
  sample: Built['sample'];
  leaderboard: string;
  /** The console's session cookie. */
  cookie: string;
  seconds: number;
  drop(): Promise<void>;
}

/** What a kept challenge's record holds to be measured again. */
type Kept = Pick<Challenge, 'location' | 'count' | 'completions' | 'sample'>;

/** Where BENCH_SCALE_KEEP keeps a challenge's record, or undefined without it. */
function keptRecord(kind: DatabaseLocation['kind'], count: number): string | undefined {
  const keep = process.env.BENCH_SCALE_KEEP;
  if (!keep) return undefined;
  mkdirSync(keep, { recursive: true });
  return path.join(path.resolve(keep), `${kind}-${count}.json`);
}

/** A challenge built or kept, with the figures and the operator's session for this run. */
async function challengeFor(
  kind: DatabaseLocation['kind'],
  count: number,
  dir: string,
  hash: string,
): Promise<Challenge> {
  const started = performance.now();
  const record = keptRecord(kind, count);
  let kept: Kept;
  let drop = async () => {};
  if (record && existsSync(record)) {
    kept = JSON.parse(readFileSync(record, 'utf8')) as Kept;
    const database = openDatabase(kept.location);
    await prepareDatabase(database, readSettings({ DATA_DIR: dir }), new Date());
    await database.close();
  } else {
    const built = await buildChallenge(kind, count, record ? path.dirname(record) : dir, hash);
    kept = built.kept;
    if (record) writeFileSync(record, JSON.stringify(kept));
    else drop = built.drop;
  }
  const database = openDatabase(kept.location);
  const leaderboard = JSON.stringify(await rankLeaders(database.db, 100));
  const now = Date.now();
  const email = 'ops@bench.day32.app';
  if (!(await findOperatorByEmail(database.db, email)))
    await addOperator(database.db, 'bench', { email, password: 'bench-operator-password' }, now);
  const operator = await findOperatorByEmail(database.db, email);
  const token = await startSession(database.db, operator?.id ?? '', now, 3_600_000);
  await database.close();
  return {
    ...kept,
    leaderboard,
    cookie: `${sessionCookie}=${token}`,
    seconds: (performance.now() - started) / 1000,
    drop,
  };
}

async function buildChallenge(
  kind: DatabaseLocation['kind'],
  count: number,
  dir: string,
  hash: string,
): Promise<{ kept: Kept; drop: () => Promise<void> }> {
  const now = Date.now();
  const made =
    kind === 'postgres'
      ? await freshPostgres(process.env.BENCH_DATABASE_URL as string)
      : { url: '', drop: async () => rmSync(file, { force: true }) };
  const file = path.join(dir, `scale-${count}.sqlite`);
  const location: DatabaseLocation = kind === 'postgres' ? { kind, url: made.url } : { kind, file };
  let database = openDatabase(location);
  await migrateUpTo(database, previousSchema);
  await database.db
    .insertInto('tasks')
    .values(demoTasks.map((task, i) => ({ number: i + 1, ...task })))
    .execute();
  let built: Built;
  if (kind === 'sqlite') {
    await database.close();
    built = await fillSqlite(file, count, now, hash);
    database = openDatabase(location);
  } else {
    built = await fillPostgres(database, count, now, hash);
  }
  // The upgrade as a server's start makes it, with the work it does on the data already there,
  // and the dating of older members a server does once it serves, so it is over before measuring.
  const settings = readSettings({ DATA_DIR: dir });
  await prepareDatabase(database, settings, new Date(now));
  await fillJoinedDays(database.db, settings.challengeTimeZone);
  // The statistics autovacuum gathers soon after a load of this size.
  if (kind === 'postgres') await sql`vacuum analyze`.execute(database.db);
  await database.close();
  return {
    kept: { location, count, completions: built.completions, sample: built.sample },
    drop: made.drop,
  };
}

interface Load {
  name: string;
  /** The path asked, unless the options' requests name their own. */
  path?: string;
  options: LoadOptions;
}

const byId = (path: string, query: string) => ({
  connections,
  requests: randomRequests({ paths: [`/${path}?${query}=${anyMember.id}`] }),
});

function loads(cookie: string): Load[] {
  const consoleHeaders = { cookie };
  return [
    { name: 'leaderboard.php', path: paths.leaderboard, options: { connections } },
    { name: 'dailyTask.php', path: paths.dailyTask, options: { connections } },
    { name: 'fetchVideos_nonprime.php', path: paths.videosNonPrime, options: { connections } },
    { name: 'get_dailytask.php', options: byId(paths.getDailyTask, 'user_id') },
    { name: 'my_rank.php', options: byId(paths.myRank, 'user_id') },
    { name: 'history.php', options: byId(paths.history, 'user_id') },
    {
      name: 'user_task_activity.php (durable ticks)',
      path: paths.userTaskActivity,
      options: {
        connections,
        requests: randomRequests({
          forms: demoTasks.map((_, i) => ({
            [taskActivityFields.userId]: anyMember.id,
            [taskField(i + 1)]: '1',
          })),
        }),
      },
    },
    {
      name: 'leaderboard_visibility.php',
      path: paths.leaderboardVisibility,
      options: {
        connections,
        requests: randomRequests({ forms: [{ user_id: anyMember.id, visible: '1' }] }),
      },
    },
    {
      name: `login.php (${passwordConnections} conn., Argon2)`,
      path: paths.login,
      options: {
        connections: passwordConnections,
        requests: randomRequests({ forms: [{ email: anyMember.email, password }] }),
      },
    },
    {
      name: `export_account.php (${passwordConnections} conn., Argon2)`,
      path: paths.exportAccount,
      options: {
        connections: passwordConnections,
        requests: randomRequests({ forms: [{ user_id: anyMember.id, password }] }),
      },
    },
    {
      name: 'console: overview',
      path: 'operator/',
      options: { connections, headers: consoleHeaders },
    },
    {
      name: 'console: search by e-mail',
      options: {
        connections,
        requests: randomRequests(
          { paths: [`/operator/members?search=${anyMember.email}`] },
          consoleHeaders,
        ),
      },
    },
    {
      name: 'console: search by a name fragment',
      path: 'operator/members?search=anna',
      options: { connections, headers: consoleHeaders },
    },
  ];
}

interface Measured {
  kind: DatabaseLocation['kind'];
  count: number;
  baseline: Figures;
  figures: Map<string, Figures>;
  /** Each line's rate over the baseline measured just before it. */
  ratios: Map<string, number>;
  disturbed: Figures;
  durable: boolean;
}

async function measureChallenge(bench: Challenge, server: ServerProcess): Promise<Measured> {
  const url = (p: string) => [server.base + p];
  // The machine is shared: each line's ratio is to a baseline measured just before it.
  const baselines: Figures[] = [];
  const figures = new Map<string, Figures>();
  const ratios = new Map<string, number>();
  for (const load of loads(bench.cookie)) {
    const baseline = await measure(url(baselinePath), { connections });
    const measured = await measure(url(load.path ?? ''), load.options);
    baselines.push(baseline);
    figures.set(load.name, measured);
    ratios.set(load.name, over(measured, baseline));
  }
  const dailyTask = loads(bench.cookie).find((l) => l.name === 'get_dailytask.php') as Load;
  // One operator refreshing the overview and one member asking for ranks, back to back.
  const disturbedBaseline = await measure(url(baselinePath), { connections });
  const [disturbed] = await Promise.all([
    measure(url(''), dailyTask.options),
    measure(url('operator/'), { connections: 1, headers: { cookie: bench.cookie } }),
    measure(url(''), { ...byId(paths.myRank, 'user_id'), connections: 1 }),
  ]);
  let durable = true;
  if (bench.location.kind === 'postgres') {
    const database = openDatabase(bench.location);
    const { rows } = await sql<{ fsync: string; commit: string }>`
      select current_setting('fsync') as fsync, current_setting('synchronous_commit') as commit`.execute(
      database.db,
    );
    await database.close();
    durable = rows[0]?.fsync === 'on' && rows[0]?.commit === 'on';
  }
  return {
    kind: bench.location.kind,
    count: bench.count,
    baseline: {
      perSecond: baselines.reduce((sum, f) => sum + f.perSecond, 0) / baselines.length,
      p99: Math.max(...baselines.map((f) => f.p99)),
      failures: baselines.reduce((sum, f) => sum + f.failures, 0),
    },
    figures,
    ratios: new Map([...ratios, [disturbedName, over(disturbed, disturbedBaseline)]]),
    disturbed,
    durable,
  };
}

const label = (kind: DatabaseLocation['kind']) => (kind === 'sqlite' ? 'SQLite' : 'PostgreSQL');
const sizeName = (count: number) =>
  count >= 1_000_000
    ? `${count / 1_000_000}M`
    : count >= 1_000
      ? `${count / 1_000}k`
      : String(count);
const disturbedName = 'get_dailytask.php, while overview and rank hammer';

function table(results: Measured[], kind: DatabaseLocation['kind']): string[] {
  const runs = results.filter((m) => m.kind === kind);
  const width = 50;
  const figuresOf = (m: Measured, name: string) =>
    name === 'baseline R'
      ? m.baseline
      : name === disturbedName
        ? m.disturbed
        : (m.figures.get(name) as Figures);
  const head = `| ${`${label(kind)}: request`.padEnd(width)} |${runs
    .map((m) => ` ${`${sizeName(m.count)}: req/s   p99 ms    ratio  failed`.padStart(38)} |`)
    .join('')}`;
  const cell = (f: Figures, ratio: number) =>
    ` ${f.perSecond.toFixed(0).padStart(12)} ${f.p99.toFixed(1).padStart(8)} ${`${ratio.toFixed(3)} R`.padStart(9)} ${String(f.failures).padStart(6)} |`;
  const names = ['baseline R', ...(runs[0]?.figures.keys() ?? []), disturbedName];
  return [
    head,
    `|${'-'.repeat(width + 2)}|${runs.map(() => `${'-'.repeat(40)}|`).join('')}`,
    ...names.map(
      (name) =>
        `| ${name.padEnd(width)} |${runs.map((m) => cell(figuresOf(m, name), m.ratios.get(name) ?? 1)).join('')}`,
    ),
  ];
}

function goals(results: Measured[]): string[] {
  const lines: string[] = [];
  const verdict = (failures: string[]) =>
    failures.length === 0 ? 'met' : `NOT met (${failures.join('; ')})`;
  for (const kind of ['sqlite', 'postgres'] as const) {
    const runs = results.filter((m) => m.kind === kind).sort((a, b) => a.count - b.count);
    const small = runs[0];
    const large = runs.at(-1);
    if (!small || !large) continue;
    const at = `at ${sizeName(large.count)} members`;
    const flat: string[] = [];
    const ratioOf = (m: Measured, name: string) => m.ratios.get(name) ?? 0;
    for (const [name, f] of large.figures) {
      const kept = ratioOf(large, name) / ratioOf(small, name);
      if (kept < 0.7)
        flat.push(`${name} ${kept.toFixed(2)} of its ratio at ${sizeName(small.count)}`);
      if (f.p99 > 50) flat.push(`${name} p99 ${f.p99.toFixed(0)} ms`);
    }
    lines.push(
      `${label(kind)}: every member endpoint and the console's overview and search ${at} ≥ 0.7 × its ratio at ${sizeName(small.count)}, p99 ≤ 50 ms: ${verdict(flat)}`,
    );
    const rankRatio = ratioOf(large, 'my_rank.php');
    lines.push(
      `${label(kind)}: my_rank.php ≥ 0.3 R ${at}: ${verdict(rankRatio >= 0.3 ? [] : [`${rankRatio.toFixed(3)} R`])}`,
    );
    const kept = ratioOf(large, disturbedName) / ratioOf(large, 'get_dailytask.php');
    lines.push(
      `${label(kind)}: get_dailytask.php while the overview and the rank are hammered ≥ 0.5 of its rate, p99 ≤ 100 ms ${at}: ${verdict(
        [
          ...(kept >= 0.5 ? [] : [`${kept.toFixed(2)} of its rate`]),
          ...(large.disturbed.p99 <= 100 ? [] : [`p99 ${large.disturbed.p99.toFixed(0)} ms`]),
        ],
      )}`,
    );
    const ticks = ratioOf(large, 'user_task_activity.php (durable ticks)');
    lines.push(
      `${label(kind)}: durable ticks ≥ 0.5 R ${at}${kind === 'postgres' ? ', fsync and synchronous_commit on' : ''}: ${verdict(
        [
          ...(ticks >= 0.5 ? [] : [`${ticks.toFixed(3)} R`]),
          ...(large.durable ? [] : ['the server runs with fsync or synchronous_commit off']),
        ],
      )}`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'day32-scale-'));
  const [port] = await freePorts(portRange(process.env.BENCH_PORTS ?? '18500-18599'), 1);
  const mediaDir = path.join(dir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const hash = await hashPassword(password);
  // BENCH_SCALE_DATABASES=postgres (or sqlite) measures one of them, as in a run beside another.
  const kinds = (process.env.BENCH_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']).filter(
    (kind) => (process.env.BENCH_SCALE_DATABASES ?? kind).split(',').includes(kind),
  ) as DatabaseLocation['kind'][];
  if (!process.env.BENCH_DATABASE_URL) console.log('(BENCH_DATABASE_URL is not set: SQLite only.)');
  const results: Measured[] = [];
  try {
    for (const kind of kinds) {
      for (const count of sizes) {
        const bench = await challengeFor(kind, count, dir, hash);
        console.log(
          `${label(kind)}, ${count.toLocaleString('en-US')} members and ${bench.completions.toLocaleString('en-US')} completions ready in ${bench.seconds.toFixed(0)} s.`,
        );
        const baselineFile = path.join(dir, 'baseline.json');
        writeFileSync(baselineFile, bench.leaderboard);
        const membersFile = path.join(dir, 'members.json');
        writeFileSync(membersFile, JSON.stringify(bench.sample));
        process.env[membersFileSetting] = membersFile;
        const server = await startServerProcess(
          {
            DATA_DIR: path.join(dir, `data-${kind}-${count}`),
            MEDIA_DIR: mediaDir,
            DEMO: 'off',
            BENCH_BASELINE_FILE: baselineFile,
            BENCH_BASELINE_PATH: baselinePath,
            DATABASE_URL:
              bench.location.kind === 'postgres' ? bench.location.url : bench.location.file,
          },
          port as number,
          { entry: 'bench/server.ts', quiet: true },
        );
        try {
          results.push(await measureChallenge(bench, server));
        } finally {
          await server.stop();
          if (!process.env.BENCH_KEEP) await bench.drop();
        }
      }
    }
    console.log(
      `\n${connections} connections unless noted; ${timing.warmUpSeconds} s warm-up, then ${timing.measureSeconds} s a line. Ratios are to the baseline R of the same size and database: the leaderboard's bytes answered from memory.\n`,
    );
    for (const kind of kinds) console.log(`${table(results, kind).join('\n')}\n`);
    for (const line of goals(results)) console.log(line);
  } finally {
    if (!process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
