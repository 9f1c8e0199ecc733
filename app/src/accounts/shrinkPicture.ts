import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { pictureFileName } from '../backend';
import type { ChosenPicture } from './picturePicker';

/** A phone photo scaled to this longest side and saved at this quality is a few hundred KB. */
export const longestSide = 1600;
export const jpegQuality = 0.5;

/** The size that brings the longest side down to `limit`; undefined when it is no longer. */
export function scaledSize(width: number, height: number, limit = longestSide) {
  const longest = Math.max(width, height);
  if (longest <= limit) return undefined;
  const scale = limit / longest;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The picture's own name with the extension of what it becomes. */
export const jpegName = (name: string) => name.replace(/\.[^./]*$/, '') + '.jpg';

const jpegBlob = (base64: string) =>
  new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], { type: 'image/jpeg' });

/** The picture scaled and saved as JPEG on the device, so a slow line carries little. */
export async function shrinkPicture(picture: ChosenPicture): Promise<ChosenPicture> {
  const context = ImageManipulator.manipulate(picture.uri);
  // The decoded size, as the browser's picker may not know it.
  const original = await context.renderAsync();
  const size = scaledSize(original.width, original.height);
  const image = size === undefined ? original : await context.resize(size).renderAsync();
  // The browser's result is a blob: address the page may show but not read; its bytes come along.
  const web = Platform.OS === 'web';
  const saved = await image.saveAsync({
    compress: jpegQuality,
    format: SaveFormat.JPEG,
    base64: web,
  });
  return {
    uri: saved.uri,
    file: saved.base64 === undefined ? undefined : jpegBlob(saved.base64),
    width: saved.width,
    height: saved.height,
    name: jpegName(pictureFileName(picture.file?.name ?? picture.uri)),
  };
}
