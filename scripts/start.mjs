#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app if stale, then runs the backend, which
// serves the app at / of its own origin. Ctrl-C stops the server cleanly.
import { ensureDependencies } from './lib/dependencies.mjs';
import { spawnServer, waitUntilAnswering } from './lib/server.mjs';
import { ensureWebBuild, webExportDir } from './lib/webBuild.mjs';

ensureDependencies();
try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// A person reads this terminal: one short line per request instead of the JSON for a collector.
const env = {
  ...process.env,
  DEMO: process.env.DEMO ?? '1',
  WEB_DIR: webExportDir,
  LOG_FORMAT: process.env.LOG_FORMAT ?? 'lines',
};
// A process group of its own, so a Ctrl-C reaches the server once, through us, not twice.
const server = spawnServer(env, { detached: true });

// The server closes gracefully on SIGINT and SIGTERM; a closed terminal (SIGHUP) asks the same.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
process.on('exit', () => server.exitCode === null && server.kill('SIGTERM'));

const host = env.HOST && !['0.0.0.0', '::'].includes(env.HOST) ? env.HOST : '127.0.0.1';
const address = `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT || 8080}/`;
try {
  await waitUntilAnswering(address, server);
  console.log(`\nDay32 is running. Open ${address} in a browser (Ctrl-C stops it).`);
  if (/^(1|true|yes|on)$/i.test(env.DEMO)) console.log('Demo member: demo@day32.app / day32-demo');
} catch (error) {
  console.error(error.message);
}
