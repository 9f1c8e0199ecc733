#!/usr/bin/env node
// `npm test`: every check of the project, in order; runs them all and fails if any failed.
// The server suite also runs on PostgreSQL when TEST_DATABASE_URL is set (.ci/run sets it).
import { spawnSync } from 'node:child_process';

import { ensureDependencies } from './lib/dependencies.mjs';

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

const failed = [];
for (const [name, command, args] of checks) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (status !== 0) failed.push(name);
}

console.log(`\nChecks failed: ${failed.length ? failed.join(', ') : 'none'}`);
console.log(`${checks.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
