import type { DestinationStream } from 'pino';

const levels: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** Fields every line has, or that say nothing to a person reading along. */
const unshown = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

const clock = (time: unknown) =>
  new Date(typeof time === 'number' ? time : Date.now()).toTimeString().slice(0, 8);

/**
 * One of the server's JSON log lines as a person reads it on a terminal: the time, then for a
 * request its method, path, status and time taken, else the level, the message and its fields.
 * A line that is not JSON stays as it is.
 */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = clock(entry.time);
  const { method, url, status, ms } = entry;
  if (entry.msg === 'request' || entry.msg === 'request failed') {
    const failed = entry.msg === 'request failed' ? '  failed' : '';
    return `${time}  ${String(method)} ${String(url)} ${String(status)} ${String(ms)} ms${failed}${errorOf(entry)}\n`;
  }
  const fields = Object.entries(entry)
    .filter(([key]) => !unshown.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const level = levels[Number(entry.level)] ?? 'info';
  return `${time}  ${level.padEnd(5)} ${String(entry.msg ?? '')}${fields.length ? `  ${fields.join(' ')}` : ''}${errorOf(entry)}\n`;
}

function errorOf(entry: Record<string, unknown>): string {
  const error = entry.err as { message?: unknown } | string | undefined;
  if (error === undefined) return '';
  return `: ${typeof error === 'string' ? error : String(error.message)}`;
}

/** Writes each log line to `destination` as readableLine turns it. */
export const readableLines = (destination: DestinationStream): DestinationStream => ({
  write: (line: string) => destination.write(readableLine(line.replace(/\n$/, ''))),
});
