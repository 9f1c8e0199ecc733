/**
 * A backend of a test's own that the test stops and starts again on the same port and data
 * folder, as when the connection to the backend is lost for a while.
 */
import type { ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, spawnServer, stopServer, waitUntilAnswering } from '../scripts/lib/server.mjs';
import { webExportDir } from '../scripts/lib/webBuild.mjs';
import { e2ePorts } from './fixtures';

export interface StoppableServer {
  baseURL: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops it for good and deletes its data. */
  dispose(): Promise<void>;
}

export async function stoppableServer(): Promise<StoppableServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'day32-'));
  const { from, to } = e2ePorts();
  const port = await freePort(from, to);
  const baseURL = `http://127.0.0.1:${port}/`;
  let child: ChildProcess | undefined;
  const server: StoppableServer = {
    baseURL,
    async start() {
      const log = openSync(path.join(dataDir, 'server.log'), 'a');
      child = spawnServer(
        {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          DEMO: '1',
          WEB_DIR: process.env.E2E_WEB_DIR ?? webExportDir,
        },
        { stdio: ['ignore', log, log] },
      );
      closeSync(log);
      await waitUntilAnswering(baseURL, child);
    },
    async stop() {
      if (child) await stopServer(child);
    },
    async dispose() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await server.start();
  return server;
}
