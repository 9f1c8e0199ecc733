/** Hands a file to the browser's downloads, as a link with a `download` name would. */
export function download(file: File): void {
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
