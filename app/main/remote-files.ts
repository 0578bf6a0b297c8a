// The studio's folder-mode file access on the suite's server: list the inbox or the recipe
// folder, read a file of theirs (streamed, never held whole), and write a result or a failure
// note into `Listos`. Only the fixed folders of the launch are reachable, checked on real paths.
import { createReadStream, createWriteStream } from 'node:fs';
import { link, lstat, mkdir, open, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import {
  API_PREFIX, MAX_ENTRIES, folderOf, folders, fromStudio, numbered, readLimit, splitPath, within, writeLimit, type RemoteRoots,
} from './remote-rules.ts';

type Send = (code: number, text: string) => void;

export interface RemoteEntry {
  name: string;
  size: number;
  mtime: number;
}

/** The real path of one of the fixed folders, or null when it does not exist. */
const real = (p: string) => realpath(p).catch(() => null);

async function list(dir: string): Promise<RemoteEntry[] | null> {
  const realDir = await real(dir);
  if (!realDir) return null;
  const out: RemoteEntry[] = [];
  const names = await readdir(realDir, { withFileTypes: true }).catch(() => null);
  if (!names) return null;
  for (const d of names.slice(0, MAX_ENTRIES)) {
    const path = join(realDir, d.name);
    // A link counts only when it stays in the folder; folders and devices are left out.
    const r = d.isSymbolicLink() ? await real(path) : path;
    if (!r || !within(realDir, r)) continue;
    const st = await stat(r).catch(() => null);
    if (st?.isFile()) out.push({ name: d.name, size: st.size, mtime: st.mtimeMs });
  }
  return out;
}

/**
 * Gives the written temporary file its name, whole or not at all, never over an earlier result
 * (a second video of the same name gets "… (1)", as a download would). The name actually used,
 * or null.
 */
async function place(tmp: string, dir: string, name: string): Promise<string | null> {
  for (let n = 0; n < 1000; n++) {
    const target = join(dir, numbered(name, n));
    const how = await link(tmp, target).then(() => 'ok', (e: NodeJS.ErrnoException) => (e.code === 'EEXIST' ? 'taken' : 'nolink'));
    if (how === 'ok') return numbered(name, n);
    if (how === 'taken') continue;
    // A folder without hard links: claim the name with an empty file, then move the result over it.
    const claimed = await open(target, 'wx').then((h) => h.close().then(() => true), () => false);
    if (!claimed) continue;
    if (await rename(tmp, target).then(() => true, () => false)) return numbered(name, n);
    await rm(target, { force: true });
    return null;
  }
  return null;
}

/** Answers a folder-mode request; false when the path is not the API's (the caller serves it). */
export async function handleRemote(req: IncomingMessage, res: ServerResponse, roots: RemoteRoots | undefined, origin: string, send: Send): Promise<boolean> {
  const url = new URL(req.url ?? '/', origin);
  if (!url.pathname.startsWith(API_PREFIX)) return false;
  if (!roots) { send(404, 'No encontrado'); return true; }
  if (!fromStudio(req.headers, origin)) { send(403, 'Solo para vorlani'); return true; }
  const op = url.pathname.slice(API_PREFIX.length);
  const f = folders(roots);
  const json = (code: number, v: unknown) => {
    res.writeHead(code, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(v));
  };

  if (op === 'lista' && req.method === 'GET') {
    const which = folderOf(roots, url.searchParams.get('dir') ?? '');
    if (!which) { send(403, 'Carpeta no permitida'); return true; }
    const entries = await list(f[which]);
    if (!entries) { send(404, 'No puedo leer la carpeta'); return true; }
    json(200, entries);
    return true;
  }

  if (op === 'archivo' && req.method === 'GET') {
    const parts = splitPath(url.searchParams.get('path') ?? '');
    const which = parts ? folderOf(roots, parts.dir) : null;
    const limit = which && parts ? readLimit(which, parts.name) : null;
    if (!which || !parts || limit === null) { send(403, 'Archivo no permitido'); return true; }
    const realDir = await real(f[which]);
    const r = realDir ? await real(join(realDir, parts.name)) : null;
    if (!realDir || !r) { send(404, 'No encontrado'); return true; }
    if (!within(realDir, r)) { send(403, 'Archivo no permitido'); return true; }
    const st = await stat(r).catch(() => null);
    if (!st?.isFile()) { send(404, 'No encontrado'); return true; }
    if (st.size > limit) { send(413, 'Archivo demasiado grande'); return true; }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': st.size, 'Cache-Control': 'no-store' });
    if (req.method === 'GET' && st.size > 0) {
      // A file cut off mid-read (still syncing) ends the answer short; the page sees the failure.
      createReadStream(r, { start: 0, end: st.size - 1 }).on('error', () => res.destroy()).pipe(res);
    } else res.end();
    return true;
  }

  if (op === 'guardar' && req.method === 'POST') {
    const name = url.searchParams.get('name') ?? '';
    const limit = writeLimit(name);
    if (limit === null) { send(403, 'Nombre no permitido'); return true; }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) { send(413, 'Archivo demasiado grande'); return true; }
    const realBase = await real(roots.base);
    if (!realBase) { send(404, 'Falta la carpeta'); return true; }
    const dir = join(realBase, 'Listos');
    await mkdir(dir).catch(() => {});
    // `Listos` must be a folder of its own, not a link to somewhere else.
    const ls = await lstat(dir).catch(() => null);
    if (!ls?.isDirectory()) { send(403, 'Carpeta no permitida'); return true; }
    const tmp = join(dir, `.${randomBytes(6).toString('hex')}.part`);
    const ok = await new Promise<boolean>((done) => {
      let n = 0;
      // 'wx' never opens a file that is there already, a link included.
      const out = createWriteStream(tmp, { flags: 'wx', mode: 0o644 });
      const stop = () => { req.unpipe(out); out.destroy(); done(false); };
      req.on('data', (c: Buffer) => { n += c.length; if (n > limit) stop(); });
      req.on('aborted', stop);
      out.on('error', () => done(false));
      out.on('finish', () => done(true));
      req.pipe(out);
    });
    if (!ok) {
      await rm(tmp, { force: true });
      send(500, 'No pude guardar');
      return true;
    }
    const used = await place(tmp, dir, name);
    await rm(tmp, { force: true });
    if (!used) { send(500, 'No pude guardar'); return true; }
    json(200, { ok: true, name: used });
    return true;
  }

  send(405, 'Método no permitido');
  return true;
}
