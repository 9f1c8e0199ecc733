/** Hears why a batch failed before its requests are tried one at a time. */
export type BatchFailed = (error: unknown, requests: number) => void;

/** Commits a batch of requests in one transaction; answers each request in order. */
export type CommitBatch<Request, Answer> = (batch: Request[], lane: number) => Promise<Answer[]>;

interface Pending<Request, Answer> {
  request: Request;
  done(answer: Answer): void;
  fail(error: unknown): void;
}

/**
 * One lane of group commit: the requests that arrive while its commit is under way (or in the
 * same turn of the event loop) share its next `commit`, and so one sync to disk; each is answered
 * after that commit, in the order they came. A batch that fails is tried again one request at a
 * time, so one bad request fails alone.
 */
export function groupCommitLane<Request, Answer>(
  commit: CommitBatch<Request, Answer>,
  lane: number,
  batchFailed: BatchFailed,
): (request: Request) => Promise<Answer> {
  let queue: Pending<Request, Answer>[] = [];
  let flushing = false;

  async function flush(): Promise<void> {
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      try {
        const answers = await commit(
          batch.map((p) => p.request),
          lane,
        );
        batch.forEach((p, i) => p.done(answers[i] as Answer));
      } catch (error) {
        batchFailed(error, batch.length);
        for (const p of batch) {
          await commit([p.request], lane).then(([answer]) => p.done(answer as Answer), p.fail);
        }
      }
    }
    flushing = false;
  }

  return (request) =>
    new Promise<Answer>((done, fail) => {
      queue.push({ request, done, fail });
      if (flushing) return;
      flushing = true;
      setImmediate(() => void flush());
    });
}
