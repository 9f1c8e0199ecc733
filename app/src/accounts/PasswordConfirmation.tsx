/*
 * Asks for the password, looks up the stored user id and hands both to the operation supplied by
 * the caller. The page knows nothing of what the operation does beyond the explanation it
 * displays. A busy flag spans the lookup and the operation, and whatever message comes back is
 * shown at the end.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { obtainPreferences } from '../session';
import { colors } from '../ui/colors';
import { fontFamilies } from '../ui/fonts';
import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { unknownMemberMessage } from './ChangePassword';
import { AccountPageFrame } from './controls/AccountPageFrame';
import { BoxField } from './controls/BoxField';
import { required, useForm } from './form';

/**
 * The confirm function is expected to report its failures through the message it resolves to,
 * because the busy state ends only after it has resolved.
 */
interface Props {
  title: string;
  instruction: string;
  /** What the operation does, said before the member confirms it. */
  explanation: string;
  /** Runs the operation for the stored member; yields the message to show, if any. */
  confirm: (userId: string, password: string) => Promise<string | undefined>;
}

/** A password page for an operation on the member's own account: the password confirms it. */
export function PasswordConfirmation({ title, instruction, explanation, confirm }: Props) {
  const form = useForm({ password: required('Please Enter Password') });
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const showMessage = useShowMessage();

  const run = async () => {
    setBusy(true);
    // A failed read of the preferences gives undefined, just like a missing id. Both lead to the
    // unknown-member message without calling confirm.
    const userId = await obtainPreferences().then(
      (preferences) => preferences.get('userid'),
      () => undefined,
    );
    const message =
      userId === undefined ? unknownMemberMessage : await confirm(userId, form.texts.password);
    // Shown whether or not the page still exists, since the operation may have navigated away.
    if (message !== undefined) showMessage(message);
    // A deletion, for one, leaves only the login screen, so the state is touched only while this
    // page is alive.
    if (alive.current) setBusy(false);
  };

  const submit = () => {
    if (form.validateAndSave()) void run();
  };

  return (
    <AccountPageFrame title={title} instruction={instruction} busy={busy} onSubmit={submit}>
      <Text style={styles.explanation}>{explanation}</Text>
      <BoxField
        hint="Enter Password"
        masked
        icon="lock"
        iconColor={colors.sky}
        onSubmitEditing={submit}
        {...form.field('password')}
      />
    </AccountPageFrame>
  );
}

const styles = StyleSheet.create({
  explanation: {
    fontFamily: fontFamilies.exo2,
    fontSize: 14,
    color: colors.slate,
    marginHorizontal: 8,
    marginBottom: 8,
  },
});
