/*
 * Runs the submit hook inside the real message bar and checks three things: the busy flag, the
 * answers handed on, and whether the unreachable message appears. The table covers requests that
 * settle at once; the last test holds a request open to look at the time in between and at
 * unmounting.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { failure, type Outcome, success } from '../backend';
import { MessageBarProvider } from '../ui/MessageBar';
import { unreachableMessage } from './messages';
import { useSubmit } from './useSubmit';

/**
 * Given up front, because no native layout reports a frame or insets in a test and the provider
 * would otherwise hold back its children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const withMessageBar = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <MessageBarProvider>{children}</MessageBarProvider>
  </SafeAreaProvider>
);

describe('useSubmit', () => {
  // Columns: name, request, step run after the answer, answers expected to arrive, and whether the
  // unreachable message shows.
  it.each<[string, () => Promise<Outcome<string>>, () => void, string[], boolean]>([
    [
      'an answer goes to the page',
      () => Promise.resolve(success('ok')),
      () => undefined,
      ['ok'],
      false,
    ],
    ['no usable answer', () => Promise.resolve(failure('unreachable')), () => undefined, [], true],
    ['a send that rejects', () => Promise.reject(new Error('store')), () => undefined, [], true],
    [
      'a step after the answer that rejects',
      () => Promise.resolve(success('ok')),
      () => {
        throw new Error('store');
      },
      ['ok'],
      true,
    ],
  ])('%s: the page is not left busy', async (_, send, after, answers, unreachable) => {
    const seen: string[] = [];
    const { result } = renderHook(
      () =>
        useSubmit(send, (answer) => {
          // Recorded before the step that may throw, so the last row still expects 'ok' together
          // with the message.
          seen.push(answer);
          after();
        }),
      { wrapper: withMessageBar },
    );
    expect(result.current.busy).toBe(false);
    // The async act lets the promise chain settle before the checks below.
    await act(async () => result.current.submit());
    expect(result.current.busy).toBe(false);
    expect(seen).toEqual(answers);
    if (unreachable) expect(screen.getByText(unreachableMessage)).toBeOnTheScreen();
    else expect(screen.queryByText(unreachableMessage)).toBeNull();
  });

  it('shows the overlay while the request runs, and drops the answer once the page has gone', async () => {
    // Assigned when the hook calls send, since a promise runs its executor at once; it is
    // therefore set after submit and before the late answer.
    let answer!: (outcome: Outcome<string>) => void;
    const send = () => new Promise<Outcome<string>>((resolve) => (answer = resolve));
    const seen: string[] = [];
    const { result, unmount } = renderHook(() => useSubmit(send, (msg) => void seen.push(msg)), {
      wrapper: withMessageBar,
    });
    act(() => result.current.submit());
    expect(result.current.busy).toBe(true);
    unmount();
    // Resolving after the unmount makes the hook return before it reaches the callback.
    await act(async () => answer(success('late')));
    expect(seen).toEqual([]);
  });
});
