// The packaged face landmark detector behind the landmarker interface of `face.ts`. Its script
// and every file it asks for by name (graph, model, wasm build and its loader) come from the
// suite's own /vendor/, are checked against the digests recorded at build time and handed to it as
// in-memory addresses, so nothing runs unchecked. 478 landmarks (irises included), one face, video
// mode. The detection confidence is left at the detector's own default: setting it aborts the wasm.
import data from 'virtual:vendor-data';
import type { FaceImage, Landmark, Landmarker, LandmarkerFactory } from './face.ts';
import { LoadError, fetchCheckedBytes, loadChecked, type LoadEntry } from './loader.ts';

const DIR = 'face_mesh/';

interface MeshResults { multiFaceLandmarks?: Landmark[][] }
interface FaceMeshApi {
  setOptions(o: Record<string, unknown>): void;
  onResults(cb: (r: MeshResults) => void): void;
  initialize(): Promise<void>;
  send(input: { image: FaceImage }, timestampMs?: number): Promise<void>;
  close(): Promise<void>;
}
type FaceMeshCtor = new (cfg: { locateFile: (file: string) => string }) => FaceMeshApi;

// The detector's own test for the SIMD build, so that only the build it will ask for is fetched.
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 10, 9, 1, 7, 0, 65, 0, 253, 15, 26, 11]);

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm' };

type Table = Record<string, { path: string; sha256: string }>;

/** The detector's files it may ask for, each fetched and checked once; name → in-memory address. */
const checked = new WeakMap<Table, Promise<Map<string, string>>>();

function checkedFiles(table: Table): Promise<Map<string, string>> {
  let files = checked.get(table);
  files ??= (async () => {
    const simd = WebAssembly.validate(SIMD_PROBE);
    const names = Object.keys(table).filter((n) => n.startsWith(DIR)).map((n) => n.slice(DIR.length))
      .filter((n) => !/_wasm_bin\./.test(n) || /_simd_/.test(n) === simd);
    if (!names.some((n) => n.endsWith('.wasm'))) throw new LoadError('Falta el detector de rostro');
    const out = new Map<string, string>();
    await Promise.all(names.map(async (n) => {
      const bytes = await fetchCheckedBytes(n, table[DIR + n]);
      const type = TYPES[n.split('.').pop()!] ?? 'application/octet-stream';
      out.set(n, URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })));
    }));
    return out;
  })();
  checked.set(table, files);
  files.catch(() => checked.delete(table));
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
 * Landmarkers on the packaged detector, its files and script listed in `files` and `code` (the
 * build's own tables by default). `on` chooses where the model runs; the result of each `send`
 * arrives through the results callback before the send settles.
 */
export function faceMeshFactory(files: Table = data, code?: Record<string, LoadEntry>): LandmarkerFactory {
  return (on) => makeMesh(on, files, code);
}

/** The landmarkers of the build's own packaged detector. */
export const makeFaceMesh: LandmarkerFactory = faceMeshFactory();

async function makeMesh(on: 'gpu' | 'cpu', table: Table, code?: Record<string, LoadEntry>): Promise<Landmarker> {
  if (on === 'gpu' && softwareGl()) throw new LoadError('Sin procesador gráfico');
  const urls = await checkedFiles(table);
  await loadChecked('face-mesh', code);
  const Ctor = (globalThis as unknown as { FaceMesh?: FaceMeshCtor }).FaceMesh;
  if (!Ctor) throw new LoadError('El detector de rostro no se cargó');
  // A file the detector asks for that is not among the checked ones gets an address that fails.
  const mesh = new Ctor({ locateFile: (f) => urls.get(f) ?? 'data:,' });
  let last: MeshResults | null = null;
  mesh.onResults((r) => { last = r; });
  mesh.setOptions({ maxNumFaces: 1, refineLandmarks: true, minTrackingConfidence: 0.4, useCpuInference: on === 'cpu', selfieMode: false });
  await mesh.initialize();
  const lm: Landmarker = {
    async detect(image, ts) {
      last = null;
      await mesh.send({ image }, ts);
      const r = last as MeshResults | null;
      return r?.multiFaceLandmarks?.[0] ?? null;
    },
    close() { void mesh.close().catch(() => {}); },
  };
  return lm;
}
