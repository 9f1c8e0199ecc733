/** What the component tests share: the backend double's life, held answers, exact texts. */
import { act, getDefaultNormalizer } from '@testing-library/react-native';

import { type BackendDouble, type Reply, startBackendDouble } from './backendDouble';
import { networkActivity } from './networkActivity';

/** Texts exactly as drawn, leading and trailing blanks included. */
export const exactly = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

/**
 * The test file's backend double: started before its first test, emptied after each test,
 * closed after the last.
 */
export function backendDoubleForSuite(): BackendDouble {
  let double: BackendDouble | undefined;
  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterEach(() => double?.reset());
  afterAll(() => double?.close());
  const running = () => {
    if (double === undefined) throw new Error('The backend double starts before the first test');
    return double;
  };
  return {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    answer: (path, handler) => running().answer(path, handler),
    requestsTo: (path) => running().requestsTo(path),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}

/** An answer held back until the test releases it, to look at a screen while a request runs. */
export function heldReply(reply: Reply) {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  const handler = async () => {
    await opened;
    return reply;
  };
  return { handler, release: () => release() };
}

/**
 * Resolves once every request the app has started is answered and what followed has been drawn,
 * including requests that the answers started in turn.
 */
export async function untilNetworkIdle() {
  for (;;) {
    const { started, pending } = networkActivity();
    await act(async () => {
      await Promise.allSettled(pending);
      await new Promise((resolve) => setImmediate(resolve));
    });
    const now = networkActivity();
    if (now.started === started && now.pending.length === 0) return;
  }
}
