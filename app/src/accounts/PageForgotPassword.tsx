import { isGenSecuritySuccess } from '@day32/protocol';
import { useState } from 'react';

import { requestSecurityKey } from '../backend';
import type { ScreenProps } from '../navigation';
import { colors } from '../ui/colors';
import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { AccountPageFrame } from './controls/AccountPageFrame';
import { BoxField } from './controls/BoxField';
import { required, useForm } from './form';
import { unreachableMessage } from './messages';

/** First step of password recovery: asks the backend to mail a security key. */
export function PageForgotPassword({ navigation }: ScreenProps<'PageForgotPassword'>) {
  const form = useForm({ email: required('Please Enter Email') });
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const showMessage = useShowMessage();

  const sendEmail = async () => {
    setBusy(true);
    const answer = await requestSecurityKey(form.texts.email);
    if (!alive.current) return;
    setBusy(false);
    if (!answer.ok) return showMessage(unreachableMessage);
    if (isGenSecuritySuccess(answer.value)) {
      form.setText('email', '');
      navigation.push('PageForgotPassword0');
    } else if (answer.value) {
      // A refusal keeps the e-mail, so it can be corrected, and says why.
      showMessage(answer.value);
    }
  };

  const submit = () => {
    if (form.validateAndSave()) void sendEmail();
  };

  return (
    <AccountPageFrame
      title="Forgot password"
      instruction="Please Enter Your Email Id Below"
      busy={busy}
      onSubmit={submit}
    >
      <BoxField hint="Enter email" icon="email" iconColor={colors.sky} {...form.field('email')} />
    </AccountPageFrame>
  );
}
