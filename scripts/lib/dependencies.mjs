// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Ends in a slash, because `../..` resolves to a folder URL, so the paths below append their names
 * with no separator.
 */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function ensureDependencies() {
  const lock = `${repoRoot}package-lock.json`;
  const installed = `${repoRoot}node_modules/.package-lock.json`;
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const { status } = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  // `status` is null when npm could not start or a signal ended it; that case exits with 1.
  if (status !== 0) process.exit(status ?? 1);
}
