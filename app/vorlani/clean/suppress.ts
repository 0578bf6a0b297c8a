// The noise suppressor over a whole sound: in a worker of its own (started from script text held
// here, so it needs no file of its own), or, when the worker cannot start, fails or falls silent,
// in the screen itself, yielding every 40 ms. The suppressor module is the suite's packaged copy,
// checked against its build-time digest before it runs (a different location may be set with the
// page setting `RN_URL_OVERRIDE`; its bytes must still match that digest).
import manifest from 'virtual:vendor-manifest';
import { checkedCodeUrl, fetchCheckedBytes, linkBareImports } from '../../../shared/loader.ts';
import { CLEAN, T, type Suppressor } from './model.ts';

/** screen → worker */
export interface DenoiseRequest { url: string; x: Float32Array; amount: number }
/** worker → screen: the fraction done, after frames 0, 3000, 6000… */
export interface DenoiseProgress { p: number }
export interface DenoiseResult { done: true; out: Float32Array; vad: Float32Array }
export interface DenoiseError { error: string }
type FromWorker = DenoiseProgress | DenoiseResult | DenoiseError;

export interface Denoised { out: Float32Array; vad: Float32Array }
export type OnProgress = (p: number) => void;

/** Longest the worker may stay silent before it is given up. */
export const WATCHDOG_MS = 20_000;
/** Frames between two progress messages of the worker (30 s of sound). */
const PROGRESS_EVERY = 3000;

/**
 * Frames f0 to f1 − 1 of x through the suppressor: each frame scaled to the 16-bit range and
 * processed in place, its voice probability kept, and the output the processed frame plus
 * (1 − amount) of the input. Self-contained: its text also runs in the worker.
 */
export function denoiseFrames(sup: Suppressor, state: unknown, x: Float32Array, amount: number, out: Float32Array, vad: Float32Array, frame: Float32Array, f0: number, f1: number): void {
  const N = sup.frameSize;
  const keep = 1 - amount;
  for (let f = f0; f < f1; f++) {
    const o = f * N;
    for (let i = 0; i < N; i++) frame[i] = x[o + i] * 32768;
    vad[f] = sup.process(state, frame);
    for (let i = 0; i < N; i++) out[o + i] = frame[i] / 32768 + x[o + i] * keep;
  }
}

const WORKER_TEXT = `
const denoiseFrames = (${denoiseFrames.toString()});
let sup = null;
self.onmessage = async (e) => {
  try {
    const { url, x, amount } = e.data;
    if (!sup) {
      const m = await import(url);
      sup = await m.default();
    }
    const N = sup.frameSize;
    const nf = Math.floor(x.length / N);
    const out = new Float32Array(x.length);
    const vad = new Float32Array(nf);
    const frame = new Float32Array(N);
    const st = sup.create();
    try {
      for (let f = 0; f < nf; f += ${PROGRESS_EVERY}) {
        denoiseFrames(sup, st, x, amount, out, vad, frame, f, f + 1);
        self.postMessage({ p: f / nf });
        denoiseFrames(sup, st, x, amount, out, vad, frame, f + 1, Math.min(nf, f + ${PROGRESS_EVERY}));
      }
    } finally {
      sup.destroy(st);
    }
    self.postMessage({ done: true, out, vad }, [out.buffer, vad.buffer]);
  } catch (err) {
    self.postMessage({ error: String((err && err.message) || err) });
  }
};
`;

/**
 * The location of the checked suppressor module (an in-memory copy). From another location the
 * bytes must still be the packaged copy's: what runs is always the code the suite was built with.
 */
export async function suppressorUrl(): Promise<string> {
  const override = (globalThis as { RN_URL_OVERRIDE?: unknown }).RN_URL_OVERRIDE;
  const entry = manifest.rnnoise;
  if (typeof override !== 'string' || !override || !entry) return checkedCodeUrl('rnnoise');
  const bytes = await fetchCheckedBytes('rnnoise', { path: override, sha256: entry.sha256 });
  const deps: Record<string, string> = {};
  for (const [bare, id] of Object.entries(entry.deps)) deps[bare] = await checkedCodeUrl(id);
  const code = linkBareImports(new TextDecoder().decode(bytes), deps);
  return URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
}

/** Loads the suppressor module at `url` (already checked) and starts it. */
export async function loadSuppressor(url: string): Promise<Suppressor> {
  const m = (await import(/* @vite-ignore */ url)) as { default: () => Promise<Suppressor> };
  return m.default();
}

/** The suppressor in a worker; x's buffer is handed over. */
export function denoiseWorker(url: string, x: Float32Array, amount: number, onProg: OnProgress, watchdogMs = WATCHDOG_MS): Promise<Denoised> {
  return new Promise((resolve, reject) => {
    const script = URL.createObjectURL(new Blob([WORKER_TEXT], { type: 'text/javascript' }));
    let w: Worker;
    try {
      w = new Worker(script, { type: 'module' });
    } catch (err) {
      URL.revokeObjectURL(script);
      reject(err instanceof Error ? err : new Error('worker'));
      return;
    }
    let dog: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const end = () => {
      over = true;
      clearTimeout(dog);
      w.terminate();
      URL.revokeObjectURL(script);
    };
    const arm = () => {
      clearTimeout(dog);
      dog = setTimeout(() => { end(); reject(new Error('sin respuesta')); }, watchdogMs);
    };
    w.onmessage = (e: MessageEvent<FromWorker>) => {
      if (over) return;
      arm();
      const d = e.data;
      if ('done' in d) { end(); resolve({ out: d.out, vad: d.vad }); }
      else if ('error' in d) { end(); reject(new Error(d.error)); }
      else if (typeof d.p === 'number') onProg(d.p);
    };
    w.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      if (over) return;
      end();
      reject(new Error(e.message || 'worker'));
    };
    arm();
    const req: DenoiseRequest = { url, x, amount };
    w.postMessage(req, [x.buffer]);
  });
}

/** The suppressor in the screen, loaded once for the screen's life; yields every 40 ms. */
export async function denoiseHere(url: string, x: Float32Array, amount: number, onProg: OnProgress): Promise<Denoised> {
  CLEAN.rn ??= await loadSuppressor(url);
  const sup = CLEAN.rn;
  const N = sup.frameSize;
  const nf = Math.floor(x.length / N);
  const out = new Float32Array(x.length);
  const vad = new Float32Array(nf);
  const frame = new Float32Array(N);
  const st = sup.create();
  try {
    let last = performance.now();
    for (let f = 0; f < nf;) {
      denoiseFrames(sup, st, x, amount, out, vad, frame, f, f + 1);
      f++;
      if (performance.now() - last > 40) {
        onProg(f / nf);
        await new Promise((r) => setTimeout(r, 0));
        last = performance.now();
      }
    }
  } finally {
    sup.destroy(st);
  }
  onProg(1);
  return { out, vad };
}

/**
 * x through the suppressor: a copy goes to the worker, and x itself stays for the screen's own
 * run should the worker not see it through.
 */
export async function denoise(x: Float32Array, amount: number, onProg: OnProgress, url?: string): Promise<Denoised> {
  const at = url ?? (await suppressorUrl());
  try {
    return await denoiseWorker(at, x.slice(), amount, onProg);
  } catch (err) {
    console.warn(T.workerWarn, err);
    return denoiseHere(at, x, amount, onProg);
  }
}
