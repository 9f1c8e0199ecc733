/**
 * The server as src/main.ts runs it, plus the benchmark's baseline: a trivial route at
 * BENCH_BASELINE_PATH answering the bytes of BENCH_BASELINE_FILE from memory, with the same
 * plugins and logging.
 */
import { readFileSync } from 'node:fs';
import { serve } from '../src/serve';

serve((app) => {
  const bytes = readFileSync(process.env.BENCH_BASELINE_FILE ?? '');
  app.get(`/${process.env.BENCH_BASELINE_PATH ?? ''}`, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(bytes),
  );
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
