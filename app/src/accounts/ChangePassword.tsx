import { isChangePasswordSuccess } from '@day32/protocol';

import { changePassword, failure, type Outcome, success } from '../backend';
import type { ScreenProps } from '../navigation';
import { obtainPreferences, writePassword } from '../session';
import { colors } from '../ui/colors';
import { useShowMessage } from '../ui/MessageBar';
import { AccountPageFrame } from './controls/AccountPageFrame';
import { BoxField } from './controls/BoxField';
import { required, useForm } from './form';
import { useSubmit } from './useSubmit';

/** Shown when no user id is stored, so the request could not say whose password to change. */
export const unknownMemberMessage =
  'Your account is not known on this device. Please log in again.';

/** The send's answer when there was no user id to send. */
const unknownMember = Symbol('unknown member');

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
  const showMessage = useShowMessage();

  const storedUserId = async () => {
    try {
      return (await obtainPreferences()).get('userid');
    } catch {
      return undefined;
    }
  };

  const setpass = useSubmit(
    async (): Promise<Outcome<string | typeof unknownMember>> => {
      const userId = await storedUserId();
      if (userId === undefined) return success(unknownMember);
      const { oldPassword, password, confirmation } = form.texts;
      const answer = await changePassword(userId, oldPassword, password, confirmation);
      if (!answer.ok) return answer;
      return answer.value === undefined ? failure('unreadable') : success(answer.value);
    },
    (msg) => {
      if (msg === unknownMember) return showMessage(unknownMemberMessage);
      showMessage(msg);
      if (!isChangePasswordSuccess(msg)) return;
      // The silent re-login sends the stored password: keep it the one the backend now accepts.
      writePassword(form.texts.password);
      navigation.goBack();
    },
  );

  const submit = () => {
    if (form.validateAndSave()) setpass.submit();
  };

  return (
    <AccountPageFrame
      title="Change password"
      instruction="Change Your Password"
      busy={setpass.busy}
      onSubmit={submit}
    >
      {fields.map(({ key, hint }, index) => (
        <BoxField
          key={key}
          hint={hint}
          masked
          icon="email"
          iconColor={colors.sky}
          onSubmitEditing={index === fields.length - 1 ? submit : undefined}
          {...form.field(key)}
        />
      ))}
    </AccountPageFrame>
  );
}
