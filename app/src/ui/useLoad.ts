import { useEffect, useState } from 'react';

import type { FailureReason, Outcome } from '../backend';
import { useAlive } from './useAlive';

/**
 * Why a screen's load came to nothing: a request's reason, the re-login refused (the stored
 * password is no longer accepted), or the session store failing.
 */
export type LoadFailure = FailureReason | 'relogin-refused' | 'session-store';

export type Loaded<T> =
  { state: 'loading' } | { state: 'loaded'; value: T } | { state: 'failed'; reason: LoadFailure };

/** The screen shows what a refused re-login means rather than its content. */
export const isReloginRefused = (loaded: Loaded<unknown>): boolean =>
  loaded.state === 'failed' && loaded.reason === 'relogin-refused';

/** The value once loaded, else undefined. */
export const loadedValue = <T>(loaded: Loaded<T>): T | undefined =>
  loaded.state === 'loaded' ? loaded.value : undefined;

/**
 * A screen's data: `load` runs when the screen is created, and again each time `reloadKey`
 * changes, never because an answer came; `isShown` tells it whether to go on with a next request.
 * An answer that arrives after the screen has gone changes nothing. A failure shows as `failed`
 * until something has loaded; after that the screen keeps its last content. A rejection (the
 * session store failing) is such a failure, never an unhandled promise.
 */
export function useLoad<T>(
  load: (isShown: () => boolean) => Promise<Outcome<T, LoadFailure>>,
  reloadKey: unknown = undefined,
): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  // The load of the screen's creation: a screen's loads do not change while it is shown.
  const [firstLoad] = useState(() => load);
  const alive = useAlive();

  useEffect(() => {
    const isShown = () => alive.current;
    const settle = (outcome: Outcome<T, LoadFailure>) => {
      if (!isShown()) return;
      setLoaded((shown) =>
        outcome.ok
          ? { state: 'loaded', value: outcome.value }
          : shown.state === 'loaded'
            ? shown
            : { state: 'failed', reason: outcome.reason },
      );
    };
    firstLoad(isShown).then(settle, () => settle({ ok: false, reason: 'session-store' }));
  }, [firstLoad, reloadKey, alive]);

  return loaded;
}
