// The media names belong to the wire protocol; read them from its TypeScript source.
import { tsImport } from 'tsx/esm/api';

export const { dayWords, shareImageNames, mediaFolders, howToWinPath } = await tsImport(
  '../../protocol/src/media.ts',
  import.meta.url,
);
