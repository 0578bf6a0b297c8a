// Loads runtime code on first use from the suite's own origin. The bytes are checked against the
// digest recorded when the suite was built before anything runs; a mismatch is a failed load, and
// a failed load is forgotten so that the next call tries again.
import manifest from 'virtual:vendor-manifest';

export interface LoadEntry {
  path: string;
  sha256: string;
  deps: Record<string, string>;
}

export class LoadError extends Error {}

const loaded = new Map<string, Promise<{ url: string; module: unknown }>>();

export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const digest = await crypto.subtle.digest('SHA-256', view as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Replaces `from"name"` / `import("name")` of bare dependency names with already loaded URLs. */
export function linkBareImports(code: string, urls: Record<string, string>): string {
  let out = code;
  for (const [name, url] of Object.entries(urls)) {
    const esc = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    out = out.replace(new RegExp(`(from\\s*|import\\s*\\(\\s*)(["'])${esc}\\2`, 'g'), `$1$2${url}$2`);
  }
  return out;
}

/** Fetches a packaged file and checks it against its recorded digest; a mismatch is a failed load. */
export async function fetchCheckedBytes(id: string, entry: { path: string; sha256: string }, base: string = location.href): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetch(new URL(entry.path, base));
  } catch {
    throw new LoadError(`No se pudo cargar ${id}`);
  }
  if (!res.ok) throw new LoadError(`No se pudo cargar ${id} (${res.status})`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const got = await sha256Hex(bytes);
  if (got !== entry.sha256) throw new LoadError(`La copia de ${id} no coincide con la del programa`);
  return bytes;
}

async function fetchChecked(id: string, entry: LoadEntry, base: string): Promise<string> {
  return new TextDecoder().decode(await fetchCheckedBytes(id, entry, base));
}

/**
 * Loads the module `id` listed in `table` (the build's manifest by default) and returns it.
 * Concurrent callers share one load; a failure is not remembered.
 */
export function loadChecked<T = unknown>(
  id: string,
  table: Record<string, LoadEntry> = manifest,
  base: string = location.href,
): Promise<T> {
  return loadEntry(id, table, base).then((r) => r.module as T);
}

function loadEntry(id: string, table: Record<string, LoadEntry>, base: string) {
  const key = id + '@' + (table[id]?.sha256 ?? '');
  let p = loaded.get(key);
  if (!p) {
    p = (async () => {
      const url = await codeEntry(id, table, base);
      const module = await import(/* @vite-ignore */ url);
      return { url, module };
    })();
    loaded.set(key, p);
    p.catch(() => loaded.delete(key));
  }
  return p;
}

const checkedCode = new Map<string, Promise<string>>();

/**
 * The in-memory address of the checked code of `id`, its imports linked, without running it: for
 * code that starts elsewhere, such as a worker. Shared and forgotten on failure like `loadChecked`.
 */
export function checkedCodeUrl(id: string, table: Record<string, LoadEntry> = manifest, base: string = location.href): Promise<string> {
  return codeEntry(id, table, base);
}

function codeEntry(id: string, table: Record<string, LoadEntry>, base: string): Promise<string> {
  const key = id + '@' + (table[id]?.sha256 ?? '');
  let p = checkedCode.get(key);
  if (!p) {
    p = (async () => {
      const entry = table[id];
      if (!entry) throw new LoadError(`No se conoce el módulo ${id}`);
      const depUrls: Record<string, string> = {};
      for (const [bare, depId] of Object.entries(entry.deps)) {
        depUrls[bare] = (await loadEntry(depId, table, base)).url;
      }
      const code = linkBareImports(await fetchChecked(id, entry, base), depUrls);
      return URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    })();
    checkedCode.set(key, p);
    p.catch(() => checkedCode.delete(key));
  }
  return p;
}
