// The studio's object database `dolva`, version 2: its projects, the user's music (`tracks`) and
// brands (`brands`), each keyed by the records' `id`.
import { dbOpener, runTx } from '../../../shared/idb.ts';

export const DB_NAME = 'dolva';
export const DB_VERSION = 2;
export type StoreName = 'projects' | 'tracks' | 'brands';

/** The open connection, opened (and upgraded) on first use. */
export const idb = dbOpener(DB_NAME, DB_VERSION, [['projects', 'id'], ['tracks', 'id'], ['brands', 'id']]);

export const tx = async <T>(store: StoreName, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T> =>
  runTx(await idb(), store, mode, fn);

export const dbPut = (store: StoreName, rec: object): Promise<IDBValidKey> => tx(store, 'readwrite', (s) => s.put(rec));
export const dbGet = <T>(store: StoreName, id: string): Promise<T | undefined> => tx(store, 'readonly', (s) => s.get(id) as IDBRequest<T | undefined>);
export const dbAll = <T>(store: StoreName): Promise<T[]> => tx(store, 'readonly', (s) => s.getAll() as IDBRequest<T[]>);
export const dbDel = (store: StoreName, id: string): Promise<undefined> => tx(store, 'readwrite', (s) => s.delete(id));
