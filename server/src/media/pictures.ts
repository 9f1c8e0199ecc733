import sharp from 'sharp';

// No operation repeats on the same input: a cache would only hold decoded pictures in memory.
sharp.cache(false);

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

/** Largest side of a stored profile picture. */
const storedSide = 1024;

/**
 * What a picture may take once decoded: a 48-megapixel phone photo passes, a picture bomb (a small
 * file of huge dimensions) does not.
 */
export const maxPicturePixels = 50_000_000;
export const maxDecodedBytes = 200 * 1024 * 1024;

const bytesPerSample: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  double: 8,
  complex: 8,
  dpcomplex: 16,
};

export type DecodedSizeProblem = 'pixels' | 'bytes';

/** Why a picture of this header is too large to decode, or undefined when it may be decoded. */
export function decodedSizeProblem(header: {
  width?: number;
  height?: number;
  channels?: number;
  depth?: string;
}): DecodedSizeProblem | undefined {
  const pixels = (header.width ?? 0) * (header.height ?? 0);
  if (pixels > maxPicturePixels) return 'pixels';
  const sampleBytes = bytesPerSample[header.depth ?? ''] ?? 8;
  if (pixels * (header.channels ?? 4) * sampleBytes > maxDecodedBytes) return 'bytes';
  return undefined;
}

export class PictureTooLarge extends Error {
  constructor(readonly problem: DecodedSizeProblem) {
    super(`picture too large to decode (${problem})`);
  }
}

/** A small queue: pictures are decoded two at a time, so a burst of uploads cannot add up. */
const decodeSlots = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function inDecodeQueue<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= decodeSlots) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding -= 1;
  }
}

/**
 * Decodes and re-encodes the picture in its own format, upright and at most 1024 px a side;
 * sharp writes no metadata, so camera data such as a GPS position is gone. Throws
 * PictureTooLarge, read from the header alone, for a picture too large to decode.
 */
export async function reencodePicture(bytes: Buffer, type: PictureType): Promise<Buffer> {
  const options = {
    limitInputPixels: maxPicturePixels,
    failOn: 'error',
    sequentialRead: true,
  } as const;
  // Reading the header decodes nothing, so it may see any size.
  const header = await sharp(bytes, { limitInputPixels: false }).metadata();
  const problem = decodedSizeProblem(header);
  if (problem) throw new PictureTooLarge(problem);
  return inDecodeQueue(() =>
    sharp(bytes, options)
      .rotate()
      .resize({ width: storedSide, height: storedSide, fit: 'inside', withoutEnlargement: true })
      .toFormat(type)
      .toBuffer(),
  );
}
