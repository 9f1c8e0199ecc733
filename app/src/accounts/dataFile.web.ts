import { exportFileName } from '@day32/protocol';

import { download } from '../ui/download.web';

/** In the browser the exported data is downloaded. */
export async function handOverDataFile(json: string): Promise<void> {
  download(new File([json], exportFileName, { type: 'application/json' }));
}
