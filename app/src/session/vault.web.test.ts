/*
 * Runs the browser vault against an in-memory IndexedDB and checks both what callers get back and
 * what is really stored. The import on this line installs the global `indexedDB` that the vault
 * and these tests share. The tests write through `savePassword`, then open the same database
 * themselves to look at the sealed entry and the key. Deleting the database before each test makes
 * the vault create its store and key anew.
 */
import 'fake-indexeddb/auto';

import { loadPassword, savePassword } from './vault.web';

/** The raw entries as the browser keeps them at rest. */
function readEntry<T>(key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('day32-credentials', 1);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const request = database.transaction('vault', 'readonly').objectStore('vault').get(key);
      request.onsuccess = () => {
        // An open connection would hold up the `deleteDatabase` of the next test, so it is closed
        // before the promise settles.
        database.close();
        resolve(request.result as T);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

// Each test starts with a browser that has never kept a password.
beforeEach(
  () =>
    new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase('day32-credentials');
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error);
    }),
);

const contains = (data: ArrayBuffer, text: string) =>
  Buffer.from(data).includes(Buffer.from(text, 'utf8'));

describe('the browser vault', () => {
  it('has nothing before the first save, then reads back the latest password as typed', async () => {
    expect(await loadPassword()).toBeNull();
    // The outer spaces and the ö would expose trimming or a broken UTF-8 round trip.
    await savePassword(' pass wörd ');
    expect(await loadPassword()).toBe(' pass wörd ');
    await savePassword('second');
    expect(await loadPassword()).toBe('second');
  });

  it('keeps only AES-GCM ciphertext, a fresh nonce each time, under a key that cannot leave', async () => {
    await savePassword('plain secret');
    const first = await readEntry<{ iv: Uint8Array; data: ArrayBuffer }>('pass');
    // The same text is saved twice, so a differing nonce comes from the new encryption and not
    // from a new password.
    await savePassword('plain secret');
    const second = await readEntry<{ iv: Uint8Array; data: ArrayBuffer }>('pass');
    const key = await readEntry<CryptoKey>('key');

    expect(contains(first.data, 'plain secret')).toBe(false);
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
