import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pLimit from 'p-limit';
import type { Schema } from '../db/schema';
import { defaultPoolSize, type Settings } from '../settings';
import { errorCode } from '../error-code';

/** Uploaded media (pictures, and what the operator uploads), stored where every instance reads it. */
export interface Blobs {
  /**
   * Stores the bytes; answers their content-addressed name (sha-256 hex plus an extension from the
   * type). `through` is the transaction to store them in, where the store is a table.
   */
  put(bytes: Buffer, contentType: string, through?: Kysely<Schema>): Promise<string>;
  /**
   * Stores a file's bytes as put does, without reading them into memory. The file may be moved in:
   * the caller removes whatever is left of it.
   */
  putFile(file: string, contentType: string): Promise<string>;
  get(name: string): Promise<{ bytes: Buffer; contentType: string } | undefined>;
  /** The blob's type and size, and its bytes by range: a video is served without reading it whole. */
  open(name: string): Promise<OpenBlob | undefined>;
  remove(name: string, through?: Kysely<Schema>): Promise<void>;
}

export interface OpenBlob {
  contentType: string;
  size: number;
  /** The bytes from `start` to `end`, both included. */
  read(start: number, end: number): Promise<Buffer>;
}

/** Stored blobs are served from here, relative to the public URL. */
export const uploadsFolder = 'uploads/';

/** The blob's path relative to the public URL. */
export const blobPath = (name: string): string => uploadsFolder + name;

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'application/vnd.apple.mpegurl': 'm3u8',
};
const genericType = 'application/octet-stream';
const typesByExtension = new Map(Object.entries(extensions).map(([type, ext]) => [ext, type]));

/** Names as put makes them, and the random names of pictures stored before content addressing. */
const namePattern = /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,8}$/;

export const isBlobName = (name: string): boolean => namePattern.test(name);

function nameOf(digest: string, contentType: string): string {
  const extension = extensions[contentType.split(';')[0]?.trim().toLowerCase() ?? ''] ?? 'bin';
  return `${digest}.${extension}`;
}

/** The type a stored blob is served as, from its name's extension. */
export const blobContentType = (name: string) =>
  typesByExtension.get(path.extname(name).slice(1)) ?? genericType;

/** The name `put` stores the bytes under. */
export const contentName = (bytes: Buffer, contentType: string): string =>
  nameOf(createHash('sha256').update(bytes).digest('hex'), contentType);

async function fileContentName(file: string, contentType: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return nameOf(hash.digest('hex'), contentType);
}

/** Large files go to PostgreSQL in parts of this size. */
const filePartBytes = 1024 * 1024;

/** One file per blob in a folder; the type comes back from the extension. */
export function folderBlobs(dir: string): Blobs {
  const file = (name: string) => (namePattern.test(name) ? path.join(dir, name) : undefined);
  const stored = async (name: string) =>
    Boolean(await stat(path.join(dir, name)).catch(() => false));
  /** Written aside and renamed, so a reader never sees half a file. */
  const placeAside = async (name: string, write: (aside: string) => Promise<void>) => {
    await mkdir(dir, { recursive: true });
    const aside = `${path.join(dir, name)}.${randomBytes(6).toString('hex')}.part`;
    try {
      await write(aside);
      await rename(aside, path.join(dir, name));
    } catch (error) {
      // A full disk leaves the file created but empty or cut short.
      await rm(aside, { force: true });
      throw error;
    }
  };
  return {
    async put(bytes, contentType) {
      const name = contentName(bytes, contentType);
      if (!(await stored(name))) await placeAside(name, (aside) => writeFile(aside, bytes));
      return name;
    },
    async putFile(given, contentType) {
      const name = await fileContentName(given, contentType);
      if (await stored(name)) return name;
      await mkdir(dir, { recursive: true });
      try {
        await rename(given, path.join(dir, name));
      } catch (error) {
        if (errorCode(error) !== 'EXDEV') throw error;
        await placeAside(name, (aside) => copyFile(given, aside));
      }
      return name;
    },
    async get(name) {
      const at = file(name);
      if (!at) return undefined;
      const bytes = await readFile(at).catch((error: unknown) => {
        if (errorCode(error) === 'ENOENT') return undefined;
        throw error;
      });
      return bytes && { bytes, contentType: blobContentType(name) };
    },
    async open(name) {
      const at = file(name);
      if (!at) return undefined;
      const found = await stat(at).catch(() => undefined);
      if (!found?.isFile()) return undefined;
      return {
        contentType: blobContentType(name),
        size: found.size,
        async read(start, end) {
          const handle = await open(at, 'r');
          try {
            const bytes = Buffer.alloc(end - start + 1);
            const { bytesRead } = await handle.read(bytes, 0, bytes.length, start);
            return bytes.subarray(0, bytesRead);
          } finally {
            await handle.close();
          }
        },
      };
    },
    async remove(name) {
      const at = file(name);
      if (at) await rm(at, { force: true });
    },
  };
}

/**
 * Media reads on PostgreSQL take turns on a quarter of the pool, so downloads in any number leave
 * the other connections to members' requests.
 */
export const mediaReadConnections = (poolSize: number) => Math.max(1, Math.floor(poolSize / 4));

/** Rows of the `blobs` table, for a database every instance shares. */
export function tableBlobs(db: Kysely<Schema>, readConnections: number): Blobs {
  const inTurn = pLimit(readConnections);
  return {
    async put(bytes, contentType, through = db) {
      const name = contentName(bytes, contentType);
      await through
        .insertInto('blobs')
        .values({ name, content_type: blobContentType(name), bytes })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      return name;
    },
    async putFile(file, contentType) {
      const name = await fileContentName(file, contentType);
      const found = await db
        .selectFrom('blobs')
        .select('name')
        .where('name', '=', name)
        .executeTakeFirst();
      if (found) return name;
      // Sent in parts to a large object, which becomes the row's bytes inside PostgreSQL.
      await db.transaction().execute(async (trx) => {
        const created = await sql<{ oid: number }>`select lo_create(0) as oid`.execute(trx);
        const oid = created.rows[0]?.oid;
        let offset = 0;
        for await (const part of createReadStream(file, { highWaterMark: filePartBytes })) {
          await sql`select lo_put(${oid}, ${offset}, ${part})`.execute(trx);
          offset += (part as Buffer).length;
        }
        await sql`insert into blobs (name, content_type, bytes)
          select ${name}, ${blobContentType(name)}, lo_get(${oid})
          on conflict (name) do nothing`.execute(trx);
        await sql`select lo_unlink(${oid})`.execute(trx);
      });
      return name;
    },
    async get(name) {
      if (!namePattern.test(name)) return undefined;
      const row = await inTurn(() =>
        db
          .selectFrom('blobs')
          .select(['bytes', 'content_type'])
          .where('name', '=', name)
          .executeTakeFirst(),
      );
      return row && { bytes: row.bytes, contentType: row.content_type };
    },
    async open(name) {
      if (!namePattern.test(name)) return undefined;
      const row = await inTurn(() =>
        db
          .selectFrom('blobs')
          .select((eb) => ['content_type', eb.fn<number>('length', ['bytes']).as('size')])
          .where('name', '=', name)
          .executeTakeFirst(),
      );
      if (!row) return undefined;
      return {
        contentType: row.content_type,
        size: Number(row.size),
        // Incompressible media is stored uncompressed, so PostgreSQL fetches only the range's chunks.
        async read(start, end) {
          const part = await inTurn(() =>
            db
              .selectFrom('blobs')
              .select(sql<Buffer>`substr(bytes, ${start + 1}, ${end - start + 1})`.as('part'))
              .where('name', '=', name)
              .executeTakeFirst(),
          );
          return part?.part ?? Buffer.alloc(0);
        },
      };
    },
    async remove(name, through = db) {
      await through.deleteFrom('blobs').where('name', '=', name).execute();
    },
  };
}

/** Where SQLite's server keeps the uploaded files. */
export const uploadsDir = (settings: Settings): string =>
  path.join(settings.dataDir, uploadsFolder);

/** PostgreSQL keeps blobs in its table, so every instance reads them; SQLite keeps DATA_DIR/uploads/. */
export function openBlobs(settings: Settings, db: Kysely<Schema>): Blobs {
  return settings.database.kind === 'postgres'
    ? tableBlobs(db, mediaReadConnections(settings.database.poolSize ?? defaultPoolSize))
    : folderBlobs(uploadsDir(settings));
}

/** A single byte range of a body of `size` bytes, inclusive; undefined for no or several ranges. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1] as string, match[2] as string];
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Immutable: a name never names other bytes, so caches may keep an answer for good. */
const immutable = 'public, max-age=31536000, immutable';

/**
 * Ranges go out in parts, read one at a time as the client takes them, so a long video never sits
 * in memory: the first part is small, so the first bytes leave after one short read.
 */
const firstPartBytes = 64 * 1024;
const partBytes = 256 * 1024;

/** The blob's bytes from `start` to `end` (both included), a part at a time. */
export async function* blobParts(
  blob: OpenBlob,
  start = 0,
  end = blob.size - 1,
): AsyncGenerator<Buffer> {
  for (let at = start; at <= end;) {
    const last = Math.min(at + (at === start ? firstPartBytes : partBytes) - 1, end);
    yield await blob.read(at, last);
    at = last + 1;
  }
}

function sendBlob(request: FastifyRequest, reply: FastifyReply, name: string, blob: OpenBlob) {
  const etag = `"${name.slice(0, name.lastIndexOf('.'))}"`;
  void reply
    .header('etag', etag)
    .header('cache-control', immutable)
    .header('accept-ranges', 'bytes')
    .type(blob.contentType);
  if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag))
    return reply.code(304).send();
  const { size } = blob;
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable')
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) void reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  if (size === 0) return reply.send(Buffer.alloc(0));
  return reply
    .header('content-length', end - start + 1)
    .send(Readable.from(blobParts(blob, start, end), { highWaterMark: 1 }));
}

/** Answers the stored blob; false, with nothing sent, when there is none of that name. */
export async function sendStoredBlob(
  request: FastifyRequest,
  reply: FastifyReply,
  blobs: Blobs,
  name: string,
): Promise<boolean> {
  const blob = await blobs.open(name);
  if (!blob) return false;
  void sendBlob(request, reply, name, blob);
  return true;
}

/** Serves stored blobs at `prefix` + name, with an ETag, immutable caching and range requests. */
export function serveBlobs(app: FastifyInstance, blobs: Blobs, prefix = uploadsFolder): void {
  app.get<{ Params: { name: string } }>(`/${prefix}:name`, async (request, reply) => {
    if (!(await sendStoredBlob(request, reply, blobs, request.params.name)))
      return reply.code(404).send({ error: 'Not found' });
    return reply;
  });
}
