/*
 * Exercises the editor database against a real IndexedDB, through the same helpers the app uses.
 * The tests share one database and do not clear it, so records stay behind between them; the
 * second test therefore uses its own id, c, and looks that record up by id.
 */
import { describe, expect, it } from 'vitest';
import { blobGet, blobPut, dbAll, dbDel, dbPut, dbTx, idb } from './db.ts';
import type { EditorProjectRecord } from './model.ts';

const rec = (id: string, name: string): EditorProjectRecord => ({
  id, name, updated: Date.now(), dur: 1, files: 0, thumb: null,
  data: { app: 'kadrel', v: 1, name, media: [], clips: [], tracks: [], inP: null, outP: null, t: 0, pps: 60, uid: 0, script: '' },
});

describe('editor database', () => {
  it('opens version 2 with both stores and keeps records and files', async () => {
    const db = await idb();
    expect([db.version, [...db.objectStoreNames].sort()]).toEqual([2, ['blobs', 'projects']]);
    await dbPut(rec('a', 'Uno'));
    // Same id as the line before: put replaces the record, so two records remain from three
    // writes.
    await dbPut(rec('a', 'Uno bis'));
    await dbPut(rec('b', 'Dos'));
    expect((await dbAll()).map((r) => r.name).sort()).toEqual(['Dos', 'Uno bis']);
    await dbDel('b');
    expect((await dbAll()).map((r) => r.id)).toEqual(['a']);
    await blobPut({ key: 'x.wav|3', name: 'x.wav', type: 'audio/wav', blob: new Blob([new Uint8Array([1, 2, 3])]) });
    const got = await blobGet('x.wav|3');
    expect([got?.name, new Uint8Array(await got!.blob.arrayBuffer())]).toEqual(['x.wav', new Uint8Array([1, 2, 3])]);
    expect(await blobGet('nada|0')).toBeUndefined();
  });

  it('a write that fails rejects and leaves the stored record as it was', async () => {
    await dbPut(rec('c', 'Antes'));
    // a record that cannot be cloned fails the put, as a refused write would
    await expect(dbPut({ ...rec('c', 'Después'), thumb: (() => 0) as never })).rejects.toBeTruthy();
    // The put itself is accepted here and the abort undoes it, which shows that dbTx waits for the
    // transaction and not just for the request.
    await expect(dbTx('readwrite', (s) => { s.put(rec('c', 'Abortado')); s.transaction.abort(); })).rejects.toBeTruthy();
    expect((await dbAll()).find((r) => r.id === 'c')?.name).toBe('Antes');
  });
});
