// The screen's side of the background remover: one worker, started on the first request and kept
// for the screen's life; requests are matched to their answers by number. A failure ends the
// worker, so the next request starts a fresh one and nothing of a failed load stays behind.
import type { BgAnswer, BgRequest } from './bg-worker.ts';

/** Progress of a removal: a step key ("fetch:…" while files load, "compute:…" while it works), a count and a total. */
export type BgProgress = (key: string, current: number, total: number) => void;
/** Cuts a PNG out of its background: the same picture as a PNG, the background transparent. */
export type BgRemove = (png: Blob, progress: BgProgress) => Promise<Blob>;

interface Job { ok(b: Blob): void; fail(e: Error): void; progress: BgProgress }

let worker: Worker | null = null;
let seq = 0;
const jobs = new Map<number, Job>();

function stop(err: Error): void {
  worker?.terminate();
  worker = null;
  const waiting = [...jobs.values()];
  jobs.clear();
  for (const j of waiting) j.fail(err);
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./bg-worker.ts', import.meta.url), { type: 'module', name: 'quitar-fondo' });
  w.onmessage = (e: MessageEvent<BgAnswer>) => {
    const a = e.data, job = jobs.get(a.id);
    if (!job) return;
    if ('progress' in a) { job.progress(...a.progress); return; }
    jobs.delete(a.id);
    if ('png' in a) job.ok(a.png);
    else { job.fail(new Error(a.error)); stop(new Error(a.error)); }
  };
  w.onerror = (e) => { e.preventDefault(); stop(new Error(e.message || 'El proceso de quitar fondo se detuvo')); };
  worker = w;
  return w;
}

/** The packaged remover, run in its worker. */
export const workerRemove: BgRemove = (png, progress) => new Promise((ok, fail) => {
  const id = ++seq;
  jobs.set(id, { ok, fail, progress });
  const req: BgRequest = { id, png };
  ensureWorker().postMessage(req);
});
