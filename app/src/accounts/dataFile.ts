import { exportFileName } from '@day32/protocol';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** Writes the exported data to a temporary file and opens the system share sheet for it. */
export async function handOverDataFile(json: string): Promise<void> {
  const file = new File(Paths.cache, exportFileName);
  file.write(json);
  await shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: 'Your Day32 data',
  });
}
