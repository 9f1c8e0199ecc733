/**
 * Stands in for expo-image-manipulator: a picture "decodes" to the size a test gave its URI
 * (640 × 480 otherwise), and saving writes a file that names what was asked for.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const decodedSizes = new Map<string, { width: number; height: number }>();

/** The size the picture at `uri` decodes to. */
export const setDecodedSize = (uri: string, width: number, height: number) =>
  decodedSizes.set(uri, { width, height });

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

let saved = 0;

function imageRef(width: number, height: number) {
  return {
    width,
    height,
    async saveAsync({ compress, format }: { compress: number; format: string }) {
      saved += 1;
      const path = join(mkdtempSync(join(tmpdir(), 'day32-')), `manipulated-${saved}.jpg`);
      writeFileSync(path, `${format} ${width}x${height} at ${compress}`);
      return { uri: pathToFileURL(path).href, width, height };
    },
  };
}

export const ImageManipulator = {
  manipulate(uri: string) {
    let size = decodedSizes.get(uri) ?? { width: 640, height: 480 };
    const context = {
      resize(to: { width: number; height: number }) {
        size = to;
        return context;
      },
      renderAsync: async () => imageRef(size.width, size.height),
    };
    return context;
  },
};
