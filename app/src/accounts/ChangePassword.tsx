import { isChangePasswordSuccess } from '@day32/protocol';
import { useState } from 'react';

import { changePassword } from '../backend';
import type { ScreenProps } from '../navigation';
import { obtainPreferences, writePassword } from '../session';
import { colors } from '../ui/colors';
import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { AccountPageFrame } from './controls/AccountPageFrame';
import { BoxField } from './controls/BoxField';
import { required, useForm } from './form';
import { unreachableMessage } from './messages';

/** Shown when no user id is stored, so the request could not say whose password to change. */
export const unknownMemberMessage =
  'Your account is not known on this device. Please log in again.';

const fields = [
  { key: 'oldPassword', hint: 'Enter Old Password' },
  { key: 'password', hint: 'Enter New Password' },
  { key: 'confirmation', hint: 'Confirm New Password' },
] as const;

/** A logged-in member changes the password; the backend checks the old one. */
export function ChangePassword({ navigation }: ScreenProps<'ChangePassword'>) {
  const form = useForm({
    oldPassword: required('Please Enter Old Password'),
    password: required('Please Enter Password'),
    confirmation: required('Please Re-Enter Password'),
  });
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const showMessage = useShowMessage();

  const storedUserId = async () => {
    try {
      return (await obtainPreferences()).get('userid');
    } catch {
      return undefined;
    }
  };

  const setpass = async () => {
    setBusy(true);
    const userId = await storedUserId();
    const { oldPassword, password, confirmation } = form.texts;
    const answer =
      userId === undefined
        ? undefined
        : await changePassword(userId, oldPassword, password, confirmation);
    if (!alive.current) return;
    setBusy(false);
    if (answer === undefined) return showMessage(unknownMemberMessage);
    if (!answer.ok || answer.value === undefined) return showMessage(unreachableMessage);
    showMessage(answer.value);
    if (!isChangePasswordSuccess(answer.value)) return;
    // The silent re-login sends the stored password: keep it the one the backend now accepts.
    writePassword(password);
    navigation.goBack();
  };

  const submit = () => {
    if (form.validateAndSave()) void setpass();
  };

  return (
    <AccountPageFrame
      title="Change password"
      instruction="Change Your Password"
      busy={busy}
      onSubmit={submit}
    >
      {fields.map(({ key, hint }) => (
        <BoxField
          key={key}
          hint={hint}
          masked
          icon="email"
          iconColor={colors.sky}
          {...form.field(key)}
        />
      ))}
    </AccountPageFrame>
  );
}
