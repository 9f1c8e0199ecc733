import { useEffect, useState } from 'react';

import { postlogin, type Refresh, type RefreshCaller } from '../session';
import { useAlive } from '../ui/useAlive';

/** The user record refreshed once when the screen is created; undefined until the answer. */
export function useUserRecord(caller: RefreshCaller): Refresh | undefined {
  const [refresh, setRefresh] = useState<Refresh>();
  const alive = useAlive();
  useEffect(() => {
    void postlogin(caller).then((answer) => {
      if (alive.current) setRefresh(answer);
    });
  }, [caller, alive]);
  return refresh;
}
