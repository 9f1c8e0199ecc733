import { useEffect, useState } from 'react';

import { backendReachable, fetchTasks, onReachChange } from '../backend';

/** While the backend cannot be reached, it is asked this often whether it answers again. */
export const reachProbeMs = 5_000;

/**
 * Whether the backend answered the app's last request. While it does not, a small request goes
 * out now and then, so the screen learns of its return without a tap.
 */
export function useBackendReachable(): boolean {
  const [reachable, setReachable] = useState(backendReachable);
  useEffect(() => onReachChange(setReachable), []);
  useEffect(() => {
    if (reachable) return;
    const probe = setInterval(() => void fetchTasks(), reachProbeMs);
    return () => clearInterval(probe);
  }, [reachable]);
  return reachable;
}
