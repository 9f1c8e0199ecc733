import type { Context } from '../context';
import { folderBlobs, uploadsDir } from '../media/blobs';
import { keepReferencedBlob, removeUnusedBlob } from '../media/unused-blobs';

export interface MemberPictures {
  /** Stores the picture again once the member's reference to it is committed. */
  keep(bytes: Buffer, contentType: string): Promise<void>;
  /** Removes the picture's blob unless something still refers to it. */
  removeUnused(name: string): Promise<void>;
}

/**
 * Members' pictures kept and removed under the blob's lock. On SQLite that lock is the file's
 * write lock, taken on the writer thread: waiting for it in the event loop's thread would hold
 * every request while another writer commits.
 */
export function memberPictures(
  context: Pick<Context, 'db' | 'writer' | 'blobs' | 'settings'>,
): MemberPictures {
  const { writer } = context;
  if (!writer) {
    return {
      keep: (bytes, contentType) => keepReferencedBlob(context, bytes, contentType),
      removeUnused: (name) => removeUnusedBlob(context, name),
    };
  }
  const folder = uploadsDir(context.settings);
  return {
    keep: (bytes, contentType) => writer.write('keepPicture', { folder, bytes, contentType }),
    removeUnused: (name) => writer.write('removeUnusedPicture', { folder, name }),
  };
}

/** The writes the writer thread carries out for `memberPictures`, on SQLite's folder of uploads. */
export const pictureWrites = {
  keepPicture: (
    db: Context['db'],
    { folder, bytes, contentType }: { folder: string; bytes: Uint8Array; contentType: string },
  ) => keepReferencedBlob({ db, blobs: folderBlobs(folder) }, Buffer.from(bytes), contentType),
  removeUnusedPicture: (db: Context['db'], { folder, name }: { folder: string; name: string }) =>
    removeUnusedBlob({ db, blobs: folderBlobs(folder) }, name),
};
