import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { endpointList } from '@day32/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings';

/** Answers about a member (the requests that name one, by a form or a query), which no cache may keep. */
const memberAnswers = new Set<string>(
  endpointList.filter(([, e]) => e.fields || e.query).map(([, e]) => `/${e.path}`),
);

/** The hashes of index.html's inline scripts, so a policy without 'unsafe-inline' still runs them. */
function inlineScriptHashes(webDir: string | undefined): string[] {
  const index = webDir && path.join(webDir, 'index.html');
  if (!index || !existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
}

/**
 * The web export's policy: its own scripts only; inline styles, which react-native-web writes at
 * run time; pictures, videos and requests from this origin and the public URL's.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const publicOrigin = new URL(settings.publicUrl).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(settings.webDir)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin}`,
    `media-src 'self' blob: ${publicOrigin}`,
    `connect-src 'self' ${publicOrigin}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export type HeaderSetter = (reply: FastifyReply) => void;

/** The headers every answer carries, error answers included. */
export function securityHeaders(settings: Settings): HeaderSetter {
  const policy = contentSecurityPolicy(settings);
  return (reply) => {
    void reply.headers({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': policy,
    });
  };
}

export function addSecurityHeaders(app: FastifyInstance, setHeaders: HeaderSetter): void {
  // A hook with a callback: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(reply);
    if (memberAnswers.has(request.routeOptions.url ?? ''))
      void reply.header('cache-control', 'no-store');
    done();
  });
}

/** Files of the web export named by their content's hash never change under that name. */
const contentHashed = /^_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i;

/** Cache-Control for a file of the web export, by its path relative to the export. */
export function webFileCaching(relativePath: string): string {
  return contentHashed.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
