// The write queue's entries in IndexedDB, so what a driver wrote offline outlives a reload.
import type { QueuedWrite, QueueStore } from './write-queue';

const DB_NAME = 'tw-offline';
const STORE = 'writes';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbQueueStore(factory: IDBFactory = indexedDB): QueueStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    // The promise itself is kept, not the database, so calls made before the open has finished
    // share one connection instead of each opening their own.
    opened ??= new Promise((resolve, reject) => {
      const open = factory.open(DB_NAME, 1);
      // Runs only when the browser has no version 1 of this database yet. With `key` as the key
      // path, putting an entry whose key is already stored replaces it, so a refused write
      // overwrites its waiting form.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'key' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode);
    const result = await request(act(tx.objectStore(STORE)));
    // The write counts once it is on disk, not when it was handed over.
    await new Promise<void>((resolve, reject) => {
      // Attaching these after the request has settled is early enough: the await resumes in a
      // microtask of the success event, before the transaction can complete.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  };
  return {
    // getAll returns entries by key, which says nothing about age, so they are sorted by seq.
    all: async () => ((await run('readonly', (s) => s.getAll())) as QueuedWrite[]).sort((a, b) => a.seq - b.seq),
    put: async (write) => void (await run('readwrite', (s) => s.put(write))),
    remove: async (key) => void (await run('readwrite', (s) => s.delete(key))),
  };
}
