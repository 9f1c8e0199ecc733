import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { shareFile } from './shareFile';

/** Writes the picture to a temporary file and opens the system share sheet for it. */
export async function shareJpeg(bytes: ArrayBuffer): Promise<void> {
  const file = new File(Paths.cache, shareFile.name);
  file.write(new Uint8Array(bytes));
  await shareAsync(file.uri, {
    mimeType: shareFile.mimeType,
    UTI: 'public.jpeg',
    dialogTitle: shareFile.dialogTitle,
  });
}
