/*
 * Keeps each file as one byte array in an object store, keyed by its name. Every operation runs in
 * its own transaction on a shared connection, through one helper that settles when the transaction
 * ends. An open file holds no data, only a closed flag, so each read fetches the whole entry again
 * and each edit rewrites it.
 */
import { checkName, type Files, type OpenFile } from './types';
import { takeLockFile } from './webLock';

const storeName = 'files';

/** Files as entries of an IndexedDB store, for browsers without a writable OPFS. */
export function indexedDbFiles(dbName = 'documents'): Files {
  let database: Promise<IDBDatabase> | undefined;
  const db = () => {
    // The promise is cached, not the database, so calls that arrive while it is still opening
    // share one request.
    database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // The store has no key path, so each put must pass the name as the key.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return database;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> => {
    const d = await db();
    return new Promise((resolve, reject) => {
      const tx = d.transaction(storeName, mode);
      // Requests must be issued synchronously here or in a request's handler; after an await of
      // something else the transaction would no longer be active.
      const request = act(tx.objectStore(storeName));
      // Waits for the transaction, not just the request, so a resolved write has been committed.
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  };
  const get = async (name: string) =>
    run<Uint8Array | undefined>('readonly', (s) => s.get(checkName(name)));
  const put = (name: string, bytes: Uint8Array) =>
    run('readwrite', (s) => void s.put(bytes, checkName(name)));
  // Read-modify-write within one transaction, so an edit cannot interleave with another.
  const modify = (name: string, change: (old: Uint8Array) => Uint8Array) =>
    run('readwrite', (s) => {
      const request = s.get(checkName(name));
      request.onsuccess = () => {
        const old = (request.result as Uint8Array | undefined) ?? new Uint8Array(0);
        // Issued inside the success handler, while the transaction is still active; that keeps the
        // read and the write in one piece.
        s.put(change(old), name);
      };
    });
  const files: Files = {
    async ensureDir() {
      await db();
    },
    async exists(name) {
      return (await get(name)) !== undefined;
    },
    async open(name): Promise<OpenFile> {
      // Opening a missing file creates it empty; an existing one is left as it is.
      if ((await get(name)) === undefined) await put(name, new Uint8Array(0));
      let open = true;
      const live = () => {
        if (!open) throw new Error(`File is closed: ${name}`);
      };
      return {
        async size() {
          live();
          return (await get(name))?.length ?? 0;
        },
        async readAll() {
          live();
          return (await get(name)) ?? new Uint8Array(0);
        },
        async readAt(offset, length) {
          live();
          // slice clips at the end: with 10 bytes, offset 8 and length 5 gives 2 bytes, and an
          // offset past the end gives none.
          return ((await get(name)) ?? new Uint8Array(0)).slice(offset, offset + length);
        },
        async writeAt(offset, bytes) {
          live();
          await modify(name, (old) => {
            // Grows only when needed, with zeros in any gap: 4 old bytes and 2 written at offset 6
            // give 8 bytes, of which 4 and 5 are zero.
            const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
            next.set(old);
            next.set(bytes, offset);
            return next;
          });
        },
        async truncate(length) {
          live();
          // A length past the end keeps the content unchanged.
          await modify(name, (old) => old.slice(0, length));
        },
        async close() {
          open = false;
        },
      };
    },
    async readFile(name) {
      const bytes = await get(name);
      // Only a missing entry fails; an empty array is truthy and is returned as an empty file.
      if (!bytes) throw new Error(`No such file: ${name}`);
      return bytes;
    },
    async writeFile(name, bytes) {
      // Copied at once, because the put first waits for the database and the caller may reuse its
      // buffer meanwhile.
      await put(name, bytes.slice());
    },
    async rename(from, to) {
      await run('readwrite', (s) => {
        const request = s.get(checkName(from));
        request.onsuccess = () => {
          // An exception in a success handler aborts the transaction, so the rename rejects with
          // nothing changed.
          if (request.result === undefined) throw new Error(`No such file: ${from}`);
          s.put(request.result, checkName(to));
          // Shares the transaction with the put, so a rename happens whole or not at all.
          s.delete(from);
        };
      });
    },
    async remove(name) {
      // Deleting a key that does not exist succeeds in IndexedDB, so removing a missing file is no
      // error.
      await run('readwrite', (s) => void s.delete(checkName(name)));
    },
    async lock(name) {
      // The key includes the database name, so equal file names in two databases get different
      // locks.
      return takeLockFile(
        `idb:${dbName}/${checkName(name)}`,
        () => put(name, new Uint8Array(0)),
        () => files.remove(name),
      );
    },
  };
  return files;
}
