/*
 * Checks how environment variables become the server's settings. readSettings either returns the
 * values or throws a SettingsError that lists the problems, and the cases run from the defaults
 * through accepted values to refused ones. Each case passes its own record of variables, so none
 * depends on another.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { readSettings, SettingsError } from '../src/settings';

/**
 * Turns the throw into a list, so tests can count problems as well as read them. Accepted
 * variables give an empty list.
 */
const problemsOf = (env: Record<string, string>): string[] => {
  try {
    readSettings(env);
  } catch (error) {
    // Any other error is thrown on, so a failure inside the reading itself is not taken for a
    // refused value.
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
};

describe('settings', () => {
  test('defaults', () => {
    // An empty record must be enough: no variable is required. The public URL follows from the
    // default host and port, and the SQLite file from the data folder.
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      database: { kind: 'sqlite', file: path.resolve('data', 'day32.sqlite') },
      publicUrl: 'http://127.0.0.1:8080/',
      smtpUrl: undefined,
      redisUrl: undefined,
      challengeTimeZone: 'UTC',
      leaderboardSize: 100,
      corsOrigins: [],
      trustProxy: false,
      demo: false,
    });
  });

  // Each row names only the settings it is about. Some values are derived: HOST and PORT make up
  // the public URL, a given PUBLIC_URL gains a closing slash, and lists are split at commas with
  // blanks dropped. Units change too: 50 MB becomes 50 * 1024 * 1024 = 52,428,800 bytes, and 5
  // minutes become 300,000 ms.
  test.each([
    [
      { DATABASE_URL: 'postgresql://u@db/day32' },
      { database: { kind: 'postgres', url: 'postgresql://u@db/day32', poolSize: 10 } },
    ],
    [
      { DATABASE_URL: 'postgres://db/day32', DATABASE_POOL_SIZE: '40' },
      { database: { kind: 'postgres', url: 'postgres://db/day32', poolSize: 40 } },
    ],
    [{ DATABASE_URL: 'sqlite:/tmp/x.db' }, { database: { kind: 'sqlite', file: '/tmp/x.db' } }],
    [{ PUBLIC_URL: 'https://api.day32.app/v1' }, { publicUrl: 'https://api.day32.app/v1/' }],
    [{ HOST: '0.0.0.0', PORT: '18001' }, { publicUrl: 'http://0.0.0.0:18001/' }],
    [
      { CORS_ORIGINS: 'http://localhost:8081, https://app.day32.app' },
      { corsOrigins: ['http://localhost:8081', 'https://app.day32.app'] },
    ],
    [
      { DEMO: 'on', TRUST_PROXY: '10.0.0.1,10.0.0.2' },
      { demo: true, trustProxy: ['10.0.0.1', '10.0.0.2'] },
    ],
    [{ CHALLENGE_TZ: 'Europe/Berlin' }, { challengeTimeZone: 'Europe/Berlin' }],
    [{}, { videoMaxBytes: 200 * 1024 * 1024, operatorIdleMs: 30 * 60_000 }],
    [
      { VIDEO_MAX_MB: '50', OPERATOR_IDLE_MINUTES: '5' },
      { videoMaxBytes: 50 * 1024 * 1024, operatorIdleMs: 5 * 60_000 },
    ],
    [{ REDIS_URL: 'redis://127.0.0.1:6379/2' }, { redisUrl: 'redis://127.0.0.1:6379/2' }],
    [{}, { registrationsPerHour: 20, registrationTrusted: [] }],
    [
      { REGISTRATIONS_PER_HOUR: '60', REGISTRATION_TRUSTED: '192.0.2.0/24, 2001:db8::7' },
      { registrationsPerHour: 60, registrationTrusted: ['192.0.2.0/24', '2001:db8::7'] },
    ],
    [
      {},
      { shutdownSeconds: 10, metrics: { onPublicPort: false, port: undefined }, logFormat: 'json' },
    ],
    [{ LOG_FORMAT: 'lines' }, { logFormat: 'lines' }],
    [
      { SHUTDOWN_SECONDS: '30', METRICS: 'on', METRICS_PORT: '9464' },
      { shutdownSeconds: 30, metrics: { onPublicPort: true, port: 9464 } },
    ],
    [{}, { connectionsPerAddress: 256 }],
    [{ CONNECTIONS_PER_ADDRESS: '32', UV_THREADPOOL_SIZE: '16' }, { connectionsPerAddress: 32 }],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // One variable is bad per row and the rest keep their defaults, which is why METRICS_PORT 8080
  // clashes with PORT. "80a" must fail as a whole rather than be read as 80, and a /33 network
  // exceeds the 32 bits of an IPv4 address.
  test.each([
    ['PORT', '80a', 'whole number from 1 to 65535'],
    ['PORT', '70000', 'whole number from 1 to 65535'],
    ['DATABASE_URL', 'mysql://db/day32', 'SQLite file path'],
    ['DATABASE_POOL_SIZE', '0', 'whole number from 1 to 1000'],
    ['PUBLIC_URL', 'ftp://x/', 'http or https'],
    ['SMTP_URL', 'mail.example.com', 'not a valid URL'],
    ['REDIS_URL', 'http://127.0.0.1:6379', 'redis:// or rediss://'],
    ['CHALLENGE_TZ', 'Mars/Olympus', 'not a time zone'],
    ['LEADERBOARD_SIZE', '0', 'whole number from 1'],
    ['CORS_ORIGINS', 'http://localhost:8081/app', 'is not an origin'],
    ['DEMO', 'maybe', 'must be on or off'],
    ['WEB_DIR', '/nonexistent', 'holds no index.html'],
    ['VIDEO_MAX_MB', '0', 'whole number from 1 to 4096'],
    ['OPERATOR_IDLE_MINUTES', '1 hour', 'whole number from 1 to 1440'],
    ['SHUTDOWN_SECONDS', '0', 'whole number from 1 to 600'],
    ['METRICS', 'public', 'must be on or off'],
    ['REGISTRATIONS_PER_HOUR', '0', 'whole number from 1'],
    ['REGISTRATION_TRUSTED', '192.0.2.0/33', 'is not an address or a network'],
    ['REGISTRATION_TRUSTED', 'gym.example.com', 'is not an address or a network'],
    ['METRICS_PORT', '8080', 'must differ from PORT'],
    ['LOG_FORMAT', 'pretty', 'must be json or lines'],
    ['CONNECTIONS_PER_ADDRESS', '0', 'whole number from 1 to 1000000'],
    ['UV_THREADPOOL_SIZE', 'eight', 'whole number from 1 to 1024'],
  ])('refuses %s=%s', (name, value, message) => {
    // One bad value must give exactly one problem, without follow-ups from settings derived from
    // it. Had the value been accepted, problem would be undefined and the checks below would fail.
    const [problem, ...others] = problemsOf({ [name]: value });
    expect(others).toEqual([]);
    expect(problem).toContain(name);
    expect(problem).toContain(message);
  });

  test('names every bad value at once', () => {
    // Reading must go on after the first bad value, so three of them give three problems in a
    // single error.
    expect(problemsOf({ PORT: 'x', DEMO: 'x', CHALLENGE_TZ: 'x' })).toHaveLength(3);
  });
});
