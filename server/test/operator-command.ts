import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * `npm run operator -- operator add --email … --password-stdin` as the README's first step runs
 * it, the password on standard input; `env` is the command's whole environment.
 */
export function addOperatorByCommand(email: string, password: string, env: NodeJS.ProcessEnv) {
  return spawnSync(
    'npm',
    ['run', '--silent', 'operator', '--', 'operator', 'add', '--email', email, '--password-stdin'],
    { cwd: repoRoot, env, input: password, encoding: 'utf8' },
  );
}
