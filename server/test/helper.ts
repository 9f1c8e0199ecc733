import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import { openDatabase, type Database } from '../src/db/connection';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations';
import { openBlobs, uploadsFolder, type Blobs } from '../src/media/blobs';
import type { Lifecycle } from '../src/operations/health';
import type { Metrics } from '../src/operations/metrics';
import { openRedis } from '../src/redis';
import { demoTasks } from '../src/seed/demo';
import { readSettings, type DatabaseLocation, type Settings } from '../src/settings';
import {
  paths,
  registerFields,
  type RegisterTextField,
  registerTextFieldOrder,
} from '@day32/protocol';

/** Every suite runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names one. */
export const databaseKinds: DatabaseLocation['kind'][] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export const publicUrl = 'http://day32.test/';

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  settings: Settings;
  dir: string;
  /** The same store the app keeps uploads in. */
  blobs: Blobs;
  /** The names of every stored blob. */
  storedBlobs(): Promise<string[]>;
  /** The app's clock; tests move it. */
  clock: { now: Date };
  /** Builds a new app on the same database, as after a restart of the process. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  start?: Date;
  webDir?: string;
  logStream?: NodeJS.WritableStream;
  /** The PostgreSQL cluster to make the database in; TEST_DATABASE_URL's by default. */
  databaseUrl?: string;
  /** Hears of pooled connections that the database server ended. */
  onConnectionLost?: (error: Error) => void;
  /** Tells the readiness check that the process is stopping. */
  lifecycle?: Lifecycle;
  metrics?: Metrics;
}

/** The rate limits count in memory, and in Redis too when TEST_REDIS_URL names one. */
export const limitStores: { name: string; env: Record<string, string> }[] = [
  { name: 'memory', env: {} },
  ...(process.env.TEST_REDIS_URL
    ? [{ name: 'Redis', env: { REDIS_URL: process.env.TEST_REDIS_URL } }]
    : []),
];

/** A private PostgreSQL database per server, so test files can run side by side. */
export async function postgresLocation(base = process.env.TEST_DATABASE_URL as string): Promise<{
  location: DatabaseLocation;
  drop: () => Promise<void>;
}> {
  const name = `day32_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    location: { kind: 'postgres', url: url.href },
    drop: () => admin(`drop database ${name} with (force)`),
  };
}

export async function startTestServer(
  kind: DatabaseLocation['kind'],
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'day32-test-'));
  const mediaDir = path.join(dir, 'media');
  mkdirSync(path.join(mediaDir, 'admin', 'NonPrime'), { recursive: true });
  writeFileSync(path.join(mediaDir, 'admin', 'NonPrime', 'daily-1.mp4'), Buffer.alloc(4096, 7));

  const postgres = kind === 'postgres' ? await postgresLocation(options.databaseUrl) : undefined;
  const settings: Settings = {
    ...readSettings({ DATA_DIR: dir, PUBLIC_URL: publicUrl, MEDIA_DIR: mediaDir, ...options.env }),
    webDir: options.webDir,
    ...(postgres && { database: postgres.location }),
  };
  const clock = { now: options.start ?? new Date('2025-06-15T10:00:00Z') };

  let database = openDatabase(settings.database, options.onConnectionLost);
  await migrateToLatest(database);
  await database.db
    .insertInto('tasks')
    .values(demoTasks.map((task, i) => ({ number: i + 1, ...task })))
    .execute();
  // Each server counts under keys of its own, so servers side by side never share a count.
  const redis =
    settings.redisUrl &&
    openRedis(settings.redisUrl, { keyPrefix: `day32-test-${randomBytes(6).toString('hex')}:` });
  const build = () =>
    buildApp({
      settings,
      database,
      redis: redis || undefined,
      now: () => clock.now,
      logStream: options.logStream,
      lifecycle: options.lifecycle,
      metrics: options.metrics,
    });

  const server: TestServer = {
    app: await build(),
    database,
    settings,
    dir,
    get blobs() {
      return openBlobs(settings, database.db);
    },
    async storedBlobs() {
      if (settings.database.kind === 'postgres') {
        const rows = await database.db.selectFrom('blobs').select('name').execute();
        return rows.map((row) => row.name);
      }
      const uploads = path.join(dir, uploadsFolder);
      return existsSync(uploads) ? readdirSync(uploads) : [];
    },
    clock,
    async restart() {
      await server.app.close();
      await database.close();
      database = openDatabase(settings.database, options.onConnectionLost);
      server.database = database;
      server.app = await build();
    },
    async close() {
      await server.app.close();
      if (redis) redis.disconnect();
      await database.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export function form(fields: Record<string, string>): {
  payload: string;
  headers: Record<string, string>;
} {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** A fresh client address, so tests not about rate limits stay clear of them. */
export const someAddress = () => `10.${[...randomBytes(3)].join('.')}`;

export const post = (
  app: FastifyInstance,
  endpoint: string,
  fields: Record<string, string>,
  remoteAddress = someAddress(),
) => app.inject({ method: 'POST', url: `/${endpoint}`, ...form(fields), remoteAddress });

export const json = (response: LightMyRequestResponse): unknown => JSON.parse(response.body);

export interface Registration {
  name?: string;
  email: string;
  password?: string;
  mobile?: string;
  gender?: string;
  picture?: { bytes: Buffer; fileName: string };
}

/** A registration as the app sends it: text parts in order, then the picture or an empty text part. */
export function registrationForm(registration: Registration): FormData {
  const body = new FormData();
  if (!registration.picture) body.append(registerFields.profileImage, '');
  const texts: Record<RegisterTextField, string | undefined> = {
    [registerFields.name]: registration.name ?? 'Ada Runner',
    [registerFields.gender]: registration.gender,
    [registerFields.mobile]: registration.mobile ?? '+1 555 0199',
    [registerFields.dob]: '5-03-1990',
    [registerFields.country]: 'Norway',
    [registerFields.email]: registration.email,
    [registerFields.occupation]: 'Teacher',
    [registerFields.instaId]: '@ada',
    [registerFields.tiktokId]: '',
    [registerFields.password]: registration.password ?? 'correct horse',
  };
  for (const name of registerTextFieldOrder) {
    const value = texts[name];
    if (value !== undefined) body.append(name, value);
  }
  if (registration.picture) {
    const { bytes, fileName } = registration.picture;
    body.append(
      registerFields.profileImage,
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      fileName,
    );
  }
  return body;
}

export const register = (
  app: FastifyInstance,
  registration: Registration,
  remoteAddress = someAddress(),
) =>
  app.inject({
    method: 'POST',
    url: `/${paths.register}`,
    payload: registrationForm(registration),
    remoteAddress,
  });

/** Registers and logs in; returns the member's user record. */
export async function member(
  app: FastifyInstance,
  email: string,
  password = 'correct horse',
  extra: Partial<Registration> = {},
): Promise<{ id: string; profile_image: string }> {
  const registered = json(await register(app, { email, password, ...extra })) as { msg: string };
  if (registered.msg !== 'User Registration Success') throw new Error(registered.msg);
  const login = json(await post(app, paths.login, { email, password })) as {
    data: { id: string; profile_image: string };
  };
  return login.data;
}

/** The mails in the outbox, oldest first, once there are at least `count` (mail goes out after the answer). */
export async function waitForMails(server: TestServer, count: number): Promise<string[]> {
  const dir = path.join(server.settings.dataDir, 'outbox');
  for (let waited = 0; ; waited += 20) {
    const files = existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => f.endsWith('.eml'))
          .sort()
      : [];
    if (files.length >= count)
      return files.map((file) => readFileSync(path.join(dir, file), 'utf8'));
    if (waited > 5_000) throw new Error(`expected ${count} mails, found ${files.length}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function securityKeyIn(mail: string | undefined): string {
  const key = /^Security key: (.+)$/m.exec(mail ?? '')?.[1];
  if (!key) throw new Error('no security key in the mail');
  return key;
}

/**
 * Empties the server's database and makes it again as the version ending with migration `last`
 * left it; the server's own connection is closed. Restart the server once the rows are in.
 */
export async function olderDatabase(server: TestServer, last: string): Promise<Database> {
  const { database } = server.settings;
  await server.database.close();
  if (database.kind === 'sqlite') {
    rmSync(database.file);
  } else {
    const cleared = openDatabase(database);
    await sql`drop schema public cascade; create schema public`.execute(cleared.db);
    await cleared.close();
  }
  const old = openDatabase(database);
  await migrateUpTo(old, last);
  return old;
}

/** A member's row as a test writes it straight into the database: the e-mail as id and name. */
export const memberRow = (email: string) => ({
  id: email,
  email,
  name: email,
  mobile: '',
  dob: '',
  gender: '',
  country: '',
  occupation: '',
  insta_id: '',
  tiktok_id: '',
  password_hash: 'x',
  registered_at: 0,
  points_reached_at: 0,
});
