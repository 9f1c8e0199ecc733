import { howToWinPath, mediaFolders } from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { blobPath, type Blobs, sendStoredBlob } from '../media/blobs';
import { pictureOverride } from './pictures';

/** Names that put gives: what an operator uploaded, as opposed to a file of the media folder. */
const contentAddress = /^[0-9a-f]{64}\.[a-z0-9]{1,8}$/;

const blobFolders = [mediaFolders.taskIcons, mediaFolders.dailyVideos, mediaFolders.vipVideos];

/** The relative way from the path's folder up to the root. */
const upFrom = (pathname: string) => '../'.repeat(pathname.split('/').length - 1);

/** The folder of uploads the path is in, if any. */
function blobFolderOf(pathname: string): string | undefined {
  for (const folder of blobFolders) if (pathname.startsWith(folder)) return folder;
  return undefined;
}

/**
 * The app asks for icons, videos and pictures at the protocol's paths; what an operator uploaded
 * lives in the blob store. Icons and videos are answered at those paths (ranges, caching and all):
 * a redirect would cost every clip a round trip before its first byte. A replaced picture keeps
 * its path, so that one redirects, relatively, so a backend under a path prefix still works.
 */
export function serveUploadedMedia(
  app: FastifyInstance,
  { db, blobs }: { db: Kysely<Schema>; blobs: Blobs },
): void {
  // A hook with a callback: it runs on every request, and only a few need the database.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return done();
    // Names of ours need no decoding; anything encoded goes on to the media folder as it is.
    const pathname = (request.url.split('?')[0] ?? '').slice(1);
    const folder = blobFolderOf(pathname);
    if (folder) {
      const name = pathname.slice(folder.length);
      if (!contentAddress.test(name)) return done();
      sendStoredBlob(request, reply, blobs, name).then((sent) => {
        if (!sent) done();
      }, done);
      return;
    }
    if (!pathname.startsWith(mediaFolders.share) && pathname !== howToWinPath) return done();
    pictureOverride(db, pathname).then((blob) => {
      if (!blob) return done();
      void reply
        .header('cache-control', 'no-cache')
        .redirect(upFrom(pathname) + blobPath(blob), 307);
    }, done);
  });
}
