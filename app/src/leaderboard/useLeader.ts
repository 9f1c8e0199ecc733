import { fetchLeaders, type LeaderAnswer } from '../backend';
import { loadedValue, useLoad } from '../ui/useLoad';

/** `leader`: the ranking, requested once when the screen opens; absent until it has arrived. */
export function useLeader(): LeaderAnswer[] | undefined {
  const leader = () => fetchLeaders();
  return loadedValue(useLoad(leader));
}
