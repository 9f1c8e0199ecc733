#!/usr/bin/env node
// `npm test`: every check of the project, in order; runs them all and fails if any failed.
// The server suite also runs on PostgreSQL when TEST_DATABASE_URL is set (.ci/run sets it), and
// counts its rate limits in Redis too when TEST_REDIS_URL is set: run as root without it, this
// starts a throwaway Redis itself (installing Debian's redis-server when missing), and installs
// Debian's prometheus for the metrics test when missing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureDependencies, repoRoot } from './lib/dependencies.mjs';
import { freePort } from './lib/server.mjs';

const checks = [
  ['types', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['server', 'npm', ['test', '-w', 'server']],
  ['app', 'npm', ['test', '-w', 'app']],
  ['phones', 'node', ['scripts/export-phones.mjs']],
  ['browser', 'npm', ['test', '-w', 'e2e']],
];

ensureDependencies();

const redisScript = path.join(repoRoot, 'scripts', 'redis-for-tests.sh');
let redisDir;
if (!process.env.TEST_REDIS_URL && process.getuid?.() === 0) {
  redisDir = mkdtempSync(path.join(tmpdir(), 'day32-redis-'));
  const port = await freePort(16379, 16479);
  const started = spawnSync('bash', [redisScript, 'start', redisDir, String(port)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status === 0) process.env.TEST_REDIS_URL = started.stdout.trim();
  else console.log('No throwaway Redis: the rate limits are tested in memory only.');
}

// The metrics test scrapes the server with Debian's Prometheus.
if (process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v prometheus']).status !== 0) {
  console.log('Installing Prometheus (apt-get install -y prometheus)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'prometheus'], {
      stdio: 'inherit',
      env,
    }).status === 0;
  const updated = () => spawnSync('apt-get', ['update'], { stdio: 'inherit' }).status === 0;
  if (!install() && !(updated() && install()))
    console.log('No Prometheus: the metrics are tested without a real scrape.');
}

const failed = [];
for (const [name, command, args] of checks) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (status !== 0) failed.push(name);
}

if (redisDir) {
  spawnSync('bash', [redisScript, 'stop', redisDir], { stdio: 'inherit' });
  rmSync(redisDir, { recursive: true, force: true });
}

console.log(`\nChecks failed: ${failed.length ? failed.join(', ') : 'none'}`);
console.log(`${checks.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
