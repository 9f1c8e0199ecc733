export interface CachedAnswer {
  /** The answer as JSON text. */
  answer(): Promise<string>;
  /** Called after every write on this instance that changes the answer. */
  invalidate(): void;
}

/**
 * Keeps the last answer until a write on this instance invalidates it, or for `maxAgeMs`, so
 * writes through other instances and the command line show within that. An answer computed
 * while a write happened is handed out but not kept, so a stale answer never outlives the write.
 */
export function cachedAnswer(compute: () => Promise<unknown>, maxAgeMs: number): CachedAnswer {
  let generation = 0;
  let cached: { generation: number; since: number; answer: Promise<string> } | undefined;
  return {
    answer() {
      const now = performance.now();
      if (cached?.generation === generation && now - cached.since < maxAgeMs) return cached.answer;
      const computing = {
        generation,
        since: now,
        answer: compute().then((rows) => JSON.stringify(rows)),
      };
      cached = computing;
      computing.answer.catch(() => {
        if (cached === computing) cached = undefined;
      });
      return computing.answer;
    },
    invalidate() {
      generation += 1;
    },
  };
}
