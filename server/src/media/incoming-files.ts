import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An upload written to a file of its own as it arrives, so no upload is held in memory. */
export interface IncomingFile {
  path: string;
  size: number;
}

/** Uploads wait here, on the data folder's disk, until they are checked and stored. */
export const incomingFolder = (dataDir: string): string => path.join(dataDir, 'incoming');

/** Writes the stream to a new file in `folder`; nothing is left behind when that fails. */
export async function receiveFile(stream: Readable, folder: string): Promise<IncomingFile> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, `${randomBytes(12).toString('hex')}.part`);
  try {
    await pipeline(stream, createWriteStream(file, { flags: 'wx' }));
    return { path: file, size: (await stat(file)).size };
  } catch (error) {
    await discardFile(file);
    throw error;
  }
}

export const discardFile = (file: string): Promise<void> => rm(file, { force: true });
