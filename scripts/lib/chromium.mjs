// The system's Chromium for the browser tests and the start benchmark (never a downloaded browser).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Headless, quiet: no GPU, no QUIC, and none of the browser's own background traffic. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function which(command) {
  const { status, stdout } = spawnSync('which', [command], { encoding: 'utf8' });
  return status === 0 ? stdout.trim() : undefined;
}

/** CHROMIUM_PATH when set, else the `chromium` on PATH, else undefined. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  return which('chromium');
}

/**
 * The path of Chromium, installing Debian's package first when it is missing and we run as root.
 * Throws with a clear message when it cannot be had.
 */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH=${given} does not exist.`);
    return given;
  }
  const found = which('chromium');
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is not installed. Install it (on Debian: sudo apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  console.log("Chromium is missing: installing Debian's chromium package...");
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const { status } = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${status}).`);
  }
  const installed = which('chromium');
  if (!installed) throw new Error('apt-get installed chromium, but it is not on PATH.');
  return installed;
}
