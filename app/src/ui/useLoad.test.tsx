/*
 * Drives `useLoad` through promises the test settles by hand, so the state before, between and
 * after answers can be checked. One table covers how sequences of answers end; a separate test
 * covers when loads start and what they learn on unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { failure, type Outcome, success } from '../backend';
import { type LoadFailure, useLoad } from './useLoad';

type Answer = Outcome<string, LoadFailure> | 'rejects';

/** A load whose answers the test gives, one per run, in the order the runs started. */
function scriptedLoad() {
  // Holds one settling function per call of `load`, so its length also counts the loads started.
  const runs: ((answer: Answer) => void)[] = [];
  const load = () =>
    new Promise<Outcome<string, LoadFailure>>((resolve, reject) =>
      runs.push((answer) => (answer === 'rejects' ? reject(new Error('store')) : resolve(answer))),
    );
  const answer = async (run: number, given: Answer) => {
    // The async `act` lets the hook's promise handlers and the state update they cause finish
    // before the next expectation.
    await act(async () => runs[run]?.(given));
  };
  return { load, runs, answer };
}

describe('useLoad', () => {
  it.each<[string, Answer[], ReturnType<typeof useLoad<string>>]>([
    ['an answer', [success('day 3')], { state: 'loaded', value: 'day 3' }],
    ['a failed request', [failure('unreachable')], { state: 'failed', reason: 'unreachable' }],
    [
      'a refused re-login',
      [failure('relogin-refused')],
      { state: 'failed', reason: 'relogin-refused' },
    ],
    ['a session store that rejects', ['rejects'], { state: 'failed', reason: 'session-store' }],
    [
      'a failed reload after an answer',
      [success('day 3'), failure('unreachable')],
      { state: 'loaded', value: 'day 3' },
    ],
    [
      'a reload that answers anew',
      [success('day 3'), success('day 4')],
      { state: 'loaded', value: 'day 4' },
    ],
  ])('ends %s as it should', async (_, answers, expected) => {
    const { load, runs, answer } = scriptedLoad();
    const { result, rerender } = renderHook(({ key }: { key: number }) => useLoad(load, key), {
      initialProps: { key: 0 },
    });
    expect(result.current).toEqual({ state: 'loading' });
    // Mounting starts run 0; each later run needs a new key. The length check before each answer
    // shows that the previous answer started no load by itself.
    for (const [run, given] of answers.entries()) {
      if (run > 0) rerender({ key: run });
      expect(runs).toHaveLength(run + 1);
      await answer(run, given);
    }
    expect(result.current).toEqual(expected);
  });

  it('loads once per key, and tells the load when the screen has gone', async () => {
    const shownChecks: (() => boolean)[] = [];
    const load = (isShown: () => boolean) => {
      shownChecks.push(isShown);
      return Promise.resolve(success('day 3'));
    };
    const { rerender, unmount } = renderHook(({ key }: { key: number }) => useLoad(load, key), {
      initialProps: { key: 0 },
    });
    // The key is still 0, so the effect does not run again and the count stays at one.
    await act(async () => rerender({ key: 0 }));
    expect(shownChecks).toHaveLength(1);
    expect(shownChecks[0]?.()).toBe(true);
    unmount();
    // The function handed over at the start reads the hook's ref when called, so the same function
    // turns from true to false on unmount.
    expect(shownChecks[0]?.()).toBe(false);
  });
});
