import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paths } from '@day32/protocol';

/**
 * Taken from this module's location, so the child finds its entry file whatever directory the
 * tests are run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** "from-to" from TEST_PORTS (e.g. 22100-22199), so a run stays inside a port range of its own. */
export function testPorts(fallback: string): { from: number; to: number } {
  // "22100-22199" becomes 22100 and 22199. Text gives NaN and a lone number leaves `to` undefined;
  // both fail the check below, as does a reversed range.
  const [from, to] = (process.env.TEST_PORTS ?? fallback).split('-').map(Number);
  if (!from || !to || to < from) throw new Error('TEST_PORTS must look like 18600-18699');
  return { from, to };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // The answer waits for the probe to close, so the caller can bind the port itself.
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Claims the port for this process until it exits, through a file that test files running side
 * by side all see: a port handed out stays this process's while a restarted server is away from it.
 */
const claims = new Set<string>();

function claim(port: number): boolean {
  const file = path.join(tmpdir(), `day32-port-${port}.claim`);
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch {
    const owner = Number(readFileSync(file, 'utf8'));
    if (owner === process.pid || isAlive(owner)) return false;
    writeFileSync(file, String(process.pid));
  }
  if (claims.size === 0)
    process.once('exit', () => claims.forEach((f) => rmSync(f, { force: true })));
  claims.add(file);
  return true;
}

/** Free loopback ports in the range, tried from a random start, claimed for this process. */
export async function freePorts(range: { from: number; to: number }, count: number) {
  const span = range.to - range.from + 1;
  const start = Math.floor(Math.random() * span);
  const found: number[] = [];
  for (let i = 0; i < span && found.length < count; i += 1) {
    const port = range.from + ((start + i) % span);
    if ((await isFree(port)) && claim(port)) found.push(port);
  }
  if (found.length < count) throw new Error(`no ${count} free ports in ${range.from}-${range.to}`);
  return found;
}

/** The command line, run under a lower limit on open files when one is given. */
export function withFileLimit(command: string[], fileLimit?: number): string[] {
  if (fileLimit === undefined) return command;
  return ['/bin/sh', '-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, ...command];
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** What the process wrote, for a failure message. */
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the server (src/main.ts, or `entry`) as a process of its own and waits until it
 * answers. `quiet` sends its access log to /dev/null, written but never read, as under load;
 * `fileLimit` lowers its limit on open files.
 */
export async function startServerProcess(
  env: Record<string, string>,
  port: number,
  {
    entry = 'src/main.ts',
    quiet = false,
    fileLimit,
  }: { entry?: string; quiet?: boolean; fileLimit?: number } = {},
): Promise<ServerProcess> {
  const [command, ...args] = withFileLimit([process.execPath, '--import', 'tsx', entry], fileLimit);
  const child = spawn(command as string, args, {
    cwd: serverDir,
    stdio: ['ignore', quiet ? 'ignore' : 'pipe', 'pipe'],
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output = (output + String(chunk)).slice(-20_000)));
  child.stderr?.on('data', (chunk: Buffer) => (output += String(chunk)));
  const base = `http://127.0.0.1:${port}/`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const server: ServerProcess = {
    child,
    base,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${output}`);
    try {
      await fetch(base + paths.dailyTask);
      return server;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await server.stop('SIGKILL');
  throw new Error(`the server did not answer within a minute:\n${output}`);
}

/** The operator command line as a process of its own, as an operator runs it beside the server. */
export function operatorCommand(env: Record<string, string>, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/operator/cli-main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

/** Debian's nginx, when installed. */
export const nginxBinary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => existsSync(file));

/** The README's nginx example, in front of `upstreams` and listening on loopback `port`. */
function readmeNginx(upstreams: string[], port: number): string {
  const readme = readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8');
  const example = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!example) throw new Error('the README shows no nginx example');
  return example
    .replace(/(upstream day32 \{\n)(?:\s*server [^\n]*\n)+/, (_, head: string) =>
      [head, ...upstreams.map((u) => `    server ${u};\n`)].join(''),
    )
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`);
}

/**
 * nginx on `port` in front of `upstreams`, configured as the README shows, with its files in
 * `dir`; stop() ends it.
 */
export async function startNginx(
  upstreams: string[],
  port: number,
  dir: string,
): Promise<{ base: string; stop(): Promise<void> }> {
  if (!nginxBinary) throw new Error('nginx is not installed');
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
    access_log off;
    client_body_temp_path ${dir};
    proxy_temp_path ${dir};
    fastcgi_temp_path ${dir};
    uwsgi_temp_path ${dir};
    scgi_temp_path ${dir};
${readmeNginx(upstreams, port)}
}
`,
  );
  const child = spawn(nginxBinary, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(readFileSync(path.join(dir, 'error.log'), 'utf8'));
    if ((await fetch(base + paths.dailyTask).catch(() => undefined))?.ok) break;
    if (Date.now() > deadline) throw new Error('nginx did not answer within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    base,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
