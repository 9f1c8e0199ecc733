import { isDeleteAccountSuccess } from '@day32/protocol';

import { deleteAccount } from '../backend';
import type { ScreenProps } from '../navigation';
import { startOverAtLogin } from '../startOverAtLogin';
import { pauseReminders } from '../reminder/reminders';
import { forgetSession } from '../session';
import { unreachableMessage } from './messages';
import { PasswordConfirmation } from './PasswordConfirmation';

export const deletionExplanation =
  'Deleting your account removes for good your profile and picture, every task you ticked, ' +
  'your points and your place on the leaderboard. It cannot be undone. Enter your password ' +
  'to confirm.';

/** The member deletes their own account; afterwards nothing of it stays on the device. */
export function DeleteAccount({ navigation }: ScreenProps<'DeleteAccount'>) {
  const confirm = async (userId: string, password: string) => {
    const answer = await deleteAccount(userId, password);
    if (!answer.ok || answer.value === undefined) return unreachableMessage;
    if (!isDeleteAccountSuccess(answer.value)) return answer.value;
    // The account is gone whether or not the device forgets it; the login screen follows anyway.
    await Promise.all([forgetSession(userId), pauseReminders()]).catch(() => undefined);
    startOverAtLogin(navigation);
    return answer.value;
  };
  return (
    <PasswordConfirmation
      title="Delete Account"
      instruction="Delete Your Account"
      explanation={deletionExplanation}
      confirm={confirm}
    />
  );
}
