import { registerFields } from '@day32/protocol';

import { type PickedPicture, pictureFileName } from './picture';

/** React Native's FormData streams the file at `uri` itself. */
export async function appendPicturePart(form: FormData, picture: PickedPicture): Promise<void> {
  const part = {
    uri: picture.uri,
    name: picture.name ?? pictureFileName(picture.uri),
    type: 'application/octet-stream',
  };
  form.append(registerFields.profileImage, part as unknown as Blob);
}
