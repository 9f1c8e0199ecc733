/*
 * Reads the server's metrics as text and checks what they count, what they must leave out and on
 * which port they are served. The first suite runs on each kind of database against one shared
 * in-process server, so its counters add up from test to test. The last suite starts a real server
 * process and a real Prometheus that scrapes it, and is skipped where no Prometheus binary is
 * found. Prometheus sees new values only at its next scrape, so the tests there poll until a value
 * shows or a deadline passes.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { paths, pointsField, taskActivityFields, taskField } from '@day32/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createMetrics } from '../src/operations/metrics';
import { databaseKinds, member, post, startTestServer, type TestServer } from './helper';
import { freePorts, startServerProcess, testPorts, type ServerProcess } from './processes';

const tick = (userId: string, place: number) => ({
  [taskActivityFields.userId]: userId,
  [taskField(place)]: '1',
  [pointsField(place)]: '5',
});

describe.each(databaseKinds)('metrics on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind, { env: { METRICS: 'on' }, metrics: createMetrics() });
  });
  afterAll(() => server.close());

  test('count requests by route pattern, never by the address asked for', async () => {
    // The id travels in request bodies and in a query string below, which gives it two ways to
    // leak into the metrics text.
    const { id } = await member(server.app, `metrics-${kind}@example.com`);
    await post(server.app, paths.userTaskActivity, tick(id, 1));
    await post(server.app, paths.userTaskActivity, tick(id, 2));
    await server.app.inject({ method: 'GET', url: `/${paths.getDailyTask}?user_id=${id}` });
    await server.app.inject({ method: 'GET', url: '/no-such-page-1' });
    const answer = await server.app.inject({ method: 'GET', url: '/metrics' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    const text = answer.body;
    // The two ticks above are the two POST requests to this route with status 200.
    expect(text).toContain(
      `day32_http_requests_total{method="POST",route="/${paths.userTaskActivity}",status="200"} 2`,
    );
    // Dots, braces and the question of more digits matter in a pattern, hence the escapes. The
    // value starts with 1 for the one GET sent.
    expect(text).toMatch(
      new RegExp(
        `day32_http_request_duration_seconds_count\\{method="GET",route="/${paths.getDailyTask.replace('.', '\\.')}"\\} 1`,
      ),
    );
    // Asks for at least one batch and not for an exact number, since how ticks are grouped is not
    // what this test is about.
    expect(text).toMatch(/day32_completion_batch_size_count [1-9]/);
    expect(text).toMatch(/day32_completion_batch_seconds_bucket\{le="\+Inf"\} [1-9]/);
    expect(text).toContain('day32_outbox_queue 0');
    expect(text).toContain('process_cpu_seconds_total');
    // A label made from the address would contain the member's id or the unknown page's name, and
    // would add a new series for each address asked for.
    expect(text).not.toContain(id);
    expect(text).not.toContain('no-such-page');
    if (kind === 'postgres') expect(text).toMatch(/day32_database_connections\{state="idle"\} \d/);
  });

  test('count refusals by the rate limits', async () => {
    const address = '10.99.0.1';
    // Eleven attempts from an address of their own give one refusal: ten are let through and the
    // eleventh is turned away.
    for (let i = 0; i < 11; i += 1) {
      await post(server.app, paths.login, { email: 'nobody@example.com', password: 'x' }, address);
    }
    const text = (await server.app.inject({ method: 'GET', url: '/metrics' })).body;
    expect(text).toContain(`day32_rate_limit_refusals_total{route="/${paths.login}"} 1`);
  });
});

test('without METRICS there is no /metrics on the public port', async () => {
  const server = await startTestServer('sqlite');
  try {
    expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  } finally {
    await server.close();
  }
});

/**
 * Undefined when neither path exists, and the suite below is skipped on that.
 */
const prometheusBinary = ['/usr/bin/prometheus', '/usr/sbin/prometheus'].find((f) => existsSync(f));

/** Debian's Prometheus, scraping `target` every second, with its files in `dir`. */
async function startPrometheus(target: string, port: number, dir: string) {
  writeFileSync(
    path.join(dir, 'prometheus.yml'),
    `global:
  scrape_interval: 1s
scrape_configs:
  - job_name: day32
    static_configs:
      - targets: ['${target}']
`,
  );
  const child = spawn(
    prometheusBinary as string,
    [
      `--config.file=${path.join(dir, 'prometheus.yml')}`,
      `--storage.tsdb.path=${path.join(dir, 'data')}`,
      `--web.listen-address=127.0.0.1:${port}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  // Keeps the last 10,000 characters of the error stream for the message of a failed query.
  // Reading it also keeps the pipe from filling up and stalling the process.
  child.stderr.on('data', (chunk: Buffer) => (output = (output + String(chunk)).slice(-10_000)));
  // Listened for from the start, so stop() also returns when the process has already ended by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}/`;
  /** Polls an instant query until it has a result. */
  const query = async (expression: string) => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      // While Prometheus is still starting, the connection fails. The catch turns that into "no
      // result yet", and the loop tries again.
      const answer = await fetch(`${base}api/v1/query?query=${encodeURIComponent(expression)}`)
        .then((r) => r.json() as Promise<{ data?: { result: { value: [number, string] }[] } }>)
        .catch(() => undefined);
      const result = answer?.data?.result ?? [];
      // Each value is a pair of a time and a number written as a string. A result of 0 ends the
      // polling too, since the length of the list is tested and not the value.
      if (result.length > 0) return result.map((r) => Number(r.value[1]));
      if (Date.now() > deadline) throw new Error(`no result for ${expression}:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  };
  return {
    query,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

describe.skipIf(!prometheusBinary)('Prometheus scraping one instance on METRICS_PORT', () => {
  let dir: string;
  let server: ServerProcess;
  let prometheus: Awaited<ReturnType<typeof startPrometheus>>;
  let metricsPort: number;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'day32-prometheus-'));
    // The three ports are asked for in one call, for the server, its metrics and Prometheus.
    const [port, metrics, prometheusPort] = (await freePorts(testPorts('18600-18699'), 3)) as [
      number,
      number,
      number,
    ];
    metricsPort = metrics;
    server = await startServerProcess(
      { DATA_DIR: dir, DEMO: 'on', METRICS_PORT: String(metricsPort) },
      port,
    );
    prometheus = await startPrometheus(`127.0.0.1:${metricsPort}`, prometheusPort, dir);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Both processes are stopped before
    // their shared directory is removed, as they may still write to it.
    await prometheus?.stop();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the public port has no /metrics; the metrics port has nothing else', async () => {
    // Whatever the public port answers there (the web export's page, when one is built), it is
    // no metrics.
    expect(await (await fetch(`${server.base}metrics`)).text()).not.toContain('process_cpu');
    expect((await fetch(`http://127.0.0.1:${metricsPort}/`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).status).toBe(200);
  });

  test('Prometheus scrapes it and sees the requests and the process', async () => {
    for (let i = 0; i < 5; i += 1) await fetch(server.base + paths.leaderboard);
    // Prometheus sets `up` itself: 1 means that its latest scrape of the target succeeded.
    expect(await prometheus.query('up{job="day32"}')).toEqual([1]);
    const leaderboard = `day32_http_requests_total{route="/${paths.leaderboard}",status="200"}`;
    const deadline = Date.now() + 20_000;
    // A query returns as soon as the series exists, which may be after a scrape that saw fewer
    // than five reads. Hence the second loop, which waits for the count itself.
    while (((await prometheus.query(leaderboard))[0] ?? 0) < 5) {
      if (Date.now() > deadline) throw new Error('the five leaderboard reads never showed');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(
      (await prometheus.query('process_resident_memory_bytes{job="day32"}'))[0],
    ).toBeGreaterThan(0);
    expect(await prometheus.query('day32_outbox_queue')).toEqual([0]);
  });
});
