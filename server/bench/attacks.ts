/**
 * The server under members, attackers and faults, measured from outside: starts src/main.ts on a
 * fresh SQLite database with TRUST_PROXY on (X-Forwarded-For names each request's address) and
 * prints what each scenario got; then again with a limit of 4,096 open files, trusting only
 * 127.0.0.1 (so loopback's other addresses are clients of their own) and a video in its media
 * folder, for the login flood and the idle sockets. Takes about three minutes.
 *   Run: npm run bench:attacks -w server
 * BENCH_SERVER_DIR runs another checkout's server folder (for before/after figures); BENCH_PORT
 * sets the port (21100 by default); BENCH_DATABASE_URL, a PostgreSQL URL, runs on a fresh
 * database made in that cluster instead of SQLite.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { paths, registerFields, successTexts, taskField } from '@day32/protocol';
import pg from 'pg';
import sharp from 'sharp';
import { withFileLimit } from '../test/processes';
import { freshPostgres } from './postgres';

/**
 * Becomes the child's working directory, so src/main.ts and its packages resolve in the checkout
 * under test. The requests still use this checkout's paths and texts.
 */
const serverDir =
  process.env.BENCH_SERVER_DIR ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 21100);
const base = `http://127.0.0.1:${port}/`;
/**
 * Every account that register makes gets this password, so a login with it is a right one and any
 * other string a wrong one.
 */
const password = 'bench-password';

/**
 * Shared by all scenarios, so no address handed out in one turns up again with used-up limits in a
 * later one.
 */
let addressCount = 0;
/** A fresh client address for every call. */
const freshAddress = () => {
  addressCount += 1;
  return `10.9.${Math.floor(addressCount / 250)}.${addressCount % 250}`;
};

/**
 * Sends one urlencoded POST as the given address. The time covers the request through to the
 * parsed body, and an answer that is not JSON rejects instead of returning a code.
 */
async function postForm(endpoint: string, fields: Record<string, string>, address: string) {
  const started = performance.now();
  const response = await fetch(base + endpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': address,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await response.json()) as Record<string, unknown>;
  return { code: response.status, body, ms: performance.now() - started };
}

const login = (email: string, pass: string, address: string) =>
  postForm(paths.login, { email, password: pass }, address);
/**
 * Judges by the body's status text, not the HTTP code; a body without a status becomes the string
 * "undefined" and counts as not logged in.
 */
const loggedIn = (answer: { body: Record<string, unknown> }) =>
  String(answer.body.status).includes(successTexts.login);

async function register(email: string, address: string, picture?: Buffer) {
  const form = new FormData();
  // Without a picture the field is still sent, as empty text; with one, the file is appended after
  // the text fields.
  if (!picture) form.append(registerFields.profileImage, '');
  for (const [field, value] of Object.entries({
    [registerFields.name]: 'Bench Member',
    [registerFields.mobile]: '+1 555 0100',
    [registerFields.email]: email,
    [registerFields.password]: password,
  }))
    form.append(field, value);
  if (picture)
    form.append(registerFields.profileImage, new Blob([new Uint8Array(picture)]), 'p1.png');
  // No content-type is set here: fetch derives it from the FormData together with the multipart
  // boundary, which a hand-written header would lack.
  const response = await fetch(base + paths.register, {
    method: 'POST',
    headers: { 'x-forwarded-for': address },
    body: form,
  });
  const text = await response.text();
  return { code: response.status, ok: text.includes(successTexts.register), text };
}

/** Log lines of the server that say a mail could not be sent. */
let mailFailuresLogged = 0;

/** What a server started for some of the scenarios does differently. */
interface ServerVariant {
  fileLimit?: number;
  env?: Record<string, string>;
}

async function startServer(
  dataDir: string,
  databaseUrl?: string,
  variant: ServerVariant = {},
): Promise<ChildProcess> {
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command = '', ...args] = withFileLimit(node, variant.fileLimit);
  const child = spawn(command, args, {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      ...(databaseUrl && { DATABASE_URL: databaseUrl }),
      TRUST_PROXY: 'on',
      DEMO: 'off',
      ...variant.env,
    },
  });
  // Read to the end, so the server never waits for its log to drain; failed mails are counted.
  child.stdout?.on('data', (chunk: Buffer) => {
    mailFailuresLogged += chunk.toString().split('mail could not be sent').length - 1;
  });
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (child.exitCode !== null) throw new Error('the server exited');
    try {
      await fetch(base + paths.dailyTask);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the server did not start');
}

/**
 * Reads the resident memory from Linux's /proc, where it is given in kB: 204800 becomes 200. A
 * status without the line gives 0, but a process that is gone makes the read throw.
 */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const line = (what: string, outcome: string) => console.log(`| ${what.padEnd(66)} | ${outcome}`);
const count = <T>(items: T[], test: (item: T) => boolean) => items.filter(test).length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Half known e-mails and half unknown ones, in random order. */
const shuffledHalves = (total: number) =>
  Array.from({ length: total }, (_, i) => i % 2 === 0).sort(() => Math.random() - 0.5);

/**
 * How well timings tell known e-mails from unknown ones, split at the median: the better of
 * "slower is known" and "faster is known", so half the samples right is chance and all a perfect
 * oracle.
 */
function classified(samples: { known: boolean; ms: number }[]): string {
  const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
  const half = samples.length / 2;
  const median = ((sorted[half - 1] ?? 0) + (sorted[half] ?? 0)) / 2;
  const slowerKnown = count(samples, (s) => s.ms > median === s.known);
  const right = Math.max(slowerKnown, samples.length - slowerKnown);
  const mean = (isKnown: boolean) =>
    samples.filter((s) => s.known === isKnown).reduce((sum, s) => sum + s.ms, 0) / half;
  return `${right} of ${samples.length} classified right (known ${mean(true).toFixed(2)} ms, unknown ${mean(false).toFixed(2)} ms)`;
}

/** The .eml files in the outbox. */
function outboxMails(dataDir: string): number {
  try {
    return readdirSync(path.join(dataDir, 'outbox')).filter((f) => f.endsWith('.eml')).length;
  } catch {
    return 0;
  }
}

/** Registers `total` members named after `prefix`; answers their e-mails. */
async function members(prefix: string, total: number): Promise<string[]> {
  const emails = Array.from({ length: total }, (_, i) => `${prefix}${i}@bench.day32.app`);
  await Promise.all(emails.map((email) => register(email, freshAddress())));
  return emails;
}

/**
 * Gives each scenario its own accounts and addresses, so that failures piled up in one do not
 * colour the next. Only the owner serves twice, first for right logins and then as the target of
 * wrong ones.
 */
async function logins(): Promise<void> {
  const members = Array.from({ length: 8 }, (_, i) => `member${i}@bench.day32.app`);
  await Promise.all(members.map((email) => register(email, freshAddress())));
  // Eight members split into three single roles and five in behind; the empty defaults only
  // satisfy the type checker.
  const [owner = '', target = '', stale = '', ...behind] = members;

  const gym = freshAddress();
  const thirty = await Promise.all(Array.from({ length: 30 }, () => login(owner, password, gym)));
  line(
    '30 simultaneous right logins, one address',
    `${count(thirty, loggedIn)} succeed, ${count(thirty, (a) => a.code === 429)} refused (429)`,
  );

  const attackers = Array.from({ length: 10 }, freshAddress);
  await Promise.all(
    attackers.flatMap((address) =>
      Array.from({ length: 10 }, () => login(owner, 'wrong-guess', address)),
    ),
  );
  // Sent after all 100 guesses are answered and from an unused address, so a refusal here cannot
  // stem from that address's own history.
  const fresh = await login(owner, password, freshAddress());
  line(
    "100 wrong passwords from 10 addresses, then the owner's from a fresh one",
    loggedIn(fresh) ? 'owner logged in' : `owner refused (${fresh.code})`,
  );

  const shared = freshAddress();
  // One at a time, unlike the bursts around it: each stale login is answered before the next, and
  // all 60 before the others try.
  for (let i = 0; i < 60; i += 1) await login(stale, 'old-password', shared);
  const after = await Promise.all(behind.map((email) => login(email, password, shared)));
  line(
    '60 stale re-logins of one phone, then the others behind its address',
    `${count(after, loggedIn)} of ${behind.length} logged in`,
  );

  const brute = freshAddress();
  const guesses = await Promise.all(
    Array.from({ length: 200 }, (_, i) => login(target, `guess-${i}`, brute)),
  );
  line(
    'brute force: 200 guesses at one account from one address',
    `${count(guesses, (a) => a.code !== 429)} checked, ${count(guesses, (a) => a.code === 429)} refused`,
  );
}

async function recovery(dataDir: string): Promise<void> {
  const known = await members('known', 40);
  const mails = () => outboxMails(dataDir);

  const stranger = freshAddress();
  for (let i = 0; i < 5; i += 1)
    await postForm(paths.genSecurity, { email: known[0] ?? '' }, stranger);
  const owner = await postForm(paths.genSecurity, { email: known[0] ?? '' }, freshAddress());
  line(
    "5 key requests by a stranger, then the owner's from their address",
    owner.code === 200 ? 'owner gets a key' : `owner refused (${owner.code})`,
  );

  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const before = mails();
  const cannon = freshAddress();
  await Promise.all(
    known.slice(1, 26).map((email) => postForm(paths.genSecurity, { email }, cannon)),
  );
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  line('one address asks keys for 25 members', `${mails() - before} mails sent`);

  // Known and unknown e-mails in random order, each from its own address, with a pause between
  // so that one request's work after its answer does not slow the next; split at the median time.
  const samples: { known: boolean; ms: number }[] = [];
  for (const [i, isKnown] of shuffledHalves(80).entries()) {
    const email = isKnown ? (known[26 + (i % 14)] ?? '') : `nobody${i}@bench.day32.app`;
    const answer = await postForm(paths.genSecurity, { email }, freshAddress());
    samples.push({ known: isKnown, ms: answer.ms });
    await pause(50);
  }
  line(
    'key request time, 40 known and 40 unknown e-mails, split at the median',
    classified(samples),
  );
}

/**
 * The request sent right after a key request's answer, timed: work done for a known e-mail on the
 * server's event loop after the answer (making and mailing the key) would slow it.
 */
async function afterKeyRequests(): Promise<void> {
  const known = await members('after', 40);
  const samples: { known: boolean; ms: number }[] = [];
  for (const [i, isKnown] of shuffledHalves(80).entries()) {
    const email = isKnown ? (known[i % 40] ?? '') : `nobody-after${i}@bench.day32.app`;
    await postForm(paths.genSecurity, { email }, freshAddress());
    const started = performance.now();
    await (await fetch(base + paths.dailyTask)).arrayBuffer();
    samples.push({ known: isKnown, ms: performance.now() - started });
    await pause(100);
  }
  line('request right after a key request, 40 known and 40 unknown e-mails', classified(samples));
}

/** The key of the newest outbox mail to `email`, once one is there. */
async function mailedKey(dataDir: string, email: string): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  for (let waited = 0; waited < 10_000; waited += 100) {
    const texts = readdirSync(outbox)
      .filter((f) => f.endsWith('.eml'))
      .sort()
      .reverse()
      .map((f) => readFileSync(path.join(outbox, f), 'utf8'));
    const mail = texts.find((text) => text.includes(`To: ${email}`));
    const key = /^Security key: (.+)$/m.exec(mail ?? '')?.[1];
    if (key) return key;
    await pause(100);
  }
  throw new Error('no key mail arrived');
}

/** Strangers ask for the owner's key from four addresses; the owner then asks and resets. */
async function strangersBeforeOwner(dataDir: string): Promise<void> {
  const [owner = ''] = await members('owned', 1);
  const home = freshAddress();
  await postForm(paths.genSecurity, { email: owner }, home);
  const key = await mailedKey(dataDir, owner);
  const strangers = Array.from({ length: 4 }, freshAddress);
  for (const address of [...strangers, ...strangers, ...strangers].slice(0, 10))
    await postForm(paths.genSecurity, { email: owner }, address);
  const again = await postForm(paths.genSecurity, { email: owner }, home);
  await pause(1_000);
  const reset = await postForm(
    paths.resetPassword,
    { security: key, 'password ': 'new-bench-password', password2: 'new-bench-password' },
    home,
  );
  line(
    "10 key requests by strangers from 4 addresses, then the owner's again",
    `owner ${again.code === 200 ? 'gets a key' : `refused (${again.code})`}; the key mailed before ` +
      `${JSON.stringify(reset.body).includes('has been reset') ? 'still resets the password' : 'was voided'}`,
  );
}

/** Makes a folder unwritable, for root too (which permissions do not bind); or writable again. */
function setWritable(dir: string, writable: boolean): void {
  if (process.getuid?.() === 0) execFileSync('chattr', [writable ? '-i' : '+i', dir]);
  else chmodSync(dir, writable ? 0o755 : 0o555);
}

/** Key mails asked for while the outbox is read-only, then counted once it is writable again. */
async function readOnlyOutbox(dataDir: string): Promise<void> {
  const emails = await members('outbox', 30);
  const outbox = path.join(dataDir, 'outbox');
  mkdirSync(outbox, { recursive: true });
  await pause(1_000);
  const before = outboxMails(dataDir);
  const failuresBefore = mailFailuresLogged;
  setWritable(outbox, false);
  let answers;
  try {
    answers = await Promise.all(
      emails.map((email) => postForm(paths.genSecurity, { email }, freshAddress())),
    );
    await pause(3_000);
  } finally {
    setWritable(outbox, true);
  }
  const whileReadOnly = outboxMails(dataDir) - before;
  const logged = mailFailuresLogged - failuresBefore;
  const started = performance.now();
  let written = 0;
  while (performance.now() - started < 40_000) {
    written = outboxMails(dataDir) - before;
    if (written >= emails.length) break;
    await pause(250);
  }
  line(
    `${emails.length} key mails asked for while the outbox is read-only`,
    `${count(answers, (a) => String(a.body.status).includes(successTexts.genSecurity))} answered success; ` +
      `${whileReadOnly} written while read-only, ${logged} failures logged; ` +
      `${written} of ${emails.length} written within ${((performance.now() - started) / 1000).toFixed(1)} s of the outbox being writable again`,
  );
}

/**
 * Uploads tiny files that decode to huge images while ordinary members register, and watches the
 * server's memory from outside. At three channels, 10000 x 10000 pixels take 300 MB raw in 8-bit
 * and 600 MB in 16-bit.
 */
async function pictureBombs(pid: number): Promise<void> {
  const bomb = (depth: 8 | 16) =>
    sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#ffffff' } })
      .toColourspace(depth === 16 ? 'rgb16' : 'srgb')
      .png({ compressionLevel: 9 })
      .toBuffer();
  const normal = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: '#60d3f4' },
  })
    .png()
    .toBuffer();

  for (const depth of [8, 16] as const) {
    // Built in this process before the first reading, so the cost of making the image is not in
    // the server's figures.
    const bytes = await bomb(depth);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const start = rssMb(pid);
    let peak = start;
    // Polls every 20 ms while the uploads are awaited, so a shorter spike can fall between two
    // readings.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    // All 20 bombs share one address while each normal registration has its own, so a limit per
    // address would not hit the normal ones on the bombs' account.
    const address = freshAddress();
    const [bombs, normals] = await Promise.all([
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          register(`bomb${depth}-${i}@bench.day32.app`, address, bytes),
        ),
      ),
      Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          register(`normal${depth}-${i}@bench.day32.app`, freshAddress(), normal),
        ),
      ),
    ]);
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    line(
      `20 concurrent ${(bytes.length / 1024).toFixed(0)} KB PNGs of 10000 x 10000, ${depth}-bit`,
      `RSS ${start.toFixed(0)} -> peak ${peak.toFixed(0)} MB (+${(peak - start).toFixed(0)}), ` +
        `${rssMb(pid).toFixed(0)} MB 2 s after; ${count(bombs, (b) => !b.ok)} bombs refused; ` +
        `${count(normals, (n) => n.ok)} of 5 normal registrations succeed`,
    );
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? 0;

/** A member's request, one after another for `ms`: how long each took. */
async function memberLatencies(ms: number): Promise<number[]> {
  const took: number[] = [];
  for (const end = Date.now() + ms; Date.now() < end;) {
    const start = performance.now();
    await (await fetch(base + paths.dailyTask)).arrayBuffer();
    took.push(performance.now() - start);
  }
  return took;
}

/** The resident memory of the database's backends, summed (PostgreSQL only). */
async function backendsMb(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database()',
    );
    return rows.reduce((sum, { pid }) => sum + (rssMb(pid) || 0), 0);
  } finally {
    await client.end();
  }
}

/**
 * Parallel downloads of a 50 MB video at the path the app plays it from, each read as fast as it
 * comes, while a member asks for the day's tasks: the member's time against the same requests
 * alone, the server's memory and (PostgreSQL) the backends'.
 */
async function videoDownloads(dataDir: string, pid: number, databaseUrl?: string): Promise<void> {
  // The demo clip with a `free` box after it: a valid MP4 of 50 MB.
  const clip = readFileSync(
    path.join(serverDir, 'demo', 'media', 'admin', 'NonPrime', 'daily-1.mp4'),
  );
  const padding = Buffer.alloc(50 * 1024 * 1024 - clip.length);
  padding.writeUInt32BE(padding.length, 0);
  padding.write('free', 4, 'latin1');
  const file = path.join(dataDir, 'fifty.mp4');
  writeFileSync(file, Buffer.concat([clip, padding]));
  const added = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/operator/cli-main.ts',
      'video',
      'add',
      '--collection',
      'daily',
      '--name',
      'Fifty',
      '--file',
      file,
      '--json',
    ],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        FFMPEG_PATH: 'off',
        ...(databaseUrl && { DATABASE_URL: databaseUrl }),
      },
      encoding: 'utf8',
    },
  );
  const { file: name } = JSON.parse(added) as { file: string };
  const url = `${base}admin/NonPrime/${name}`;

  const alone = median(await memberLatencies(3000));
  for (const downloads of [60, 200]) {
    const stop = new AbortController();
    let bytes = 0;
    const running = Array.from({ length: downloads }, async () => {
      try {
        const response = await fetch(url, { signal: stop.signal });
        for await (const chunk of response.body!) bytes += (chunk as Uint8Array).length;
      } catch {
        // Aborted at the end of the window.
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const took = await memberLatencies(5000);
    const serverMb = rssMb(pid);
    const postgresMb = databaseUrl ? await backendsMb(databaseUrl) : undefined;
    stop.abort();
    await Promise.all(running);
    line(
      `${downloads} parallel downloads of a 50 MB video: a member's request`,
      `median ${median(took).toFixed(1)} ms (alone ${alone.toFixed(1)} ms, ×${(median(took) / alone).toFixed(1)}), ` +
        `p99 ${p99(took).toFixed(1)} ms; ${(bytes / 1024 / 1024 / 6).toFixed(0)} MB/s sent; ` +
        `server RSS ${serverMb.toFixed(0)} MB` +
        (postgresMb === undefined ? '' : `, PostgreSQL backends ${postgresMb.toFixed(0)} MB`),
    );
  }
}

/** Makes an operator with the command line and logs in to the console; answers its cookie. */
async function operatorSession(dataDir: string, databaseUrl?: string): Promise<string> {
  const email = 'ops@bench.day32.app';
  const cli = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/operator/cli-main.ts',
      'operator',
      'add',
      '--email',
      email,
      '--password-stdin',
    ],
    {
      cwd: serverDir,
      stdio: ['pipe', 'ignore', 'inherit'],
      env: { ...process.env, DATA_DIR: dataDir, ...(databaseUrl && { DATABASE_URL: databaseUrl }) },
    },
  );
  cli.stdin?.end(password);
  await new Promise((resolve) => cli.once('exit', resolve));
  const cookiesOf = (response: Response) =>
    response.headers.getSetCookie().map((line) => line.split(';')[0] ?? '');
  const csrfOf = (page: string) => /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const page = await fetch(`${base}operator/login`);
  const loginCookie = cookiesOf(page).join('; ');
  const answer = await fetch(`${base}operator/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: loginCookie },
    body: new URLSearchParams({ csrf: csrfOf(await page.text()), email, password }).toString(),
  });
  const session = cookiesOf(answer).find((cookie) => cookie.startsWith('day32_operator='));
  if (!session) throw new Error(`the operator login failed (${answer.status})`);
  return session;
}

interface StreamedFile {
  length: number;
  chunks(): Generator<Buffer>;
}

const demoVideo = () => readFileSync(path.join(serverDir, 'demo/media/admin/NonPrime/daily-1.mp4'));
/** Where the demo video's free box starts: ftyp and moov come before it, mdat after. */
const afterIndex = (video: Buffer) => video.indexOf('free', 0, 'latin1') - 4;
function* repeated(chunk: Buffer, length: number) {
  for (let left = length; left > 0; left -= chunk.length)
    yield chunk.subarray(0, Math.min(left, chunk.length));
}

/** A demo video's ftyp and moov, then 8-byte boxes up to `size` bytes. */
function tinyBoxesFile(size: number): StreamedFile {
  const video = demoVideo();
  const head = video.subarray(0, afterIndex(video));
  const boxBytes = Math.floor((size - head.length) / 8) * 8;
  return {
    length: head.length + boxBytes,
    *chunks() {
      yield head;
      yield* repeated(Buffer.alloc(64 * 1024, Buffer.from('\0\0\0\x08free', 'latin1')), boxBytes);
    },
  };
}

/** The demo video with its mdat padded after the frames to make `size` bytes: a valid upload. */
function paddedVideoFile(size: number): StreamedFile {
  const video = demoVideo();
  const mdat = afterIndex(video) + 8;
  const padding = size - video.length;
  const header = Buffer.from(video.subarray(0, mdat + 8));
  header.writeUInt32BE(header.readUInt32BE(mdat) + padding, mdat);
  return {
    length: size,
    *chunks() {
      yield header;
      yield video.subarray(mdat + 8);
      // Noise, as media data is: PostgreSQL stores it uncompressed, as it does a real video.
      yield* repeated(randomBytes(64 * 1024), padding);
    },
  };
}

/** The console's upload form with `file`, made as it is sent, so this process holds no copy. */
function uploadForm(csrf: string, file: StreamedFile) {
  const boundary = 'bench-boundary-8f2c';
  const field = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const opening = Buffer.from(
    Object.entries({ csrf, form: 'add', collection: 'daily', name: 'Bench upload' })
      .map(([name, value]) => field(name, value))
      .join('') +
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="bench.mp4"\r\n` +
      'content-type: video/mp4\r\n\r\n',
  );
  const closing = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    length: opening.length + file.length + closing.length,
    *body() {
      yield opening;
      yield* file.chunks();
      yield closing;
    },
  };
}

/** Posts a form streamed from `body`; answers the status and the page. */
function postStreamed(
  url: string,
  cookie: string,
  form: ReturnType<typeof uploadForm>,
): Promise<{ code: number; page: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, {
      method: 'POST',
      headers: { cookie, 'content-type': form.type, 'content-length': form.length },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ code: response.statusCode ?? 0, page: Buffer.concat(chunks).toString() }),
      );
    });
    Readable.from(form.body()).pipe(request);
  });
}

/** Console uploads of 190 MB: a member's requests timed during each, the server's RSS around it. */
async function videoUploads(pid: number, dataDir: string, databaseUrl?: string) {
  const cookie = await operatorSession(dataDir, databaseUrl);
  const memberRequest = async () => {
    const started = performance.now();
    await (
      await fetch(base + paths.dailyTask, { headers: { 'x-forwarded-for': '10.8.0.1' } })
    ).text();
    return performance.now() - started;
  };
  const size = 190 * 1024 * 1024;
  for (const [what, file] of [
    ['190 MB upload of a valid video to the console', paddedVideoFile(size)],
    ['190 MB upload of 8-byte boxes to the console', tinyBoxesFile(size)],
  ] as const) {
    const videos = await (await fetch(`${base}operator/videos`, { headers: { cookie } })).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(videos)?.[1] ?? '';
    const quiet: number[] = [];
    for (let i = 0; i < 20; i += 1) quiet.push(await memberRequest());
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const start = rssMb(pid);
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    let uploading = true;
    const started = performance.now();
    const upload = postStreamed(`${base}operator/videos`, cookie, uploadForm(csrf, file)).then(
      (answer) => {
        uploading = false;
        return { ...answer, ms: performance.now() - started };
      },
    );
    const during: number[] = [];
    while (uploading) during.push(await memberRequest());
    const answer = await upload;
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const refusal = /role="alert"[^>]*>([^<]*)</.exec(answer.page)?.[1]?.trim();
    line(
      what,
      `${answer.code === 303 ? 'stored' : `refused (${answer.code}${refusal ? `, "${refusal}"` : ''})`} after ` +
        `${(answer.ms / 1000).toFixed(1)} s; ${during.length} member requests meanwhile, ` +
        `median ${median(during).toFixed(1)} ms, slowest ${Math.max(...during).toFixed(0)} ms ` +
        `(${median(quiet).toFixed(1)} ms before); RSS ${start.toFixed(0)} -> peak ` +
        `${peak.toFixed(0)} MB (+${(peak - start).toFixed(0)}), ${rssMb(pid).toFixed(0)} MB 2 s after`,
    );
  }
}

/** A member's points as `my_rank.php` answers them. */
async function pointsOf(id: string): Promise<number> {
  const response = await fetch(`${base}${paths.myRank}?user_id=${encodeURIComponent(id)}`);
  const [rank] = (await response.json()) as { points?: string }[];
  return Number(rank?.points ?? 0);
}

/**
 * Ticks with forged tap times: years before 1000 (which once made the day window NaN), a date
 * that does not exist, and the day before the member registered.
 */
async function forgedTicks(dataDir: string, databaseUrl?: string): Promise<void> {
  const icon = path.join(dataDir, 'bench-icon.png');
  writeFileSync(
    icon,
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#60d3f4' } })
      .png()
      .toBuffer(),
  );
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/operator/cli-main.ts',
      'task',
      'add',
      '--name',
      'Bench task',
      '--points',
      '10',
      '--icon',
      icon,
    ],
    {
      cwd: serverDir,
      stdio: 'ignore',
      env: { ...process.env, DATA_DIR: dataDir, ...(databaseUrl && { DATABASE_URL: databaseUrl }) },
    },
  );
  const address = freshAddress();
  const [email = ''] = await members('forger', 1);
  const { body } = await login(email, password, address);
  const id = String((body.data as { id?: string } | undefined)?.id ?? '');
  const allTasks = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [taskField(i + 1), '1']));
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  const ancient = (i: number) => `${String(i + 1).padStart(4, '0')}-01-01T00:00:00Z`;
  const scenarios: [string, (i: number) => string][] = [
    ['in the years 0001 to 0200', ancient],
    ['at 0001-06-15T12:00:00+14:00', () => '0001-06-15T12:00:00+14:00'],
    ['on 31 February', () => '2026-02-31T12:00:00Z'],
    ['on the day before registering', () => yesterday],
  ];
  for (const [when, tappedAt] of scenarios) {
    const answers = new Map<string, number>();
    for (let i = 0; i < 200; i += 1) {
      const { body: answer } = await postForm(
        paths.userTaskActivity,
        { user_id: id, ...allTasks, tapped_at: tappedAt(i) },
        address,
      );
      const msg = String(answer.msg);
      answers.set(msg, (answers.get(msg) ?? 0) + 1);
    }
    line(
      `200 ticks of every task tapped ${when}`,
      `${[...answers].map(([msg, n]) => `${n} × "${msg}"`).join(', ')}; points now ${await pointsOf(id)}`,
    );
  }
}

const inMs = (value: number) => `${value.toFixed(0)} ms`;

/** Requests in a row, `parallel` at a time; how long each took. */
async function timed(count: number, parallel: number, once: () => Promise<void>) {
  const times: number[] = [];
  let failures = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        next += 1;
        const started = performance.now();
        await once().catch(() => (failures += 1));
        times.push(performance.now() - started);
      }
    }),
  );
  return { times, failures };
}

/** A member's GET on a connection of its own, from one of loopback's addresses. */
const memberGet = (from: string) =>
  new Promise<void>((resolve, reject) => {
    const sent = httpRequest(
      { port, host: '127.0.0.1', localAddress: from, path: `/${paths.dailyTask}`, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => (response.statusCode === 200 ? resolve() : reject()));
      },
    );
    sent.setTimeout(5_000, () => sent.destroy());
    sent.once('error', reject);
    sent.end();
  });

/** Sockets that connect and send nothing, `each` from every address; those refused are left out. */
async function holdSockets(addresses: string[], each: number): Promise<Socket[]> {
  const open = (from: string) =>
    new Promise<Socket | undefined>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        clearTimeout(timer);
        resolve(socket);
      });
      const timer = setTimeout(() => resolve(void socket.destroy()), 2_000);
      socket.on('error', () => resolve(undefined));
      socket.resume();
    });
  const held: Socket[] = [];
  for (const from of addresses) {
    for (let i = 0; i < each; i += 100) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(100, each - i) }, () => open(from)),
      );
      held.push(...batch.filter((socket): socket is Socket => socket !== undefined));
    }
  }
  return held;
}

/** Seconds until the server closes a socket that sent `bytes` (and a byte a second with `drip`). */
async function socketLifetime(bytes: string, drip = false, longest = 120_000): Promise<string> {
  const [socket] = await holdSockets(['127.0.5.1'], 1);
  if (!socket) return 'refused';
  const started = performance.now();
  socket.write(bytes);
  const dripping = drip
    ? setInterval(() => socket.writable && socket.write('x'), 1_000)
    : undefined;
  const closed = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), longest);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  clearInterval(dripping);
  socket.destroy();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return closed ? `${seconds} s` : `open after ${seconds} s`;
}

/**
 * Sockets held open that send nothing, from one address and from many (past the server's limit
 * of open files), while members' GETs on fresh connections are timed; and how long such sockets
 * live. Needs a server whose file limit is `fileLimit` and that trusts only 127.0.0.1.
 */
async function idleSockets(fileLimit: number): Promise<void> {
  const lifetimes = Promise.all([
    socketLifetime(''),
    socketLifetime(`GET /${paths.dailyTask} HTTP/1.1\r\nHost: bench\r\n\r\n`),
    socketLifetime(
      `POST /${paths.register} HTTP/1.1\r\nHost: bench\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        `Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="name"\r\n\r\n`,
      true,
    ),
  ]);
  const members = () => timed(200, 5, () => memberGet('127.0.4.1'));
  const alone = p99((await members()).times);
  const crowds = [
    { what: 'one address', addresses: ['127.0.3.1'], each: 3_000 },
    {
      what: '100 addresses',
      addresses: Array.from({ length: 100 }, (_, i) => `127.0.6.${i + 1}`),
      each: 50,
    },
  ];
  for (const { what, addresses, each } of crowds) {
    const held = await holdSockets(addresses, each);
    const during = await members();
    await pause(1_000);
    const open = count(held, (socket) => !socket.destroyed);
    line(
      `${addresses.length * each} sockets sending nothing from ${what}, file limit ${fileLimit}`,
      `${open} held open by the server; members: ${200 - during.failures} of 200 answered, ` +
        `p99 ${inMs(p99(during.times))} (${inMs(alone)} without the sockets)`,
    );
    for (const socket of held) socket.destroy();
    await pause(1_000);
  }
  const [nothing, keptAlive, slowBody] = await lifetimes;
  line(
    'a socket that sends nothing / after one answer / a body at 1 byte a second',
    `closed after ${nothing} / ${keptAlive} / ${slowBody}`,
  );
}

/**
 * A member's GETs, one after another, timed in a process of its own, so that what the attackers
 * cost this process does not count; `stop` ends them and answers their times.
 */
function memberGetsElsewhere(): { stop(): Promise<number[]> } {
  const script = `
    let going = true;
    const times = [];
    process.stdin.on('data', () => (going = false)).resume();
    (async () => {
      while (going) {
        const started = performance.now();
        await fetch(${JSON.stringify(base + paths.dailyTask)}).then((r) => r.arrayBuffer());
        times.push(performance.now() - started);
      }
      process.stdout.write(JSON.stringify(times), () => process.exit(0));
    })();`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    async stop() {
      child.stdin.end('stop');
      await exited;
      return JSON.parse(output) as number[];
    },
  };
}

/** Operator logins carrying 20 multipart fields of 1 MB, while a member's GETs are timed. */
async function operatorLoginBombs(pid: number): Promise<void> {
  const body = new FormData();
  for (let i = 0; i < 20; i += 1) body.append(`field${i}`, 'x'.repeat(1024 * 1024));
  await pause(1_000);
  const start = rssMb(pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  const member = memberGetsElsewhere();
  const statuses = await Promise.all(
    Array.from({ length: 120 }, () =>
      fetch(`${base}operator/login`, {
        method: 'POST',
        headers: { 'x-forwarded-for': freshAddress() },
        body,
      })
        .then((response) => response.status)
        .catch(() => 0),
    ),
  );
  const memberTimes = await member.stop();
  clearInterval(sampler);
  await pause(2_000);
  // A refusal that closes the connection before the body is sent shows as a failed send.
  const refused = count(statuses, (status) => status === 0 || (status >= 400 && status < 500));
  line(
    '120 operator logins, each 20 multipart fields of 1 MB',
    `RSS ${start.toFixed(0)} -> peak ${peak.toFixed(0)} MB (+${(peak - start).toFixed(0)}), ` +
      `${rssMb(pid).toFixed(0)} MB 2 s after; ${refused} refused (4xx or closed); ` +
      `member GET p99 ${inMs(p99(memberTimes))}, worst ${inMs(Math.max(...memberTimes))}`,
  );
}

/**
 * Wrong logins from 200 addresses, each sending its next when answered, while a member's own
 * login and a GET of a 320 KB video read from disk are timed. Needs `videoPath` in the media folder.
 */
async function wrongLoginFlood(videoPath: string): Promise<void> {
  const email = 'flood-member@bench.day32.app';
  await register(email, freshAddress());
  const memberAddress = freshAddress();
  const memberLogin = async () => {
    if (!loggedIn(await login(email, password, memberAddress))) throw new Error('refused');
  };
  const video = async () => {
    const response = await fetch(base + videoPath);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(String(response.status));
  };
  const alone = { login: await timed(10, 1, memberLogin), video: await timed(2, 1, video) };

  let flooding = true;
  let guesses = 0;
  const flood = Promise.all(
    Array.from({ length: 200 }, async (_, a) => {
      const address = freshAddress();
      for (let i = 0; flooding; i += 1) {
        await login(`flood-${a}-${i}@bench.day32.app`, 'wrong-guess', address).catch(() => {});
        guesses += 1;
      }
    }),
  );
  // A fresh address's first guess goes as early as a member's login: measured once each failed twice.
  while (guesses < 400) await pause(100);
  const counted = guesses;
  const started = performance.now();
  const during = { login: await timed(10, 1, memberLogin), video: await timed(2, 1, video) };
  const rate = (guesses - counted) / ((performance.now() - started) / 1000);
  flooding = false;
  await flood;

  for (const what of ['login', 'video'] as const) {
    const worst = Math.max(...during[what].times);
    const typical = median(during[what].times);
    const before = median(alone[what].times);
    line(
      `${rate.toFixed(0)} wrong logins/s from 200 addresses: ${what === 'login' ? "a member's login" : 'a video GET from disk'}`,
      `median ${inMs(typical)}, worst ${inMs(worst)}, ${during[what].failures} failed ` +
        `(${inMs(before)} alone: ${(typical / before).toFixed(1)}x)`,
    );
  }
}

/** A media folder with a video larger than the server answers from memory. */
function mediaWithVideo(dir: string): { mediaDir: string; videoPath: string } {
  const mediaDir = path.join(dir, 'media');
  for (const top of ['admin/NonPrime', 'share', 'howdoiwin', 'members'])
    mkdirSync(path.join(mediaDir, top), { recursive: true });
  const videoPath = 'admin/NonPrime/bench-long.mp4';
  writeFileSync(path.join(mediaDir, videoPath), Buffer.alloc(320 * 1024, 7));
  return { mediaDir, videoPath };
}

async function stopServer(server: ChildProcess | undefined): Promise<void> {
  server?.kill('SIGTERM');
  await new Promise((resolve) =>
    server && server.exitCode === null ? server.once('exit', resolve) : resolve(0),
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'day32-attacks-'));
  const postgres = process.env.BENCH_DATABASE_URL
    ? await freshPostgres(process.env.BENCH_DATABASE_URL)
    : undefined;
  let server: ChildProcess | undefined;
  try {
    server = await startServer(dataDir, postgres?.url);
    console.log(`Server: ${serverDir} on ${base}, ${postgres ? 'PostgreSQL' : 'SQLite'}\n`);
    await logins();
    await forgedTicks(dataDir, postgres?.url);
    await recovery(dataDir);
    await strangersBeforeOwner(dataDir);
    await afterKeyRequests();
    await readOnlyOutbox(dataDir);
    await pictureBombs(server.pid ?? 0);
    await videoDownloads(dataDir, server.pid ?? 0, postgres?.url);
    await videoUploads(server.pid ?? 0, dataDir, postgres?.url);
    await operatorLoginBombs(server.pid ?? 0);
    await stopServer(server);

    // Trusting only 127.0.0.1, so sockets from loopback's other addresses count per address.
    const { mediaDir, videoPath } = mediaWithVideo(dataDir);
    const fileLimit = 4096;
    server = await startServer(path.join(dataDir, 'limited'), postgres?.url, {
      fileLimit,
      env: { TRUST_PROXY: '127.0.0.1', MEDIA_DIR: mediaDir },
    });
    await wrongLoginFlood(videoPath);
    await idleSockets(fileLimit);
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
