// Running the real backend from the scripts and the browser tests: start, wait, stop.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { repoRoot } from './dependencies.mjs';

const serverDir = path.join(repoRoot, 'server');

/**
 * Starts server/src/main.ts as one Node process (tsx as a loader, not its own wrapper process,
 * so the pid we hold is the server's). `env` is the whole environment of the server;
 * `options.serverDir` runs another checkout's server folder.
 */
export function spawnServer(env, options = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: options.serverDir ?? serverDir,
    // Node sizes its thread pool before any of our code runs: password hashing may use all but
    // two of it, so a pool of the cores plus two hashes on every core.
    env: { UV_THREADPOOL_SIZE: String(availableParallelism() + 2), ...env },
    stdio: options.stdio ?? 'inherit',
    detached: options.detached ?? false,
  });
}

/**
 * Resolves once the server at `baseURL` answers any HTTP request; rejects when the process exits
 * first or `timeoutMs` passes.
 */
export async function waitUntilAnswering(baseURL, child, timeoutMs = 60_000) {
  let exited;
  const onExit = (code, signal) => (exited = signal ?? `code ${code}`);
  child.once('exit', onExit);
  try {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (exited !== undefined) throw new Error(`The server exited before answering (${exited}).`);
      try {
        await fetch(baseURL, { signal: AbortSignal.timeout(2_000) });
        return;
      } catch {
        await sleep(150);
      }
    }
    throw new Error(`The server at ${baseURL} did not answer within ${timeoutMs / 1000} s.`);
  } finally {
    child.off('exit', onExit);
  }
}

/** Asks the server to close (SIGTERM), then kills it if it has not gone after `graceMs`. */
export async function stopServer(child, graceMs = 5_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/** A loopback port in [from, to] that nothing listens on, tried from a random start. */
export async function freePort(from, to) {
  const span = to - from + 1;
  const start = Math.floor(Math.random() * span);
  for (let i = 0; i < span; i += 1) {
    const port = from + ((start + i) % span);
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port from ${from} to ${to}.`);
}

/**
 * A throwaway server for tests and benchmarks: a free loopback port in [ports.from, ports.to], a
 * fresh data folder with the demo content, the web export from `webDir`. Its log goes to
 * DATA_DIR/server.log. `stop()` ends the process and deletes the data folder.
 */
export async function startThrowawayServer({ webDir, ports, env = {} }) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'day32-'));
  const logFile = path.join(dataDir, 'server.log');
  // Another process may take the port between the probe and the server's listen: try again.
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort(ports.from, ports.to);
    const baseURL = `http://127.0.0.1:${port}/`;
    const log = openSync(logFile, 'a');
    const child = spawnServer(
      {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DEMO: '1',
        WEB_DIR: webDir,
        ...env,
      },
      { stdio: ['ignore', log, log] },
    );
    closeSync(log);
    try {
      await waitUntilAnswering(baseURL, child);
      return {
        baseURL,
        dataDir,
        pid: child.pid,
        async stop() {
          await stopServer(child);
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      await stopServer(child);
      const logTail = readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n');
      if (attempt < 5 && logTail.includes('EADDRINUSE')) continue;
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`${error.message}\nLast lines of the server log:\n${logTail}`);
    }
  }
}
