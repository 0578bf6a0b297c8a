// The packaged model runtimes (face landmarks, person mask) ask for their files by name: graph,
// model, wasm build and its loader. Each is fetched once from the suite's own /vendor/, checked
// against the digest recorded at build time and handed over as an in-memory address, so nothing
// runs unchecked. Only the wasm build the runtime will ask for (with or without SIMD) is fetched.
import { LoadError, fetchCheckedBytes, loadChecked, type LoadEntry } from './loader.ts';

/** The runtimes' own test for the SIMD build. */
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 10, 9, 1, 7, 0, 65, 0, 253, 15, 26, 11]);

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm' };

export type FileTable = Record<string, { path: string; sha256: string }>;

const checked = new WeakMap<FileTable, Map<string, Promise<Map<string, string>>>>();

/**
 * The files of `dir` (a folder of the data table, "face_mesh/"), checked; name → in-memory
 * address. Shared by every caller; a failure is forgotten so that the next call tries again.
 */
export function checkedSolutionFiles(table: FileTable, dir: string, what: string): Promise<Map<string, string>> {
  let byDir = checked.get(table);
  if (!byDir) { byDir = new Map(); checked.set(table, byDir); }
  let files = byDir.get(dir);
  if (!files) {
    files = (async () => {
      const simd = WebAssembly.validate(SIMD_PROBE);
      const names = Object.keys(table).filter((n) => n.startsWith(dir)).map((n) => n.slice(dir.length))
        .filter((n) => !/_wasm_bin\./.test(n) || /_simd_/.test(n) === simd);
      if (!names.some((n) => n.endsWith('.wasm'))) throw new LoadError('Falta ' + what);
      const out = new Map<string, string>();
      await Promise.all(names.map(async (n) => {
        const bytes = await fetchCheckedBytes(n, table[dir + n]);
        const type = TYPES[n.split('.').pop()!] ?? 'application/octet-stream';
        out.set(n, URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })));
      }));
      return out;
    })();
    byDir.set(dir, files);
    const mine = files;
    files.catch(() => { if (byDir.get(dir) === mine) byDir.delete(dir); });
  }
  return files;
}

/**
 * Whether the graphics processor is a software one (no graphics processor on the machine): the
 * detector then runs several times faster on the processor itself.
 */
export function softwareGl(): boolean {
  try {
    const gl = new OffscreenCanvas(1, 1).getContext('webgl');
    if (!gl) return true;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return /swiftshader|llvmpipe|softpipe|software/i.test(name);
  } catch {
    return true;
  }
}

/**
 * One runtime of the packaged kind: its files checked, its script `id` loaded (it defines the
 * global `name`), and an instance made that gets each file it asks for from the checked ones (any
 * other gets an address that fails). `on` "gpu" is refused where the only graphics processor is
 * a software one, so the caller falls back to the processor.
 */
export async function makeSolution<T>(on: 'gpu' | 'cpu', table: FileTable, dir: string, what: string, id: string, name: string, code?: Record<string, LoadEntry>): Promise<T> {
  if (on === 'gpu' && softwareGl()) throw new LoadError('Sin procesador gráfico');
  const urls = await checkedSolutionFiles(table, dir, what);
  await loadChecked(id, code);
  const Ctor = (globalThis as unknown as Record<string, unknown>)[name] as (new (cfg: { locateFile: (file: string) => string }) => T) | undefined;
  if (!Ctor) throw new LoadError(what[0].toUpperCase() + what.slice(1) + ' no se cargó');
  return new Ctor({ locateFile: (f) => urls.get(f) ?? 'data:,' });
}
