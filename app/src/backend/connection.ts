/** Whether the backend answered the last request: the one fact about the link every screen shares. */
let reachable = true;
const listeners = new Set<(reachable: boolean) => void>();

/** Called with each request's end: an answer of any kind means the backend is reachable. */
export function reportReach(answered: boolean): void {
  if (answered === reachable) return;
  reachable = answered;
  for (const listener of listeners) listener(reachable);
}

export const backendReachable = () => reachable;

/** Calls `listener` whenever reachability changes; returns the unsubscribe. */
export function onReachChange(listener: (reachable: boolean) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
