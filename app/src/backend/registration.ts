import { type Gender, paths, registerFields, registerTextFieldOrder } from '@day32/protocol';

import { keyOf, textOf } from './decode';
import { parseJson, postMultipart } from './http';
import { type Outcome, success } from './outcome';
import type { PickedPicture } from './picture';
import { appendPicturePart } from './picturePart';

export interface RegistrationDetails {
  name: string;
  email: string;
  mobile: string;
  password: string;
  /** Left out of the request when none was chosen. */
  gender?: Gender;
  dob: string;
  country: string;
  occupation: string;
  insta_id: string;
  tiktok_id: string;
  picture?: PickedPicture;
}

/** Builds the registration form: text parts in protocol order, the picture last. */
export async function registrationForm(details: RegistrationDetails): Promise<FormData> {
  const form = new FormData();
  if (details.picture === undefined) form.append(registerFields.profileImage, '');
  const values: Record<(typeof registerTextFieldOrder)[number], string | undefined> = {
    name: details.name,
    gender: details.gender,
    mobile: details.mobile,
    dob: details.dob,
    country: details.country,
    email: details.email,
    occupation: details.occupation,
    insta_id: details.insta_id,
    tiktok_id: details.tiktok_id,
    password: details.password,
  };
  for (const field of registerTextFieldOrder) {
    const value = values[field];
    if (value !== undefined) form.append(field, value);
  }
  if (details.picture !== undefined) await appendPicturePart(form, details.picture);
  return form;
}

/** `register.php`: the answer's `msg`, shown whatever it says. */
export async function register(details: RegistrationDetails): Promise<Outcome<string | undefined>> {
  const json = parseJson(await postMultipart(paths.register, await registrationForm(details)));
  return json.ok ? success(textOf(keyOf(json.value, 'msg'))) : json;
}
