import { reportReach } from './connection';
import { failure, type Outcome, success } from './outcome';

/**
 * An upload ends only when nothing moved for this long: a slow line keeps sending for minutes,
 * a dead one sends nothing.
 */
export const stallTimeoutMs = 30_000;

/** How much of the request body has left the device, from 0 to 1. */
export type UploadProgress = (sentFraction: number) => void;

/** A timer that fires `onStall` once `ms` pass without a call to `moved`. */
export function stallWatch(ms: number, onStall: () => void) {
  let timer = setTimeout(onStall, ms);
  return {
    moved() {
      clearTimeout(timer);
      timer = setTimeout(onStall, ms);
    },
    stop: () => clearTimeout(timer),
  };
}

/**
 * POST a body with the progress of its upload; XMLHttpRequest is the one client that reports it
 * on the phones and in the browser alike.
 */
export function postWithProgress(
  url: string,
  body: FormData,
  onProgress?: UploadProgress,
): Promise<Outcome<{ status: number; text: string }>> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    const watch = stallWatch(stallTimeoutMs, () => request.abort());
    const end = (outcome: Outcome<{ status: number; text: string }>) => {
      watch.stop();
      reportReach(outcome.ok);
      resolve(outcome);
    };
    request.upload.onprogress = (event) => {
      watch.moved();
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    request.onprogress = () => watch.moved();
    request.onload = () => end(success({ status: request.status, text: request.responseText }));
    request.onerror = () => end(failure('unreachable'));
    request.onabort = () => end(failure('unreachable'));
    request.open('POST', url);
    request.send(body);
  });
}
