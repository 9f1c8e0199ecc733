import sharp from 'sharp';

export const maxPictureBytes = 5 * 1024 * 1024;
type PictureType = 'jpeg' | 'png' | 'webp';

/** The picture's type from its first bytes; the file name and the declared type are ignored. */
export function pictureType(bytes: Buffer): PictureType | undefined {
  const starts = (signature: number[], at = 0) =>
    signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/** Largest side of a stored profile picture, and the most pixels we agree to decode. */
const storedSide = 1024;
const maxInputPixels = 100_000_000;

/**
 * Decodes and re-encodes the picture in its own format, upright and at most 1024 px a side;
 * sharp writes no metadata, so camera data such as a GPS position is gone.
 */
export async function reencodePicture(bytes: Buffer, type: PictureType): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
    .rotate()
    .resize({ width: storedSide, height: storedSide, fit: 'inside', withoutEnlargement: true });
  return image.toFormat(type).toBuffer();
}
