/*
 * Sends the key and both password texts to the backend once the form validates, then lets the
 * reply decide what happens. The button and the last field's Enter run the same `submit`, which
 * hands over to `useSubmit`; its `busy` flag feeds the frame. A success reply replaces the
 * navigation stack with the login screen, while another text is shown here and the page stays.
 */
import { isResetPasswordSuccess } from '@day32/protocol';

import { resetPassword } from '../backend';
import type { ScreenProps } from '../navigation';
import { startOverAtLogin } from '../startOverAtLogin';
import { colors } from '../ui/colors';
import { useShowMessage } from '../ui/MessageBar';
import { AccountPageFrame } from './controls/AccountPageFrame';
import { BoxField } from './controls/BoxField';
import { required, useForm } from './form';
import { useSubmit } from './useSubmit';

/** Shown over the login screen once the password is reset. */
export const passwordResetMessage = 'Your password was reset. Please log in with the new one.';

/**
 * Each `key` must also be a key of the `useForm` call below, since `form.field(key)` binds the box
 * to it. The order is the order on the page, and the last entry is the one whose Enter submits.
 */
const fields = [
  { key: 'security', hint: 'Enter Sequrity Key', masked: false },
  { key: 'password', hint: 'Enter Password', masked: true },
  { key: 'confirmation', hint: 'Conform Password', masked: true },
] as const;

/** Second step of password recovery: the mailed key and a new password, twice. */
export function PageForgotPassword0({ navigation }: ScreenProps<'PageForgotPassword0'>) {
  const form = useForm({
    security: required(' Please Enter Sequrity Key'),
    password: required('Please Enter Password'),
    confirmation: required('Please Re-Enter Password'),
  });
  const showMessage = useShowMessage();

  const setpass = useSubmit(
    () => {
      const { security, password, confirmation } = form.texts;
      return resetPassword(security, password, confirmation);
    },
    (msg) => {
      // The login screen becomes the only page: back cannot return to the recovery pages.
      if (isResetPasswordSuccess(msg)) {
        startOverAtLogin(navigation);
        showMessage(passwordResetMessage);
      } else if (msg) {
        // An empty or absent text shows nothing and leaves the page as it is.
        showMessage(msg);
      }
    },
  );

  const submit = () => {
    if (form.validateAndSave()) setpass.submit();
  };

  return (
    <AccountPageFrame
      title="Forgot password"
      instruction="Enter the Key from the E-mail and a New Password"
      busy={setpass.busy}
      onSubmit={submit}
    >
      {fields.map(({ key, hint, masked }, index) => (
        <BoxField
          key={key}
          hint={hint}
          masked={masked}
          icon="email"
          iconColor={colors.sky}
          onSubmitEditing={index === fields.length - 1 ? submit : undefined}
          {...form.field(key)}
        />
      ))}
    </AccountPageFrame>
  );
}
