/*
 * Checks how JSON log entries turn into short readable lines, first by calling `readableLine` on
 * single entries, then by starting a real server with that format and reading its output.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { paths } from '@day32/protocol';
import { describe, expect, test } from 'vitest';
import { readableLine } from '../src/log-lines';
import { freePorts, startServerProcess, testPorts } from './processes';

/**
 * Built from local time parts, with months counted from 0, so 5 is June. The expected `14:05:09`
 * thus holds in whatever time zone the test runs.
 */
const time = new Date(2026, 5, 1, 14, 5, 9).getTime();
/**
 * None of these extra fields shows up in the expected lines, whereas an unfamiliar one such as
 * `signal` is appended as `signal=SIGTERM`.
 */
const base = { level: 30, time, pid: 7, hostname: 'vm', reqId: 'req-1' };

describe('readable log lines', () => {
  test.each([
    [
      { ...base, method: 'POST', url: '/login.php', status: 200, ms: 48.2, msg: 'request' },
      '14:05:09  POST /login.php 200 48.2 ms\n',
    ],
    [
      {
        ...base,
        level: 50,
        method: 'GET',
        url: '/leaderboard.php',
        status: 500,
        ms: 3,
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
        msg: 'request failed',
      },
      '14:05:09  GET /leaderboard.php 500 3 ms  failed: boom\n',
    ],
    [
      { ...base, level: 40, err: 'connect ECONNREFUSED', msg: 'Redis unreachable' },
      '14:05:09  warn  Redis unreachable: connect ECONNREFUSED\n',
    ],
    [
      { ...base, signal: 'SIGTERM', msg: 'closing: not ready from now on' },
      '14:05:09  info  closing: not ready from now on  signal=SIGTERM\n',
    ],
  ])('%o reads as %j', (entry, line) => {
    expect(readableLine(JSON.stringify(entry))).toBe(line);
  });

  test('a line that is not JSON stays as it is', () => {
    expect(readableLine('Day32 server on http://127.0.0.1:8080/')).toBe(
      'Day32 server on http://127.0.0.1:8080/',
    );
  });
});

test('with LOG_FORMAT=lines the server writes one readable line per request', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'day32-lines-'));
  const [port] = await freePorts(testPorts('18600-18699'), 1);
  const server = await startServerProcess({ DATA_DIR: dir, LOG_FORMAT: 'lines' }, port as number);
  try {
    await fetch(server.base + paths.leaderboard);
    // The answer can arrive before the log line has come through the process's output, hence the
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The `m` flag lets `^` and `$` match at each line, so start-up output around the request does
    // not matter.
    expect(server.output()).toMatch(
      new RegExp(
        `^\\d\\d:\\d\\d:\\d\\d  GET /${paths.leaderboard.replace('.', '\\.')} 200 [\\d.]+ ms$`,
        'm',
      ),
    );
    // `"level"` is a key of the JSON entries, so finding it would mean that a line went out
    // unconverted.
    expect(server.output()).not.toContain('"level"');
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
