/** What the load benchmarks share: autocannon runs, random members' requests, the port range. */
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export interface Figures {
  perSecond: number;
  p99: number;
  failures: number;
}

export type LoadOptions = Omit<autocannon.Options, 'url' | 'duration'>;

/**
 * Threads of the load generator per server instance: one thread could not send what two
 * instances answer, least of all with a new query string or body for each request.
 */
const generatorThreads = 2;

/** Fills in a random member in the generator's threads; the members come from this file. */
const randomRequestFile = fileURLToPath(new URL('random-request.cjs', import.meta.url));
export const membersFileSetting = 'BENCH_MEMBERS_FILE';

export interface Timing {
  warmUpSeconds: number;
  measureSeconds: number;
}

/** One load on every URL at once (the connections shared out); summed rates, the worst p99. */
export async function measure(
  urls: string[],
  options: LoadOptions,
  { warmUpSeconds, measureSeconds }: Timing,
): Promise<Figures> {
  const run = (duration: number) =>
    Promise.all(
      urls.map((url) =>
        autocannon({
          url,
          duration,
          workers: generatorThreads,
          ...options,
          connections: Math.ceil((options.connections ?? 10) / urls.length),
        }),
      ),
    );
  await run(warmUpSeconds);
  // Let the requests the warm-up left in flight finish first.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const results = await run(measureSeconds);
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

export const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** Stand-ins that random-request.cjs replaces with a random member's id or e-mail. */
export const anyMember = { id: 'MEMBER_ID', email: 'MEMBER_EMAIL' };

/** Requests for random members: GETs of a random path of `paths`, or POSTs of a random form. */
export function randomRequests(
  variants: { paths: string[] } | { forms: Record<string, string>[] },
  headers: Record<string, string> = {},
) {
  const request =
    'paths' in variants
      ? { method: 'GET', headers, variants: variants.paths }
      : {
          ...form({}),
          headers: { ...form({}).headers, ...headers },
          variants: variants.forms.map((fields) => form(fields).body),
        };
  // The file's path in place of a function, as autocannon's threads take it.
  return [{ ...request, setupRequest: randomRequestFile } as unknown as autocannon.Request];
}

export function portRange(value: string): { from: number; to: number } {
  const [from, to] = value.split('-').map(Number);
  if (!from || !to || to < from) throw new Error('BENCH_PORTS must look like 18500-18599');
  return { from, to };
}
