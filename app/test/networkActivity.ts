/**
 * Counts the app's requests, answer bodies included, so a test can wait until every request a
 * screen started has been answered, rather than for a fixed time that may pass too early.
 */
const pending = new Set<Promise<unknown>>();
let started = 0;

function track<T>(work: Promise<T>): Promise<T> {
  started += 1;
  pending.add(work);
  work.then(
    () => pending.delete(work),
    () => pending.delete(work),
  );
  return work;
}

const bodyReaders = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** `fetch` that records each request and the reading of its answer's body. */
export function trackedFetch(fetchBy: typeof fetch): typeof fetch {
  return (input, init) =>
    track(
      fetchBy(input, init).then((response) => {
        for (const name of bodyReaders) {
          const read = response[name].bind(response) as () => Promise<never>;
          response[name] = () => track(read());
        }
        return response;
      }),
    );
}

/** How many requests or body reads have started, and those not yet ended. */
export const networkActivity = () => ({ started, pending: [...pending] });
