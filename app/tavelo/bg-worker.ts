// The background remover's own runtime, a worker, so the screen stays usable while it works. The
// remover's code is loaded through the digest-checked loader, and everything it fetches from its
// packaged folder (its index, the model and the engine's builds) is checked against the digests
// recorded at build time before the remover sees a byte of it: a mismatch fails the fetch.
import data from 'virtual:vendor-data';
import { loadChecked, sha256Hex } from '../../shared/loader.ts';

/** The packaged folder of the remover's files, as the data table names them. */
export const BG_DIR = 'bgr/';

/** A request: a PNG to cut out. The answers: progress steps, then the PNG cut out or an error text. */
export interface BgRequest { id: number; png: Blob }
export type BgAnswer =
  | { id: number; progress: [key: string, current: number, total: number] }
  | { id: number; png: Blob }
  | { id: number; error: string };

interface Remover { removeBackground(image: Blob, config: Record<string, unknown>): Promise<Blob> }

/** What the worker uses of its global scope (the screen's types describe a window). */
interface WorkerScope {
  fetch: typeof fetch;
  location: { href: string; origin: string };
  postMessage(a: BgAnswer): void;
  onmessage: ((e: MessageEvent<BgRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;
const plainFetch = scope.fetch.bind(scope);
const prefix = '/vendor/' + BG_DIR;

const TYPES: Record<string, string> = { json: 'application/json' };

/** The fetch the remover uses: its packaged files come checked, anything else as usual. */
async function checkedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input), scope.location.href);
  if (url.origin !== scope.location.origin || !url.pathname.startsWith(prefix)) return plainFetch(input, init);
  const name = BG_DIR + url.pathname.slice(prefix.length);
  const entry = data[name];
  if (!entry) throw new TypeError(`${name} no está en la copia del programa`);
  const res = await plainFetch(new URL(entry.path, scope.location.href));
  if (!res.ok) throw new TypeError(`No se pudo cargar ${name} (${res.status})`);
  const bytes = await res.arrayBuffer();
  if ((await sha256Hex(bytes)) !== entry.sha256) throw new TypeError(`La copia de ${name} no coincide con la del programa`);
  return new Response(bytes, { status: 200, headers: { 'Content-Type': TYPES[name.split('.').pop()!] ?? 'application/octet-stream' } });
}
scope.fetch = checkedFetch as typeof fetch;

let remover: Promise<Remover> | null = null;
// The remover keeps the settings of its first call, progress callback included; the callback
// therefore reports for the request in progress, and requests run one after the other.
let current = 0;
let queue: Promise<unknown> = Promise.resolve();

const post = (a: BgAnswer) => scope.postMessage(a);

async function run({ id, png }: BgRequest): Promise<void> {
  current = id;
  try {
    if (!remover) {
      remover = loadChecked<Remover>('bg-removal');
      remover.catch(() => { remover = null; });
    }
    const lib = await remover;
    const out = await lib.removeBackground(png, {
      publicPath: new URL(prefix, scope.location.href).href,
      model: 'medium',
      // Already in a worker of its own.
      proxyToWorker: false,
      output: { format: 'image/png' },
      progress: (key: string, cur: number, total: number) => post({ id: current, progress: [key, cur, total] }),
    });
    post({ id, png: out });
  } catch (e) {
    post({ id, error: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (e: MessageEvent<BgRequest>) => {
  queue = queue.then(() => run(e.data));
};
