/**
 * Browsers have no secure store: the password is kept encrypted with AES-GCM under a key that
 * cannot be exported, held by IndexedDB next to the ciphertext. Script on the page can still use
 * the key, but nothing at rest holds the password in the clear.
 */
const databaseName = 'day32-credentials';
const storeName = 'vault';
const keyEntry = 'key';
const passwordEntry = 'pass';

interface SealedPassword {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** WebCrypto exists only in secure contexts (https, or http on the loopback address). */
export const canKeepPassword = () => globalThis.crypto?.subtle !== undefined;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  operate: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = operate(database.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

async function encryptionKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(keyEntry));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await withStore('readwrite', (s) => s.put(key, keyEntry));
  return key;
}

export async function loadPassword(): Promise<string | null> {
  const sealed = await withStore<SealedPassword | undefined>('readonly', (s) =>
    s.get(passwordEntry),
  );
  if (!sealed) return null;
  const key = await encryptionKey();
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

export async function savePassword(password: string): Promise<void> {
  const key = await encryptionKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(password),
  );
  const sealed: SealedPassword = { iv, data };
  await withStore('readwrite', (s) => s.put(sealed, passwordEntry));
}

export async function deletePassword(): Promise<void> {
  await withStore('readwrite', (s) => s.delete(passwordEntry));
}
