import type { FastifyBaseLogger, FastifyReply } from 'fastify';

/** Work done after the answer has gone out, so its duration tells the client nothing. */
export interface Background {
  /** Starts the task once the reply has been sent (or its client has gone). */
  afterAnswer(reply: FastifyReply, task: () => Promise<void>): void;
  /** Resolves when every task handed over so far has ended. */
  idle(): Promise<void>;
}

export function createBackground(log: FastifyBaseLogger): Background {
  const pending = new Set<Promise<void>>();
  return {
    afterAnswer(reply, task) {
      const sent = new Promise<void>((resolve) => {
        reply.raw.once('finish', resolve);
        reply.raw.once('close', resolve);
      });
      const done = sent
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
