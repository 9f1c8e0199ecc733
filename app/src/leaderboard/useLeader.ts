import { useEffect, useState } from 'react';

import { fetchLeaders, type LeaderAnswer } from '../backend';
import { useAlive } from '../ui/useAlive';

/** `leader`: the ranking, requested once when the screen opens; absent until it has arrived. */
export function useLeader(): LeaderAnswer[] | undefined {
  const alive = useAlive();
  const [leaders, setLeaders] = useState<LeaderAnswer[]>();
  useEffect(() => {
    async function leader() {
      const answer = await fetchLeaders();
      if (answer.ok && alive.current) setLeaders(answer.value);
    }
    void leader();
  }, [alive]);
  return leaders;
}
