import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/connection';
import { readSettings } from '../src/settings';
import { databaseKinds, json, startTestServer, type TestServer } from './helper';

describe.each(databaseKinds)('health on %s', (kind) => {
  const lifecycle = { stopping: false };
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind, { lifecycle });
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  test('both answer 200 while serving, and say nothing of the setup', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const answer = await get(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(Object.keys(json(answer) as object)).toEqual(['status']);
    }
  });

  test('once stopping, /readyz answers 503 while /healthz still answers 200', async () => {
    lifecycle.stopping = true;
    try {
      expect((await get('/readyz')).statusCode).toBe(503);
      expect((await get('/healthz')).statusCode).toBe(200);
    } finally {
      lifecycle.stopping = false;
    }
  });
});

test('with the database unreachable, /readyz answers 503 and /healthz 200', async () => {
  const settings = readSettings({ DATABASE_URL: 'postgres://day32@127.0.0.1:1/day32' });
  const database = openDatabase(settings.database);
  const app = await buildApp({ settings, database });
  try {
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  } finally {
    await app.close();
    await database.close();
  }
});

test('with Redis down at start, /readyz answers 200: its state is known and the limits fail open', async () => {
  const server = await startTestServer('sqlite', { env: { REDIS_URL: 'redis://127.0.0.1:1' } });
  try {
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  } finally {
    await server.close();
  }
});
