// Object databases as the editor and the studio keep them: one connection per database, opened on
// first use (creating the stores that are missing) and kept for the life of the screen, and one
// transaction per call.

/**
 * The opener of one database: each call answers the open connection, opening it the first time.
 * A failed or blocked open rejects, and the next call tries again; a newer version asked for by
 * another screen closes the connection, and the next call opens it again.
 */
export function dbOpener(name: string, version: number, stores: readonly (readonly [store: string, keyPath: string])[]): () => Promise<IDBDatabase> {
  let dbp: Promise<IDBDatabase> | null = null;
  return () => {
    if (dbp) return dbp;
    dbp = new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try { req = indexedDB.open(name, version); } catch (e) { reject(e); return; }
      req.onupgradeneeded = () => {
        const db = req.result;
        for (const [s, keyPath] of stores) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s, { keyPath });
      };
      let gaveUp = false;
      req.onsuccess = () => {
        const db = req.result;
        // An open that was blocked and answered late is closed; the next call opens again.
        if (gaveUp) { db.close(); return; }
        db.onversionchange = () => { db.close(); dbp = null; };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
      req.onblocked = () => { gaveUp = true; reject(new DOMException('La base de datos está bloqueada', 'BlockedError')); };
    });
    dbp.catch(() => { dbp = null; });
    return dbp;
  };
}

/**
 * Runs one transaction on one store; `op` may return a request, whose result the call answers
 * once the transaction completed. Rejects when the transaction fails or is aborted.
 */
export function runTx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let t: IDBTransaction;
    try { t = db.transaction(store, mode); } catch (e) { reject(e); return; }
    let req: IDBRequest<T> | void;
    try { req = op(t.objectStore(store)); } catch (e) { try { t.abort(); } catch { /* already done */ } reject(e); return; }
    t.oncomplete = () => resolve((req ? req.result : undefined) as T);
    t.onerror = () => reject(t.error ?? (req ? req.error : null) ?? new Error('transacción'));
    t.onabort = () => reject(t.error ?? new DOMException('Transacción abortada', 'AbortError'));
  });
}
