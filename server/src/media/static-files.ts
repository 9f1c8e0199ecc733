import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { howToWinPath, mediaFolders, paths } from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import { webFileCaching } from '../http/headers';
import type { Settings } from '../settings';
import { uploadsFolder } from './blobs';
import { keptFiles } from './kept-files';

/** Demo members' pictures, referred to by the leaderboard like uploaded ones. */
export const memberAvatarsFolder = 'members/';

/** The top folders of the media folder served at the origin root: admin/, share/, howdoiwin/, members/. */
const mediaTopFolders = [
  ...new Set(
    [...Object.values(mediaFolders), howToWinPath, memberAvatarsFolder].map(
      (p) => `${p.split('/')[0]}/`,
    ),
  ),
];

const protocolPaths = new Set<string>(Object.values(paths));

/** Whether a path (without the leading "/") is the server's own rather than a page of the app. */
function isServerPath(pathname: string): boolean {
  return (
    protocolPaths.has(pathname) ||
    [...mediaTopFolders, uploadsFolder].some((f) => pathname.startsWith(f))
  );
}

/** A name ending in an extension asks for a file; a missing one is a 404, not the app's page. */
const hasFileExtension = /\.[a-z0-9]+$/i;

/** Only the app's start page is for search engines; the rest is members' data and the protocol. */
const robotsTxt = 'User-agent: *\nAllow: /$\nDisallow: /\n';

/**
 * Serves the media folder (with range requests, for the videos), and the app's web
 * export at "/" with index.html for every other GET path.
 */
export async function serveFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  // Each folder in a scope of its own, so the kept files' hooks run on its routes only.
  const keepSmallFiles = keptFiles();
  const folder = (root: string, prefix: string) =>
    app.register(async (scope) => {
      keepSmallFiles(scope);
      await scope.register(fastifyStatic, {
        root,
        prefix: `/${prefix}`,
        decorateReply: false,
        index: false,
      });
    });

  for (const top of mediaTopFolders) {
    const root = path.join(settings.mediaDir, top);
    if (existsSync(root)) await folder(root, top);
    else app.log.warn({ folder: root }, 'media folder missing; its files will answer 404');
  }

  const { webDir } = settings;
  // The web build ships Brotli and gzip copies of its text files, sent to browsers that take them.
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) =>
        void reply.header('cache-control', webFileCaching(path.relative(webDir, file))),
    });
  }

  app.get('/robots.txt', (_request, reply) => reply.type('text/plain').send(robotsTxt));

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]?.slice(1) ?? '';
    if (
      webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(pathname) &&
      !hasFileExtension.test(pathname)
    ) {
      return reply.sendFile('index.html', webDir);
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
