import { ReadStream } from 'node:fs';
import { buffer } from 'node:stream/consumers';
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestHookHandler,
  onSendHookHandler,
} from 'fastify';

export interface KeptFileLimits {
  /** Larger files (the videos) are always streamed from disk. */
  fileBytes: number;
  /** All kept files together; the longest kept go first. */
  totalBytes: number;
  /** A kept file is read from disk again after this long, so a replaced file shows. */
  ageMs: number;
  now?: () => number;
}

export const keptFileLimits: KeptFileLimits = {
  fileBytes: 256 * 1024,
  totalBytes: 32 * 1024 * 1024,
  ageMs: 1_000,
};

/** The headers the static files plugin gives a file, kept with its bytes. */
const fileHeaders = ['content-type', 'etag', 'last-modified', 'cache-control', 'accept-ranges'];

/** Conditional and range requests go to the plugin, which answers them from the file itself. */
const diskOnlyHeaders = ['range', 'if-range', 'if-match', 'if-none-match', 'if-modified-since'];

interface KeptFile {
  bytes: Buffer;
  headers: Record<string, string>;
  until: number;
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '';

/**
 * Answers plain GETs of small files of static routes from memory: the scopes given to the answered
 * function share one store. A file enters when the plugin has served it whole (so only what it
 * chose to serve, by its own path rules), with the headers it gave; checking the disk on every
 * request (a stat, a read and a folder listing per path segment) cost nine tenths of the route's
 * throughput.
 */
export function keptFiles(limits = keptFileLimits): (scope: FastifyInstance) => void {
  const { fileBytes, totalBytes, ageMs, now = Date.now } = limits;
  const kept = new Map<string, KeptFile>();
  let keptBytes = 0;
  const drop = (key: string, file: KeptFile) => {
    kept.delete(key);
    keptBytes -= file.bytes.length;
  };

  // Hooks with callbacks: an async hook costs a promise on every request.
  const answerKept: onRequestHookHandler = (request, reply, done) => {
    if (request.method !== 'GET' || diskOnlyHeaders.some((h) => h in request.headers))
      return done();
    const key = pathOf(request);
    const file = kept.get(key);
    if (!file) return done();
    if (file.until <= now()) {
      drop(key, file);
      return done();
    }
    void reply.headers(file.headers).send(file.bytes);
  };

  const keep: onSendHookHandler = (request, reply, payload, done) => {
    const length = Number(reply.getHeader('content-length'));
    if (
      !(payload instanceof ReadStream) ||
      request.method !== 'GET' ||
      reply.statusCode !== 200 ||
      !(length <= fileBytes)
    )
      return done(null, payload);
    // The bytes of the stream the plugin opened, so they match the headers it set.
    buffer(payload).then((bytes) => {
      if (bytes.length !== length) return done(null, bytes);
      const key = pathOf(request);
      const old = kept.get(key);
      if (old) drop(key, old);
      const headers: Record<string, string> = {};
      for (const name of fileHeaders) {
        const value = reply.getHeader(name);
        if (value !== undefined) headers[name] = String(value);
      }
      kept.set(key, { bytes, headers, until: now() + ageMs });
      keptBytes += bytes.length;
      for (const [oldest, file] of kept) {
        if (keptBytes <= totalBytes) break;
        drop(oldest, file);
      }
      done(null, bytes);
    }, done);
  };

  return (scope) => {
    scope.addHook('onRequest', answerKept);
    scope.addHook('onSend', keep);
  };
}
