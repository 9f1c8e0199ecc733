import { useState } from 'react';

import type { Outcome } from '../backend';
import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { unreachableMessage } from './messages';

/**
 * A page's request on submit: `busy` while it runs (the page shows its progress overlay), then
 * the answer handed to `onAnswer`, only while the page is still shown. A request that gets no
 * usable answer, or a step that rejects (the session store failing), ends with "Could not reach
 * the server" and the form as it was, never an unhandled promise.
 */
export function useSubmit<T>(
  send: () => Promise<Outcome<T, unknown>>,
  onAnswer: (answer: T) => void | Promise<void>,
): { busy: boolean; submit: () => void } {
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const showMessage = useShowMessage();

  async function run() {
    setBusy(true);
    try {
      const answer = await send();
      if (!alive.current) return;
      setBusy(false);
      if (!answer.ok) return showMessage(unreachableMessage);
      await onAnswer(answer.value);
    } catch {
      if (!alive.current) return;
      setBusy(false);
      showMessage(unreachableMessage);
    }
  }

  return { busy, submit: () => void run() };
}
