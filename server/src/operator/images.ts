import sharp from 'sharp';
import {
  decodedSizeProblem,
  maxDecodedBytes,
  maxPictureBytes,
  maxPicturePixels,
  pictureType,
  reencodePicture,
} from '../media/pictures';
import type { Desk } from './desk';
import { Refusal } from './refusal';

const texts = {
  tooLarge: 'The picture is larger than 5 MB. Please choose a smaller one.',
  type: 'The picture must be a PNG, JPEG or WebP image.',
  unreadable: 'The picture could not be read. Please choose another one.',
  pixels: `The picture is too large: at most ${maxPicturePixels / 1_000_000} megapixels.`,
  decoded: `The picture is too large: decoded it would take more than ${maxDecodedBytes / 1024 / 1024} MB.`,
} as const;

/** Refuses a picture whose header promises more than may be decoded, before decoding it. */
async function checkDecodedSize(bytes: Buffer, field: string): Promise<void> {
  // Reading the header decodes nothing, so it may see any size.
  const header = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new Refusal(texts.unreadable, field);
    });
  const problem = decodedSizeProblem(header);
  if (problem) throw new Refusal(problem === 'pixels' ? texts.pixels : texts.decoded, field);
}

/** Checked by its bytes and re-encoded like a profile picture; answers the stored blob's name. */
export async function storeIcon(desk: Desk, bytes: Buffer, field: string): Promise<string> {
  if (bytes.length > maxPictureBytes) throw new Refusal(texts.tooLarge, field);
  const type = pictureType(bytes);
  if (!type) throw new Refusal(texts.type, field);
  await checkDecodedSize(bytes, field);
  const clean = await reencodePicture(bytes, type).catch(() => {
    throw new Refusal(texts.unreadable, field);
  });
  return desk.blobs.put(clean, `image/${type}`);
}

/** Largest side of a stored day or how-to-win picture. */
const pictureSide = 2048;

/** Any of the accepted image types in, a JPEG out (the app asks for .jpg), without metadata. */
export async function storeJpeg(desk: Desk, bytes: Buffer, field: string): Promise<string> {
  if (bytes.length > maxPictureBytes) throw new Refusal(texts.tooLarge, field);
  if (!pictureType(bytes)) throw new Refusal(texts.type, field);
  await checkDecodedSize(bytes, field);
  const jpeg = await sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: 'error' })
    .rotate()
    .resize({ width: pictureSide, height: pictureSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer()
    .catch(() => {
      throw new Refusal(texts.unreadable, field);
    });
  return desk.blobs.put(jpeg, 'image/jpeg');
}
