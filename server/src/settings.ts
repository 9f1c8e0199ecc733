/**
 * The server's settings, read from the environment and checked once at start.
 *
 * | Name             | Default                              | Meaning                                                        |
 * |------------------|--------------------------------------|----------------------------------------------------------------|
 * | PORT             | 8080                                 | TCP port to listen on                                          |
 * | HOST             | 127.0.0.1                            | address to listen on (0.0.0.0 for every interface)             |
 * | DATA_DIR         | ./data                               | folder for the SQLite file, its uploads and the outbox         |
 * | DATABASE_URL     | SQLite file DATA_DIR/day32.sqlite     | a file path (or sqlite:PATH), or postgres:// / postgresql://   |
 * | REDIS_URL        | (none: counters in memory)           | redis:// or rediss:// URL holding the shared rate-limit counts |
 * | DATABASE_WAIT    | 30                                   | seconds to keep retrying an unreachable database at start      |
 * | DATABASE_POOL_SIZE | 10                                 | PostgreSQL connections each instance keeps open at most        |
 * | PUBLIC_URL       | http://HOST:PORT/                    | base URL that absolute URLs in answers start with              |
 * | SMTP_URL         | (none: mails go to DATA_DIR/outbox/) | smtp:// or smtps:// URL of the mail server                     |
 * | MAIL_FROM        | Day32 <no-reply@day32.app>           | sender of the security-key mails                               |
 * | CHALLENGE_TZ     | UTC                                  | IANA time zone whose midnight starts a new challenge day       |
 * | LEADERBOARD_SIZE | 100                                  | number of rows leaderboard.php answers                         |
 * | CORS_ORIGINS     | (none)                               | comma-separated origins allowed to call from a browser         |
 * | TRUST_PROXY      | off                                  | on, or a comma list of proxy addresses, to take the client     |
 * |                  |                                      | address from X-Forwarded-For (rate limits count per address)   |
 * | DEMO             | off                                  | on: seed demo tasks, videos and members into an empty database |
 * | MEDIA_DIR        | server/demo/media                    | folder holding admin/, share/, howdoiwin/ and members/         |
 * | WEB_DIR          | app/dist when it exists              | the app's web export, served at / of the same origin           |
 * | VIDEO_MAX_MB     | 200                                  | largest video an operator may upload, in MiB                   |
 * | OPERATOR_IDLE_MINUTES | 30                              | minutes an unused operator console session lasts               |
 * | REGISTRATIONS_PER_HOUR | 20                             | registrations an address may make in an hour                   |
 * | REGISTRATION_TRUSTED | (none)                           | addresses and networks (CIDR) that limit leaves alone          |
 * | SHUTDOWN_SECONDS | 10                                   | seconds from SIGTERM to exit, the drain included               |
 * | METRICS          | off                                  | on: GET /metrics on the public port                            |
 * | METRICS_PORT     | (none)                               | a port on 127.0.0.1 of its own that serves only /metrics       |
 * | FFMPEG_PATH      | ffmpeg (found on the PATH)           | ffmpeg for uploaded videos' posters and HLS renditions; off    |
 * | LOG_FORMAT       | json                                 | lines: one short readable line per entry (npm start sets it)   |
 * | CONNECTIONS_PER_ADDRESS | 256                             | open connections one client address may hold (not a trusted    |
 * |                  |                                      | proxy's); the total is bound by the open-file limit            |
 * | UV_THREADPOOL_SIZE | 4                                  | Node's threads for file reads and password hashing (read by    |
 * |                  |                                      | Node itself; checked here)                                     |
 */
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DatabaseLocation =
  | { kind: 'sqlite'; file: string }
  /** `poolSize`: connections kept open at most (`defaultPoolSize` when absent). */
  | { kind: 'postgres'; url: string; poolSize?: number };

export const defaultPoolSize = 10;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseLocation;
  redisUrl: string | undefined;
  databaseWaitSeconds: number;
  /** Ends in "/". */
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  challengeTimeZone: string;
  leaderboardSize: number;
  corsOrigins: string[];
  trustProxy: boolean | string[];
  demo: boolean;
  mediaDir: string;
  webDir: string | undefined;
  videoMaxBytes: number;
  operatorIdleMs: number;
  registrationsPerHour: number;
  /** Addresses and networks ("10.0.0.0/8") whose registrations no address limit counts. */
  registrationTrusted: string[];
  shutdownSeconds: number;
  /** Where GET /metrics is served: on the public port, and on a loopback port of its own. */
  metrics: { onPublicPort: boolean; port: number | undefined };
  /** The ffmpeg program that makes posters and HLS renditions; undefined to make none. */
  ffmpegPath: string | undefined;
  /** JSON lines for a log collector, or readable lines for a terminal. */
  logFormat: 'json' | 'lines';
  connectionsPerAddress: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaultMediaDir = path.join(serverRoot, 'demo', 'media');
const defaultWebDir = path.join(serverRoot, '..', 'app', 'dist');

type Env = Record<string, string | undefined>;

/** Reads every setting; throws one SettingsError naming each bad value. */
export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const given = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const check = <T>(name: string, parse: (value: string) => T, fallback: T): T => {
    const value = given(name);
    if (value === undefined) return fallback;
    try {
      return parse(value);
    } catch (error) {
      problems.push(`${name}=${JSON.stringify(value)}: ${(error as Error).message}`);
      return fallback;
    }
  };

  const port = check('PORT', (v) => integerIn(v, 1, 65535), 8080);
  const host = check('HOST', (v) => v, '127.0.0.1');
  const dataDir = path.resolve(check('DATA_DIR', (v) => v, './data'));
  const location = check('DATABASE_URL', parseDatabaseUrl, {
    kind: 'sqlite',
    file: path.join(dataDir, 'day32.sqlite'),
  } satisfies DatabaseLocation);
  const poolSize = check('DATABASE_POOL_SIZE', (v) => integerIn(v, 1, 1000), defaultPoolSize);
  const database: DatabaseLocation =
    location.kind === 'postgres' ? { ...location, poolSize } : location;
  const redisUrl = check('REDIS_URL', parseRedisUrl, undefined);
  const databaseWaitSeconds = check('DATABASE_WAIT', (v) => integerIn(v, 0, 3600), 30);
  const publicUrl = check('PUBLIC_URL', parseBaseUrl, `http://${urlHost(host)}:${port}/`);
  const smtpUrl = check('SMTP_URL', parseSmtpUrl, undefined);
  const mailFrom = check('MAIL_FROM', (v) => v, 'Day32 <no-reply@day32.app>');
  const challengeTimeZone = check('CHALLENGE_TZ', parseTimeZone, 'UTC');
  const leaderboardSize = check('LEADERBOARD_SIZE', (v) => integerIn(v, 1, 10_000), 100);
  const corsOrigins = check('CORS_ORIGINS', (v) => list(v).map(parseOrigin), []);
  const trustProxy = check('TRUST_PROXY', parseTrustProxy, false);
  const demo = check('DEMO', parseSwitch, false);
  const mediaDir = path.resolve(check('MEDIA_DIR', (v) => v, defaultMediaDir));
  const webDir = check(
    'WEB_DIR',
    (v) => {
      if (!existsSync(path.join(v, 'index.html'))) throw new Error('holds no index.html');
      return path.resolve(v);
    },
    existsSync(path.join(defaultWebDir, 'index.html')) ? defaultWebDir : undefined,
  );

  const videoMaxMb = check('VIDEO_MAX_MB', (v) => integerIn(v, 1, 4096), 200);
  const operatorIdleMinutes = check('OPERATOR_IDLE_MINUTES', (v) => integerIn(v, 1, 1440), 30);
  const registrationsPerHour = check(
    'REGISTRATIONS_PER_HOUR',
    (v) => integerIn(v, 1, 1_000_000),
    20,
  );
  const registrationTrusted = check('REGISTRATION_TRUSTED', (v) => list(v).map(parseNetwork), []);
  const shutdownSeconds = check('SHUTDOWN_SECONDS', (v) => integerIn(v, 1, 600), 10);
  const metricsOnPublicPort = check('METRICS', parseSwitch, false);
  const metricsPort = check('METRICS_PORT', (v) => integerIn(v, 1, 65535), undefined);
  const logFormat = check('LOG_FORMAT', parseLogFormat, 'json');
  if (metricsPort !== undefined && metricsPort === port) {
    problems.push(`METRICS_PORT=${metricsPort}: must differ from PORT`);
  }
  const ffmpegPath = check('FFMPEG_PATH', (v) => (v === 'off' ? undefined : v), 'ffmpeg');
  const connectionsPerAddress = check(
    'CONNECTIONS_PER_ADDRESS',
    (v) => integerIn(v, 1, 1_000_000),
    256,
  );
  // Node reads it itself, and takes a typo for a pool of one thread.
  check('UV_THREADPOOL_SIZE', (v) => integerIn(v, 1, 1024), 4);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    dataDir,
    database,
    redisUrl,
    databaseWaitSeconds,
    publicUrl,
    smtpUrl,
    mailFrom,
    challengeTimeZone,
    leaderboardSize,
    corsOrigins,
    trustProxy,
    demo,
    mediaDir,
    webDir,
    videoMaxBytes: videoMaxMb * 1024 * 1024,
    operatorIdleMs: operatorIdleMinutes * 60_000,
    registrationsPerHour,
    registrationTrusted,
    shutdownSeconds,
    metrics: { onPublicPort: metricsOnPublicPort, port: metricsPort },
    ffmpegPath,
    logFormat,
    connectionsPerAddress,
  };
}

function integerIn(value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function parseSwitch(value: string): boolean {
  const lower = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  throw new Error('must be on or off (also 1/0, true/false, yes/no)');
}

function parseLogFormat(value: string): 'json' | 'lines' {
  if (value === 'json' || value === 'lines') return value;
  throw new Error('must be json or lines');
}

function parseTrustProxy(value: string): boolean | string[] {
  try {
    return parseSwitch(value);
  } catch {
    return list(value);
  }
}

function parseDatabaseUrl(value: string): DatabaseLocation {
  if (/^postgres(ql)?:\/\//i.test(value)) {
    parseUrl(value);
    return { kind: 'postgres', url: value };
  }
  const file = value.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(file) || file === '') {
    throw new Error('must be a SQLite file path (or sqlite:PATH) or a postgres:// URL');
  }
  return { kind: 'sqlite', file: path.resolve(file) };
}

/** An address ("192.0.2.7", "2001:db8::1") or a network of them ("192.0.2.0/24"). */
function parseNetwork(value: string): string {
  const [address = '', prefix, ...rest] = value.split('/');
  const family = isIP(address);
  const widest = family === 6 ? 128 : 32;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= widest);
  if (family === 0 || !prefixOk || rest.length > 0)
    throw new Error(`${value} is not an address or a network such as 192.0.2.0/24`);
  return value;
}

function parseBaseUrl(value: string): string {
  const url = parseUrl(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('must be an http or https URL');
  if (url.search || url.hash) throw new Error('must not have a query or fragment');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function parseRedisUrl(value: string): string {
  const url = parseUrl(value);
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:')
    throw new Error('must be a redis:// or rediss:// URL');
  return value;
}

function parseSmtpUrl(value: string): string {
  const url = parseUrl(value);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('must be an smtp:// or smtps:// URL');
  return value;
}

function parseOrigin(value: string): string {
  const url = parseUrl(value);
  if (url.origin === 'null' || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(`${value} is not an origin such as http://localhost:8081`);
  }
  return url.origin;
}

function parseTimeZone(value: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new Error('is not a time zone known to this Node.js (for example UTC or Europe/Berlin)');
  }
}

function parseUrl(value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error('is not a valid URL');
  }
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
