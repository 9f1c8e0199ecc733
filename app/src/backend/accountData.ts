/*
 * Deletes a member's account or exports its data, each by a form POST that carries the user id and
 * password. The export's body is parsed only to tell a document from a refusal; the document
 * itself goes back as the text received.
 */
import { accountExport, endpoints, messageAnswer } from '@day32/protocol';

import { textAt, valueAt } from './decode';
import { fieldsOf, parseJson, postForm, postForText } from './http';
import { failure, type Outcome, success } from './outcome';

const { deleteAccount: deletion, exportAccount: exporting } = endpoints.accountData;

/** `delete_account.php`: the answer's `msg` text. */
export const deleteAccount = (userId: string, password: string) =>
  postForText(deletion, { userId, password });

/** `export_account.php`: the document as sent, or the refusal's `msg`. */
export type ExportAnswer = { kind: 'document'; text: string } | { kind: 'refused'; msg: string };

export async function exportAccount(
  userId: string,
  password: string,
): Promise<Outcome<ExportAnswer>> {
  const text = await postForm(exporting.path, fieldsOf(exporting.fields, { userId, password }));
  if (!text.ok) return text;
  const json = parseJson(text);
  if (!json.ok) return json;
  const member = valueAt(accountExport, json.value, 'member');
  // `typeof null` is 'object', so a null `member` needs its own test to go on to the refusal.
  if (typeof member === 'object' && member !== null) {
    return success({ kind: 'document', text: text.value });
  }
  const msg = textAt(messageAnswer, json.value, 'msg');
  return msg === undefined ? failure('unreadable') : success({ kind: 'refused', msg });
}
