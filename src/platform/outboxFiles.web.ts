import type { OutboxFilesAdapter } from './types';

/**
 * The browser keeps waiting pictures as Blobs in IndexedDB: they survive a reload, and the page does not
 * hold the bytes in memory (a data: address of a capture is turned into a Blob once and let go).
 */
const DB_NAME = 'rovana-outbox';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

let counter = 0;
/** Object addresses handed out for uploads, let go with their picture. */
const opened = new Map<string, string>();

export const outboxFiles: OutboxFilesAdapter = {
  async keep(uri) {
    const blob = await (await fetch(uri)).blob();
    const ref = `idb:photo-${Date.now().toString(36)}-${(counter++).toString(36)}`;
    await run('readwrite', (store) => store.put(blob, ref));
    return ref;
  },
  async open(ref) {
    const known = opened.get(ref);
    if (known) return known;
    const blob = await run<Blob | undefined>('readonly', (store) => store.get(ref) as IDBRequest<Blob | undefined>);
    if (!blob) throw new Error('The kept photo is gone');
    const url = URL.createObjectURL(blob);
    opened.set(ref, url);
    return url;
  },
  async release(ref) {
    const url = opened.get(ref);
    if (url) URL.revokeObjectURL(url);
    opened.delete(ref);
    await run('readwrite', (store) => store.delete(ref));
  },
};
