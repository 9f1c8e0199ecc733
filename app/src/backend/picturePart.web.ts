import { registerFields } from '@day32/protocol';

import { type PickedPicture, pictureFileName } from './picture';

/** In the browser the picked file's bytes go under the file's own name, as generic binary. */
export async function appendPicturePart(form: FormData, picture: PickedPicture): Promise<void> {
  const source = picture.file ?? (await (await fetch(picture.uri)).blob());
  const bytes = new Blob([source], { type: 'application/octet-stream' });
  form.append(
    registerFields.profileImage,
    bytes,
    picture.name ?? pictureFileName(picture.file?.name ?? picture.uri),
  );
}
