/*
 * Checks how long and how many sockets a client may hold, and that members are still answered
 * while others hold too many. The tests open raw sockets from different loopback addresses, each
 * of which counts as a client of its own. The first suite runs a test server with its settings
 * changed through the environment; the second starts the server as a separate process, so that a
 * limit on open files can be put on it alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { paths } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './helper';
import { freePorts, startServerProcess, type ServerProcess } from './processes';
import { answerTo, closedWithin, listening, openSocket, ports } from './sockets';

/**
 * Written out by hand, as it goes over a raw socket. HTTP/1.1 keeps the connection open after the
 * answer, so what happens next is up to the server.
 */
const getTasks = `GET /${paths.dailyTask} HTTP/1.1\r\nHost: day32.test\r\n\r\n`;

/** A member's request on a new connection from `from`: its status, or the error's code. */
function memberGet(port: number, from: string): Promise<number | string> {
  // Never rejects: a refused or broken connection becomes a value, which a test can compare like a
  // status.
  return new Promise((resolve) => {
    const sent = request(
      { port, host: '127.0.0.1', localAddress: from, path: `/${paths.dailyTask}`, agent: false },
      (response) => {
        // Reads the body away unseen; an unread body would keep the socket busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    // Node only reports the time-out and leaves the request open. Destroying it with a coded error
    // sends it through the error handler below, so the promise still settles.
    sent.setTimeout(10_000, () => sent.destroy(Object.assign(new Error(), { code: 'TIMEOUT' })));
    sent.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    sent.end();
  });
}

/** Time for the server's closes to reach the client sockets. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('connections', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const listen = async (env: Record<string, string>) => {
    // Kept in the suite's variable so that afterEach closes it, whatever the test's outcome.
    server = await startTestServer('sqlite', { env });
    return listening(server);
  };

  test('are closed within seconds, a slow body at the request time-out; a trusted proxy may idle', async () => {
    const port = await listen({ TRUST_PROXY: '127.0.0.5' });
    const cases: { what: string; from: string; send: string; drip?: true; within: number }[] = [
      { what: 'nothing', from: '127.0.0.2', send: '', within: 12_000 },
      {
        what: 'half a head',
        from: '127.0.0.2',
        send: 'GET / HTTP/1.1\r\nHost: x\r\n',
        within: 12_000,
      },
      {
        what: 'a request, then nothing',
        from: '127.0.0.2',
        send: getTasks,
        within: 12_000,
      },
      {
        what: 'a body that never ends',
        from: '127.0.0.3',
        send: `POST /${paths.register} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="name"\r\n\r\n`,
        // A byte a second keeps the body going.
        drip: true,
        within: 40_000,
      },
    ];
    // All cases start together, so the test lasts about as long as the slowest one and not the sum
    // of them.
    const outcomes = cases.map(async ({ what, from, send, drip, within }) => {
      const socket = await openSocket(port, from);
      socket.write(send);
      const dripping = drip && setInterval(() => socket.write('x'), 1_000);
      const closed = await closedWithin(socket, within);
      clearInterval(dripping);
      return `${what}: ${closed ? 'closed' : 'open'}`;
    });
    // The proxy idles for the same 12 seconds after which an ordinary client must be gone, so the
    // difference lies in the address alone.
    const proxy = await openSocket(port, '127.0.0.5');
    expect(await answerTo(proxy, getTasks)).toBe(200);
    const proxyStaysOpen = closedWithin(proxy, 12_000).then((closed) => !closed);

    expect(await Promise.all(outcomes)).toEqual(cases.map(({ what }) => `${what}: closed`));
    expect(await proxyStaysOpen).toBe(true);
  }, 60_000);

  test.each([
    { trustProxy: 'off', answered: 4 },
    { trustProxy: '127.0.0.2', answered: 10 },
  ])(
    'one address holds at most CONNECTIONS_PER_ADDRESS sockets, unless it is a trusted proxy (TRUST_PROXY $trustProxy: $answered of 10 answered)',
    async ({ trustProxy, answered }) => {
      const port = await listen({ TRUST_PROXY: trustProxy, CONNECTIONS_PER_ADDRESS: '4' });
      const held: Socket[] = [];
      for (let i = 0; i < 10; i += 1) held.push(await openSocket(port, '127.0.0.2'));
      // A socket over the bound may connect first and be closed just after, so the closes need
      // time to arrive before the open ones are picked.
      await settle();
      const open = held.filter((socket) => !socket.destroyed);
      const statuses = await Promise.all(open.map((socket) => answerTo(socket, getTasks)));
      expect(statuses.filter((status) => status === 200)).toHaveLength(answered);
      // Another address is still served, so the bound belongs to the address and not to the server
      // as a whole.
      expect(await memberGet(port, '127.0.0.3')).toBe(200);
    },
  );
});

describe('the server as a process', () => {
  let server: ServerProcess | undefined;
  let dataDir = '';
  afterEach(async () => {
    await server?.stop('SIGKILL');
    server = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });

  const start = async (options: { fileLimit?: number } = {}) => {
    const [port] = (await freePorts(ports, 1)) as [number];
    dataDir = mkdtempSync(path.join(tmpdir(), 'day32-test-'));
    server = await startServerProcess({ DATA_DIR: dataDir, DEMO: 'off' }, port, options);
    return { port, server };
  };

  test('near its limit on open files, keeps answering members while more idle sockets than it may open are held', async () => {
    const fileLimit = 400;
    const { port } = await start({ fileLimit });
    const held: Socket[] = [];
    // Sixty addresses, ten sockets each: within the bound per address, past the file limit.
    for (let a = 0; a < 60; a += 1) {
      const from = `127.0.1.${a + 1}`;
      // 60 × 10 = 600 sockets, against a limit of 400 open files.
      for (let i = 0; i < 10; i += 1) held.push(await openSocket(port, from));
    }
    const answers = [];
    // One after another, from an address that holds none of the idle sockets.
    for (let i = 0; i < 5; i += 1) answers.push(await memberGet(port, '127.0.2.1'));
    expect(answers).toEqual([200, 200, 200, 200, 200]);
    await settle();
    // Fewer than 200 of the 600 may be left, so the server has closed idle sockets well before its
    // file limit.
    expect(held.filter((socket) => !socket.destroyed).length).toBeLessThan(fileLimit / 2);
  }, 60_000);
});
