import {
  type GenderLabel,
  messageAnswer,
  paths,
  registerFields,
  type RegisterTextField,
  registerTextFieldOrder,
} from '@day32/protocol';

import { textAt } from './decode';
import { parseJson, postMultipart } from './http';
import { failure, type Outcome, success } from './outcome';
import type { PickedPicture } from './picture';
import { appendPicturePart } from './picturePart';
import type { UploadProgress } from './upload';

/** Every text part by its field name; the gender is left out of the request when none was chosen. */
export type RegistrationDetails = Record<Exclude<RegisterTextField, 'gender'>, string> & {
  gender?: GenderLabel;
  picture?: PickedPicture;
};

/** Builds the registration form: text parts in protocol order, the picture last. */
export async function registrationForm(details: RegistrationDetails): Promise<FormData> {
  const form = new FormData();
  if (details.picture === undefined) form.append(registerFields.profileImage, '');
  for (const field of registerTextFieldOrder) {
    const value = details[field];
    if (value !== undefined) form.append(field, value);
  }
  if (details.picture !== undefined) await appendPicturePart(form, details.picture);
  return form;
}

/** The answer's `msg`, shown whatever it says; only an accepted answer can report success. */
export interface RegisterAnswer {
  /** The status was 200-299. */
  accepted: boolean;
  msg: string | undefined;
}

/**
 * `register.php`. A status outside 200-299 fails, except a refusal the server explains (a 4xx
 * answer with a `msg`, such as too many registrations), whose text the member should read.
 */
export async function register(
  details: RegistrationDetails,
  onProgress?: UploadProgress,
): Promise<Outcome<RegisterAnswer>> {
  const form = await registrationForm(details);
  const answer = await postMultipart(paths.register, form, onProgress);
  if (!answer.ok) return answer;
  const { status, text } = answer.value;
  const accepted = status >= 200 && status <= 299;
  const explained = status >= 400 && status <= 499;
  if (!accepted && !explained) return failure('rejected');
  const json = parseJson(success(text));
  const msg = json.ok ? textAt(messageAnswer, json.value, 'msg') : undefined;
  if (accepted) return json.ok ? success({ accepted, msg }) : json;
  return msg === undefined ? failure('rejected') : success({ accepted, msg });
}
