import type { FastifyBaseLogger } from 'fastify';

/** Work done after the answer has gone out, so its duration tells the client nothing. */
export interface Background {
  run(task: () => Promise<void>): void;
  /** Resolves when every task handed over so far has ended. */
  idle(): Promise<void>;
}

export function createBackground(log: FastifyBaseLogger): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(task) {
      const done = new Promise<void>((resolve) => setImmediate(resolve))
        .then(task)
        .catch((error: unknown) => log.error({ err: error }, 'background task failed'))
        .finally(() => pending.delete(done));
      pending.add(done);
    },
    async idle() {
      await Promise.all([...pending]);
    },
  };
}
