/**
 * React Native's XMLHttpRequest goes through a native module the tests do not have: this one sends
 * through the tests' fetch instead. Fetch cannot tell how much of a body has left, so the upload
 * reports one progress event, all of it, once the body is handed over.
 */
type Handler = ((event: ProgressEvent) => void) | null;

const progress = (loaded: number, total: number) =>
  ({ lengthComputable: total > 0, loaded, total }) as ProgressEvent;

export class XhrOverFetch {
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  status = 0;
  responseText = '';
  private url = '';
  private method = 'GET';
  private readonly controller = new AbortController();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  send(body?: BodyInit | null) {
    const sending = fetch(this.url, { method: this.method, body, signal: this.controller.signal });
    this.upload.onprogress?.(progress(1, 1));
    sending
      .then(async (response) => {
        this.status = response.status;
        this.responseText = await response.text();
        this.onload?.(progress(this.responseText.length, this.responseText.length));
      })
      .catch(() => (this.controller.signal.aborted ? undefined : this.onerror?.(progress(0, 0))));
  }

  abort() {
    this.controller.abort();
    this.onabort?.(progress(0, 0));
  }
}
