import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { paths } from '@day32/protocol';
import { sql } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { readSettings } from '../src/settings';
import { databaseKinds, postgresLocation } from './helper';
import {
  freePorts,
  nginxBinary,
  startNginx,
  startServerProcess,
  testPorts,
  type ServerProcess,
} from './processes';
import { steadyLoad } from './steady-load';

/** Waits until the restarted instance records ticks, i.e. nginx sends it requests again. */
async function takesTicks(server: ServerProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!server.output().includes(`/${paths.userTaskActivity}`)) {
    if (Date.now() > deadline)
      throw new Error(`nginx sent no tick within 30 s:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Two instances behind nginx as the README configures it (kept upstream connections), restarted
// one after the other under members' logins, ticks and reads.
describe.skipIf(!nginxBinary).each(databaseKinds)('a rolling restart on %s', (kind) => {
  const cleanUps: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanUp of cleanUps.reverse()) await cleanUp();
  });

  test('fails no request and loses no acknowledged tick', { timeout: 180_000 }, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'day32-rolling-'));
    cleanUps.push(async () => rmSync(dir, { recursive: true, force: true }));
    let database: Record<string, string> = { DATABASE_URL: path.join(dir, 'day32.sqlite') };
    if (kind === 'postgres') {
      const postgres = await postgresLocation();
      if (postgres.location.kind === 'postgres') database = { DATABASE_URL: postgres.location.url };
      cleanUps.push(postgres.drop);
    }
    const env = { ...database, DATA_DIR: dir, DEMO: 'on', TRUST_PROXY: '127.0.0.1' };
    const ports = await freePorts(testPorts('18600-18699'), 3);
    const upstreams = ports.slice(0, 2) as [number, number];
    const instances: ServerProcess[] = [];
    cleanUps.push(() => Promise.all(instances.map((s) => s.stop('SIGKILL'))).then(() => {}));
    for (const port of upstreams) instances.push(await startServerProcess(env, port));
    const proxy = await startNginx(
      upstreams.map((port) => `127.0.0.1:${port}`),
      ports[2] as number,
      dir,
    );
    cleanUps.push(proxy.stop);

    const load = steadyLoad(proxy.base, 8);
    await load.ticked(20);
    for (const [i, port] of upstreams.entries()) {
      const old = instances[i] as ServerProcess;
      await old.stop('SIGTERM');
      expect(old.child.exitCode, old.output()).toBe(0);
      instances[i] = await startServerProcess(env, port);
      await takesTicks(instances[i] as ServerProcess);
    }
    const figures = await load.stop();
    console.log(
      `rolling restart on ${kind}: ${figures.sent} requests sent, ${figures.failed} failed, ` +
        `${figures.acknowledged.length} ticks acknowledged`,
    );
    expect(figures.failures).toEqual([]);

    const opened = openDatabase(readSettings(env).database);
    try {
      const { rows } = await sql<{ member_id: string; place: number }>`
        select c.member_id, t.place from completions c
        join task_days t on t.day = c.day and t.task_number = c.task_number`.execute(opened.db);
      const recorded = new Set(rows.map((row) => `${row.member_id} ${row.place}`));
      const lost = figures.acknowledged.filter((t) => !recorded.has(`${t.memberId} ${t.place}`));
      console.log(`rolling restart on ${kind}: ${lost.length} acknowledged ticks lost`);
      expect(figures.acknowledged.length).toBeGreaterThan(100);
      expect(lost).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('SIGTERM', () => {
  test('ends a request that never completes, so the process still exits', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'day32-stuck-'));
    const [port] = await freePorts(testPorts('18600-18699'), 1);
    const server = await startServerProcess(
      { DATA_DIR: dir, SHUTDOWN_SECONDS: '2' },
      port as number,
    );
    const socket = connect(port as number, '127.0.0.1');
    try {
      await once(socket, 'connect');
      // A body that never arrives in full: without the deadline the request would hold the close.
      socket.write(
        `POST /${paths.login} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=`,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      server.child.kill('SIGTERM');
      const exited = once(server.child, 'exit');
      const stuck = new Promise((resolve) => setTimeout(() => resolve('stuck'), 15_000));
      expect(await Promise.race([exited.then(() => 'exited'), stuck]), server.output()).toBe(
        'exited',
      );
    } finally {
      socket.destroy();
      await server.stop('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('turns /readyz to 503 at once while the process still serves, then exits with 0', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'day32-sigterm-'));
    const [port] = await freePorts(testPorts('18600-18699'), 1);
    const server = await startServerProcess({ DATA_DIR: dir }, port as number);
    try {
      expect((await fetch(`${server.base}readyz`)).status).toBe(200);
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await fetch(`${server.base}readyz`)).status).toBe(503);
      expect((await fetch(`${server.base}healthz`)).status).toBe(200);
      expect((await fetch(server.base + paths.dailyTask)).status).toBe(200);
      await once(server.child, 'exit');
      expect(server.child.exitCode, server.output()).toBe(0);
    } finally {
      await server.stop('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
