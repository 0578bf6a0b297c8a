// Sounds made into what the editor plays and places: decoding with the editor's audio context,
// the media item of each sound (made once, kept in the blob store so a project reopens with it),
// placing it, and the user's sounds in the store.
import { ensureAudio } from '../audio/engine.ts';
import { toast } from '../dom.ts';
import { importFiles } from '../media-import.ts';
import { mKey, type MediaItem } from '../media-model.ts';
import { blobPut, dbTx } from '../projects/db.ts';
import { S } from '../state.ts';
import {
  MY, REAL, SFXLIB, isRealKey, isSoundFile, isUserKey, realBlob, sfxFileName, sfxName, soundEntry, soundsAddedText, wavFile,
  type DecodedSound, type MySoundEntry,
} from './catalog.ts';
import { placeSfx } from './place.ts';

/** Decodes an audio file with the editor's audio context (so at its rate) and averages its channels. */
export async function decodeMono(bytes: Blob): Promise<DecodedSound> {
  const ctx = ensureAudio();
  const ab = await ctx.decodeAudioData(await bytes.arrayBuffer());
  const x = new Float32Array(ab.length);
  const n = ab.numberOfChannels;
  for (let c = 0; c < n; c++) {
    const d = ab.getChannelData(c);
    for (let i = 0; i < x.length; i++) x[i] += d[i] / n;
  }
  return { x, sr: ab.sampleRate, ab };
}

const decoding = new Map<string, Promise<DecodedSound>>();

/** A built-in sound decoded once (every caller shares the first decode). */
export function realData(key: string): Promise<DecodedSound> {
  const r = REAL.get(key);
  const bytes = realBlob(key);
  if (!r || !bytes) return Promise.reject(new Error('no such sound ' + key));
  if (r.data) return Promise.resolve(r.data);
  let p = decoding.get(key);
  if (!p) {
    p = decodeMono(bytes).then((d) => { r.data = d; return d; }).finally(() => decoding.delete(key));
    decoding.set(key, p);
  }
  return p;
}

/** A user's sound decoded once and kept on its entry. */
export async function myData(e: MySoundEntry): Promise<DecodedSound> {
  if (!e.data) e.data = await decodeMono(e.blob);
  return e.data;
}

/** Every "Mis sonidos" record of the store; none when the store fails. */
export async function myAll(): Promise<MySoundEntry[]> {
  try {
    const all = await dbTx<{ lib?: string }[]>('readonly', (s) => s.getAll(), 'blobs');
    return all.filter((r): r is MySoundEntry => r?.lib === 'sfx');
  } catch {
    return [];
  }
}

/** Adds the audio files among these to "Mis sonidos"; answers how many were added. */
export async function addMySounds(files: readonly File[]): Promise<number> {
  let n = 0;
  for (const f of files) {
    if (!isSoundFile(f)) continue;
    const e = soundEntry(f, Date.now());
    if (MY.has(e.key)) continue;
    try {
      await decodeMono(f);
    } catch {
      toast('No pude leer ' + f.name);
      continue;
    }
    // A refused write keeps the sound for this screen only.
    await blobPut(e).catch(() => {});
    MY.set(e.key, e);
    n++;
  }
  const msg = soundsAddedText(n);
  if (msg) toast(msg);
  return n;
}

/** Takes a sound out of "Mis sonidos" and the store; the clips already placed keep their own media. */
export async function removeMySound(key: string): Promise<void> {
  MY.delete(key);
  await dbTx('readwrite', (s) => s.delete(key), 'blobs').catch(() => {});
}

const making = new Map<string, Promise<MediaItem | null>>();

/** The media of a sound: the one made before, else a quiet import of its file, kept in the store. */
export function sfxMedia(key: string): Promise<MediaItem | null> {
  let p = making.get(key);
  if (!p) {
    p = makeMedia(key).finally(() => making.delete(key));
    making.set(key, p);
  }
  return p;
}

async function makeMedia(key: string): Promise<MediaItem | null> {
  const name = sfxFileName(key);
  if (name === null) return null;
  const same = (m: MediaItem, size?: number) => m.file.name === name && (size === undefined || m.file.size === size);
  let file: File | null = null;
  if (isUserKey(key)) {
    const e = MY.get(key.slice(2));
    if (!e) return null;
    const had = [...S.media.values()].find((m) => same(m, e.blob.size));
    if (had) return had;
    file = new File([e.blob], e.fname, { type: e.type });
  } else {
    const had = [...S.media.values()].find((m) => same(m));
    if (had) return had;
    if (isRealKey(key)) {
      const b = realBlob(key);
      if (b) file = new File([b], name, { type: 'audio/mpeg' });
    } else {
      const x = SFXLIB.data(key);
      if (x) file = wavFile(x, SFXLIB.SR, name);
    }
  }
  if (!file) return null;
  const m = (await importFiles([file], [], true))[0] ?? null;
  if (m) await blobPut({ key: mKey(file), name: file.name, type: file.type, blob: file }).catch(() => {});
  return m;
}

/** Places a sound at timeline time t on an audio lane, or on a free sound-effect track. */
export async function addSfx(key: string, t: number, track: string | null): Promise<void> {
  const m = await sfxMedia(key);
  const label = sfxName(key);
  if (!m || label === null) { toast('No pude crear el sonido'); return; }
  if (S.busy) return;
  placeSfx(m, label, t, track);
}
