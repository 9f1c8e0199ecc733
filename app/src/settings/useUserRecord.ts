import { type RefreshCaller, type Refreshed, refreshed } from '../session';
import { type Loaded, useLoad } from '../ui/useLoad';

/** The user record refreshed once when the screen is created. */
export function useUserRecord(caller: RefreshCaller): Loaded<Refreshed> {
  return useLoad(() => refreshed(caller));
}
