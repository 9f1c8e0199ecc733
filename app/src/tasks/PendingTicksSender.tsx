import { useCallback, useEffect } from 'react';

import { useShowMessage } from '../ui/MessageBar';
import { droppedTicksMessage, pendingTicks, sendPendingTicks } from './pendingTicks';

/** How often kept ticks are tried again while the backend does not answer. */
export const retryIntervalMs = 10_000;

/** Sends the kept ticks and says which of them were dropped. */
export function useSendPendingTicks(): () => Promise<void> {
  const showMessage = useShowMessage();
  return useCallback(async () => {
    const dropped = await sendPendingTicks();
    if (dropped.length > 0) showMessage(droppedTicksMessage(dropped));
  }, [showMessage]);
}

/** Lives as long as the app: sends kept ticks at start and again until the backend answers. */
export function PendingTicksSender({ intervalMs = retryIntervalMs }: { intervalMs?: number }) {
  const send = useSendPendingTicks();
  useEffect(() => {
    void send();
    const timer = setInterval(() => {
      if (pendingTicks().length > 0) void send();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [send, intervalMs]);
  return null;
}
