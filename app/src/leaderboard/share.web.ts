import { download } from '../ui/download.web';
import { shareFile } from './shareFile';

/**
 * The Web Share API where the browser can share files; otherwise (or when the browser refuses,
 * as it may once the tap's activation has expired during the download) a download of the picture.
 */
export async function shareJpeg(bytes: ArrayBuffer): Promise<void> {
  const file = new File([bytes], shareFile.name, { type: shareFile.mimeType });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: shareFile.dialogTitle });
      return;
    } catch (error) {
      // The member dismissed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  download(file);
}
