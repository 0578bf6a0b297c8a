// The folder mode's reach into local folders, through the desktop process's file access: list a
// folder, read a file by path, save a result into the folder where the user collects them.
import { fileAddress, RemoteFailure, type InboxEntry } from './folder-core.ts';

const API = '/__remoto/';

/** The files of a folder (folders are left out by the desktop process), in listing order. */
export async function listDir(dir: string): Promise<InboxEntry[]> {
  const res = await fetch(API + 'lista?dir=' + encodeURIComponent(dir), { cache: 'no-store' });
  if (!res.ok) throw new Error('HTTP ' + res.status);
  const v: unknown = await res.json();
  if (!Array.isArray(v)) throw new Error('lista');
  return v.filter((e): e is InboxEntry =>
    typeof e === 'object' && e !== null && typeof e.name === 'string' &&
    Number.isFinite(e.size) && e.size >= 0 && Number.isFinite(e.mtime));
}

/**
 * A file's bytes. A refused path is a lasting failure; one that is gone, cut short or answered
 * with another size than `expect` (still being synced) may read well later.
 */
export async function readFile(path: string, expect?: number): Promise<Blob> {
  const cannot = (passing: boolean) => new RemoteFailure(`No pude leer ${fileAddress(path)}`, passing);
  let res: Response;
  try {
    res = await fetch(API + 'archivo?path=' + encodeURIComponent(path), { cache: 'no-store' });
  } catch {
    throw cannot(true);
  }
  if (res.status === 403 || res.status === 413) throw cannot(false);
  if (!res.ok) throw cannot(true);
  const blob = await res.blob().catch(() => null);
  if (!blob || (expect !== undefined && blob.size !== expect)) throw cannot(true);
  return blob;
}

/** Saves a result or a failure note under its name in `Listos`. */
export async function saveResult(blob: Blob, name: string): Promise<void> {
  let res: Response;
  try {
    res = await fetch(API + 'guardar?name=' + encodeURIComponent(name), { method: 'POST', body: blob });
  } catch {
    throw new RemoteFailure(`No pude guardar ${name}`, true);
  }
  if (!res.ok) throw new RemoteFailure(`No pude guardar ${name}`, res.status >= 500);
}
