// The project locks and the revision-checked write on the platform's own Web Locks and IndexedDB.
// Two lock holders in one page stand for two windows: the lock manager is the origin's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardedPut, lockName, projectLocks, revOf } from './project-lock.ts';

/**
 * Gives the lock manager time to carry out releases and report losses, which the calls in these
 * tests do not wait for.
 */
const tick = () => new Promise((r) => setTimeout(r, 30));

describe('project locks', () => {
  it('a second window finds the project busy, takes it over, and the first hears of it', async () => {
    const lostA: string[] = [];
    const a = projectLocks('prueba', (id) => lostA.push(id));
    const b = projectLocks('prueba', () => {});
    expect(await a.claim('p1')).toBe('held');
    expect(await a.claim('p1')).toBe('held'); // holding it already
    expect(await b.claim('p1')).toBe('busy');
    expect(await b.claim('p2')).toBe('held');
    expect(b.holds('p1')).toBe(false);
    // The second argument takes the lock even though the other holder has it; the loss reaches
    // that holder through its callback, hence the pause before looking at `lostA`.
    expect(await b.claim('p1', true)).toBe('held');
    await tick();
    expect(lostA).toEqual(['p1']);
    expect(a.holds('p1')).toBe(false);
    // b lets go of everything but p1; p2 is free again for a
    b.keepOnly('p1');
    await tick();
    expect(await a.claim('p2')).toBe('held');
    expect(await a.claim('p1')).toBe('busy');
    // The query covers the whole origin, so it sees the locks of both holders: p2 is now with `a`
    // and p1 with `b`. Sorting makes the check independent of the order in which they were
    // granted.
    const held = await navigator.locks.query();
    expect(held.held?.map((l) => l.name).sort()).toEqual([lockName('prueba', 'p1'), lockName('prueba', 'p2')]);
    a.keepOnly();
    b.keepOnly();
    await tick();
    expect((await navigator.locks.query()).held).toEqual([]);
  });

  it('without locks on the platform every claim is granted', async () => {
    // An explicit null stands for a platform without a lock manager; the calls above leave the
    // argument out and get the real one. `holds` is then true even for a project never claimed.
    const l = projectLocks('prueba', () => {}, null);
    expect(await l.claim('x')).toBe('held');
    expect(l.holds('y')).toBe(true);
  });
});

describe('revision-checked write', () => {
  let db: IDBDatabase;
  beforeAll(async () => {
    db = await new Promise<IDBDatabase>((resolve, reject) => {
      const rq = indexedDB.open('prueba-rev', 1);
      rq.onupgradeneeded = () => rq.result.createObjectStore('projects', { keyPath: 'id' });
      rq.onsuccess = () => resolve(rq.result);
      rq.onerror = () => reject(rq.error);
    });
  });
  afterAll(() => db.close());

  const stored = (id: string) => new Promise<Record<string, unknown> | undefined>((resolve) => {
    const g = db.transaction('projects').objectStore('projects').get(id);
    g.onsuccess = () => resolve(g.result);
  });
  const put = (rec: Record<string, unknown>) => new Promise<void>((resolve) => {
    const t = db.transaction('projects', 'readwrite');
    t.objectStore('projects').put(rec);
    // Waits for the transaction, not just the request, so the record is committed before the write
    // under test begins.
    t.oncomplete = () => resolve();
  });

  // Columns: title, fields stored beforehand, revision the window loaded, force, expected result.
  // The loaded revision must equal the stored one, so a stored 1 against a loaded 4 is refused
  // just like a stored 6. A forced write counts on from the stored revision: 6 gives 7, not 4 + 1
  // = 5.
  it.each([
    ['a new record', undefined, 0, false, { ok: true, rev: 1 }],
    ['a record at the loaded revision', { rev: 4 }, 4, false, { ok: true, rev: 5 }],
    ['a record stored before revisions existed', {}, 0, false, { ok: true, rev: 1 }],
    ['a newer record', { rev: 6 }, 4, false, { ok: false, rev: 6 }],
    ['a record of another lineage (deleted and made again)', { rev: 1 }, 4, false, { ok: false, rev: 1 }],
    ['a newer record, replaced when told', { rev: 6 }, 4, true, { ok: true, rev: 7 }],
  ] as const)('%s', async (name, before, base, force, want) => {
    // The title serves as the key, so each row works on a record of its own.
    const id = name;
    if (before) await put({ id, name: 'antes', ...before });
    const r = await guardedPut(db, 'projects', [{ id, name: 'después' }], base, force);
    expect(r).toEqual(want);
    const now = await stored(id);
    expect(now?.name).toBe(want.ok ? 'después' : 'antes');
    expect(revOf(now)).toBe(want.ok ? want.rev : (before as { rev?: number }).rev ?? 0);
  });

  it('a form the store cannot keep gives way to the next one, in the same write', async () => {
    // A function cannot be structured-cloned, so IndexedDB refuses the first form and the second
    // is stored instead.
    const r = await guardedPut(db, 'projects', [{ id: 'h', handle: () => 1 }, { id: 'h', plain: true }], 0);
    expect(r).toEqual({ ok: true, rev: 1 });
    expect(await stored('h')).toEqual({ id: 'h', plain: true, rev: 1 });
    // The loaded revision 1 matches the stored one, so the rejection comes from the record itself;
    // with no further form to try, the stored record must stay as it was.
    await expect(guardedPut(db, 'projects', [{ id: 'h', f: () => 1 }], 1)).rejects.toThrow();
    expect(revOf(await stored('h'))).toBe(1);
  });

  // Only the whole number 3 counts as a revision here; a missing record, a negative, a fraction or
  // a numeric string reads as 0.
  it.each([[null], [{ rev: -1 }], [{ rev: 2.5 }], [{ rev: '3' }], [{ rev: 3 }]])('revOf(%j)', (rec) => {
    expect(revOf(rec)).toBe(rec?.rev === 3 ? 3 : 0);
  });
});
