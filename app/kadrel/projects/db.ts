// The editor's object database `kadrel`: the `projects` store (one record per project) and the
// `blobs` store (files kept inside the app, and the user's music and sound library entries).
import type { EditorProjectRecord } from './model.ts';

export const DB_NAME = 'kadrel';
export const DB_VERSION = 2;
export type StoreName = 'projects' | 'blobs';

export interface BlobRecord { key: string; name: string; type: string; blob: Blob; lib?: string }

let dbp: Promise<IDBDatabase> | null = null;

/** The open database; opened once, creating missing stores. A failed open rejects (and is retried next time). */
export function idb(): Promise<IDBDatabase> {
  if (dbp) return dbp;
  dbp = new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try { req = indexedDB.open(DB_NAME, DB_VERSION); } catch (e) { reject(e); return; }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains('projects')) db.createObjectStore('projects', { keyPath: 'id' });
      if (!db.objectStoreNames.contains('blobs')) db.createObjectStore('blobs', { keyPath: 'key' });
    };
    let gaveUp = false;
    req.onsuccess = () => {
      const db = req.result;
      // An open that was blocked and answered late is closed; the next call opens again.
      if (gaveUp) { db.close(); return; }
      // Another screen of the same origin asking for a newer version: let it, and open again later.
      db.onversionchange = () => { db.close(); dbp = null; };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    req.onblocked = () => { gaveUp = true; reject(new DOMException('La base de datos está bloqueada', 'BlockedError')); };
  });
  dbp.catch(() => { dbp = null; });
  return dbp;
}

/** Runs one transaction on one store; resolves with the returned request's result once the transaction completed. */
export async function dbTx<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T> | void, store: StoreName = 'projects'): Promise<T> {
  const db = await idb();
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try { tx = db.transaction(store, mode); } catch (e) { reject(e); return; }
    let req: IDBRequest<T> | void;
    try { req = op(tx.objectStore(store)); } catch (e) { try { tx.abort(); } catch { /* already done */ } reject(e); return; }
    tx.oncomplete = () => resolve((req ? req.result : undefined) as T);
    tx.onerror = () => reject(tx.error ?? (req ? req.error : null) ?? new Error('transacción'));
    tx.onabort = () => reject(tx.error ?? new DOMException('Transacción abortada', 'AbortError'));
  });
}

export const dbPut = (rec: EditorProjectRecord): Promise<IDBValidKey> => dbTx('readwrite', (s) => s.put(rec));
export const dbAll = (): Promise<EditorProjectRecord[]> => dbTx('readonly', (s) => s.getAll() as IDBRequest<EditorProjectRecord[]>);
export const dbDel = (id: string): Promise<undefined> => dbTx('readwrite', (s) => s.delete(id));
export const blobPut = (rec: BlobRecord): Promise<IDBValidKey> => dbTx('readwrite', (s) => s.put(rec), 'blobs');
export const blobGet = (key: string): Promise<BlobRecord | undefined> =>
  dbTx('readonly', (s) => s.get(key) as IDBRequest<BlobRecord | undefined>, 'blobs');
