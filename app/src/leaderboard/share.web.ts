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

function download(file: File) {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by the time the click returns, but some browsers read the URL later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
