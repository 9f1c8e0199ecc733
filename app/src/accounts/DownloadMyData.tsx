import { exportAccount } from '../backend';
import { handOverDataFile } from './dataFile';
import { unreachableMessage } from './messages';
import { PasswordConfirmation } from './PasswordConfirmation';

export const dataDownloadedMessage = 'Your data was downloaded.';

export const exportExplanation =
  'Get a copy of everything Day32 keeps about you: your profile, every task you ticked with ' +
  'its date and points, and your totals, as one JSON file. Enter your password to confirm.';

/** The member downloads their data: the share sheet on a phone, a download in the browser. */
export function DownloadMyData() {
  const confirm = async (userId: string, password: string) => {
    const answer = await exportAccount(userId, password);
    if (!answer.ok) return unreachableMessage;
    if (answer.value.kind === 'refused') return answer.value.msg;
    try {
      await handOverDataFile(answer.value.text);
    } catch {
      return 'Your data could not be saved on this device.';
    }
    // Said even where the browser shows its own download, so no older message stays in sight.
    return dataDownloadedMessage;
  };
  return (
    <PasswordConfirmation
      title="Download My Data"
      instruction="Download Your Data"
      explanation={exportExplanation}
      confirm={confirm}
    />
  );
}
