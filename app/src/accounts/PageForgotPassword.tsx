/*
 * Turns one validated e-mail field into a request for a key. The status string in the answer alone
 * decides what follows: on to the page where the key is entered, a message with the status, or
 * nothing when it is empty.
 */
import { isGenSecuritySuccess } from '@day32/protocol';

import { requestSecurityKey } from '../backend';
import type { ScreenProps } from '../navigation';
import { colors } from '../ui/colors';
import { useShowMessage } from '../ui/MessageBar';
import { AccountPageFrame } from './controls/AccountPageFrame';
import { BoxField } from './controls/BoxField';
import { required, useForm } from './form';
import { useSubmit } from './useSubmit';

/** First step of password recovery: asks the backend to mail a security key. */
export function PageForgotPassword({ navigation }: ScreenProps<'PageForgotPassword'>) {
  const form = useForm({ email: required('Please Enter Email') });
  const showMessage = useShowMessage();

  // The e-mail is passed on as typed; no trimming happens here.
  const sendEmail = useSubmit(
    () => requestSecurityKey(form.texts.email),
    (status) => {
      // The field is emptied before the push because this page stays in the stack below the next
      // one, so a member who comes back finds it blank.
      if (isGenSecuritySuccess(status)) {
        form.setText('email', '');
        navigation.push('PageForgotPassword0');
      } else if (status) {
        // A refusal keeps the e-mail, so it can be corrected, and says why.
        showMessage(status);
      }
    },
  );

  // Serves both the frame's button and the keyboard's submit key.
  const submit = () => {
    if (form.validateAndSave()) sendEmail.submit();
  };

  return (
    <AccountPageFrame
      title="Forgot password"
      instruction="Please Enter Your Email Id Below"
      busy={sendEmail.busy}
      onSubmit={submit}
    >
      <BoxField
        hint="Enter email"
        icon="email"
        iconColor={colors.sky}
        onSubmitEditing={submit}
        {...form.field('email')}
      />
    </AccountPageFrame>
  );
}
