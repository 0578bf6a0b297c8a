// One project in one window, for the editor and the studio. Two pieces work together:
// - a lock per project (the platform's Web Locks, named after the screen's database and the
//   project id), which a window holds while it edits that project. A second window that wants
//   the project finds it taken and may take it over; the first window then hears that it lost it.
// - a revision number in every stored project record, checked in the same database transaction
//   that writes the record: a window never replaces a record written after the one it loaded
//   unless it says so. A record without a number counts as revision 0, so projects stored before
//   the number existed keep opening and saving.
// No DOM here: the dialogs that ask the user live in project-lock-ui.ts.

/** What `claim` answers: the window holds the lock, or another window holds it. */
export type Claim = 'held' | 'busy';

/** The part of the platform's lock manager used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

export interface ProjectLocks {
  /**
   * Takes the lock of project `id` for this window. Answers 'busy' when another window holds it;
   * with `steal` it is taken from that window, which then hears of it through its `onLost`.
   * Where the platform has no locks every claim is granted (the revision check still guards).
   */
  claim(id: string, steal?: boolean): Promise<Claim>;
  /** Releases every lock this window holds except those of `ids`. */
  keepOnly(...ids: (string | null | undefined)[]): void;
  /** This window holds the lock of `id`. */
  holds(id: string): boolean;
}

/** The lock's name: one namespace per screen database, one lock per project. */
export const lockName = (db: string, id: string): string => `${db}.project.${id}`;

const platformLocks = (): LockManagerLike | null =>
  (typeof navigator !== 'undefined' && (navigator as Navigator & { locks?: LockManagerLike }).locks) || null;

/** The locks of one screen; `onLost(id)` runs when another window took project `id` over. */
export function projectLocks(db: string, onLost: (id: string) => void, locks: LockManagerLike | null = platformLocks()): ProjectLocks {
  const held = new Map<string, () => void>();
  return {
    claim(id, steal = false) {
      if (held.has(id) || !locks) return Promise.resolve('held');
      return new Promise<Claim>((resolve) => {
        let release!: () => void;
        const done = new Promise<void>((r) => { release = r; });
        let granted = false;
        locks.request(lockName(db, id), steal ? { steal: true } : { ifAvailable: true }, async (lock) => {
          if (!lock) { resolve('busy'); return; }
          granted = true;
          held.set(id, release);
          resolve('held');
          await done;
        }).catch((e: unknown) => {
          if (!granted) {
            // Locks that cannot be had at all (an opaque origin): work without them.
            console.warn('Sin bloqueo de proyecto', e);
            resolve('held');
            return;
          }
          // Taken over by another window: this one no longer holds it.
          if (held.get(id) === release) {
            held.delete(id);
            onLost(id);
          }
        });
      });
    },
    keepOnly(...ids) {
      for (const [k, release] of [...held]) {
        if (ids.includes(k)) continue;
        held.delete(k);
        release();
      }
    },
    holds: (id) => held.has(id) || !locks,
  };
}

/** A record's revision: its `rev` when it is a whole number of at least 0, else 0. */
export function revOf(rec: unknown): number {
  const r = (rec as { rev?: unknown } | null | undefined)?.rev;
  return typeof r === 'number' && Number.isInteger(r) && r >= 0 ? r : 0;
}

/** How a guarded write ended: written as revision `rev`, or refused because the store holds revision `rev`. */
export type GuardedPut = { ok: true; rev: number } | { ok: false; rev: number };

/**
 * Writes one record in one transaction on `store`, unless the stored record of its id carries a
 * revision other than `base` (written by another window since this one loaded it); with `force`
 * it is written anyway. The record goes in as revision max(base, stored) + 1. `candidates` are
 * forms of the same record, tried in order until one can be stored (a record holding file handles
 * the platform cannot store, then the same record without them).
 */
export function guardedPut(db: IDBDatabase, store: string, candidates: readonly Record<string, unknown>[], base: number, force = false): Promise<GuardedPut> {
  return new Promise<GuardedPut>((resolve, reject) => {
    const id = candidates[0]?.id as IDBValidKey | undefined;
    if (id === undefined) { reject(new Error('registro sin id')); return; }
    let tx: IDBTransaction;
    try { tx = db.transaction(store, 'readwrite'); } catch (e) { reject(e); return; }
    const os = tx.objectStore(store);
    let answer: GuardedPut | null = null;
    let failed: unknown = null;
    const get = os.get(id);
    get.onsuccess = () => {
      const stored = get.result as unknown;
      const cur = revOf(stored);
      if (stored !== undefined && cur !== base && !force) { answer = { ok: false, rev: cur }; return; }
      const rev = Math.max(base, cur) + 1;
      for (const c of candidates) {
        try {
          os.put({ ...c, rev });
          answer = { ok: true, rev };
          return;
        } catch (e) {
          // A value the store cannot clone throws at once; the next form may do.
          failed = e;
        }
      }
      try { tx.abort(); } catch { /* already over */ }
    };
    tx.oncomplete = () => (answer ? resolve(answer) : reject(failed ?? new Error('transacción')));
    tx.onerror = () => reject(failed ?? tx.error ?? new Error('transacción'));
    tx.onabort = () => reject(failed ?? tx.error ?? new DOMException('Transacción abortada', 'AbortError'));
  });
}
