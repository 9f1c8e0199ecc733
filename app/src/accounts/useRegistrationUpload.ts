import { isRegisterSuccess } from '@day32/protocol';
import { useState } from 'react';

import { register, type RegistrationDetails } from '../backend';
import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { unreachableMessage } from './messages';

/**
 * `_upload`: the one registration request, the backend's message shown, `onRegistered` run when it
 * accepts. `sent` is the share uploaded while the request runs.
 */
export function useRegistrationUpload(onRegistered: () => void) {
  const showMessage = useShowMessage();
  const alive = useAlive();
  const [sent, setSent] = useState<number>();

  const showProgress = (fraction: number) => {
    if (alive.current) setSent(fraction);
  };

  const _upload = async (details: RegistrationDetails) => {
    setSent(0);
    try {
      const answer = await register(details, showProgress);
      if (!alive.current) return;
      if (!answer.ok) {
        // Without an answer the member would wait for good: say so, they can press again.
        if (answer.reason === 'unreachable') showMessage(unreachableMessage);
        return console.warn(`Registration upload failed: ${answer.reason}`);
      }
      const { accepted, msg } = answer.value;
      if (msg === undefined) return console.warn('Registration answer without msg');
      showMessage(msg);
      if (accepted && isRegisterSuccess(msg)) onRegistered();
    } catch (error) {
      console.warn('Registration upload failed:', error);
    } finally {
      if (alive.current) setSent(undefined);
    }
  };

  return { sent, _upload };
}
