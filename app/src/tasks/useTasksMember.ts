import { useState } from 'react';

import { failure, fetchMemberRecord } from '../backend';
import { obtainPreferences, postlogin } from '../session';
import { useLoad } from '../ui/useLoad';
import { rememberedMemberId, rememberMember } from './pendingTicks';
import { useSendPendingTicks } from './PendingTicksSender';

/**
 * The tasks tab's member: the refresh by re-login, then the member record with every task's flag,
 * and the user id the tab's ticks are sent and kept for.
 */
export function useTasksMember() {
  const [userId, setUserId] = useState<string>();
  const sendPendingTicks = useSendPendingTicks();

  // One lookup per opening: the member record carries the flags of every task.
  async function getjsondata1(isShown: () => boolean) {
    const refresh = await postlogin('tasks');
    const email = (await obtainPreferences()).get('email') ?? '';
    if (!isShown()) return failure('unreachable');
    if (refresh.kind === 'no-record') return failure('relogin-refused');
    if (refresh.kind === 'record' && refresh.userId !== undefined) {
      setUserId(refresh.userId);
      void rememberMember(email, refresh.userId);
      // The backend answers again: ticks kept from a time without a connection go out now,
      // before the record is read, so that it counts them.
      await sendPendingTicks();
      return fetchMemberRecord(refresh.userId);
    }
    if (refresh.kind === 'failed') {
      // No connection: ticks are kept for the member these credentials last belonged to.
      const known = await rememberedMemberId(email);
      if (known !== undefined && isShown()) setUserId(known);
    }
    return failure('unreachable');
  }

  return { member: useLoad(getjsondata1), userId };
}
