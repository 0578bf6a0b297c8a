// The editor's object database `kadrel`: the `projects` store (one record per project) and the
// `blobs` store (files kept inside the app, and the user's music and sound library entries).
import { dbOpener, runTx } from '../../../shared/idb.ts';
import type { EditorProjectRecord } from './model.ts';

export const DB_NAME = 'kadrel';
export const DB_VERSION = 2;
export type StoreName = 'projects' | 'blobs';

export interface BlobRecord { key: string; name: string; type: string; blob: Blob; lib?: string }

/** The open database; opened once, creating missing stores. A failed open rejects (and is retried next time). */
export const idb = dbOpener(DB_NAME, DB_VERSION, [['projects', 'id'], ['blobs', 'key']]);

/** Runs one transaction on one store; resolves with the returned request's result once the transaction completed. */
export async function dbTx<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T> | void, store: StoreName = 'projects'): Promise<T> {
  return runTx(await idb(), store, mode, op);
}

export const dbPut = (rec: EditorProjectRecord): Promise<IDBValidKey> => dbTx('readwrite', (s) => s.put(rec));
export const dbAll = (): Promise<EditorProjectRecord[]> => dbTx('readonly', (s) => s.getAll() as IDBRequest<EditorProjectRecord[]>);
export const dbDel = (id: string): Promise<undefined> => dbTx('readwrite', (s) => s.delete(id));
export const blobPut = (rec: BlobRecord): Promise<IDBValidKey> => dbTx('readwrite', (s) => s.put(rec), 'blobs');
export const blobGet = (key: string): Promise<BlobRecord | undefined> =>
  dbTx('readonly', (s) => s.get(key) as IDBRequest<BlobRecord | undefined>, 'blobs');
