// The person mask, so that graphics can pass behind the speaker: the packaged segmenter (loaded
// once, on first need), a confidence mask of each finished picture at 224 px wide smoothed over
// time, and the speaker cut out of the picture with it. Each caller (the monitor, every export)
// holds its own `MaskState`, smoothing and work surfaces included, so an export never starts
// from the monitor's last masks and the two never draw on each other's surfaces.
import data from 'virtual:vendor-data';
import type { LoadEntry } from '../../../shared/loader.ts';
import { makeSolution, type FileTable } from '../../../shared/solution-files.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { sourceSize, type FrameSource } from './shader.ts';

/** Width of the segmenter's input. */
export const SEG_W = 224;

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** One caller's mask smoothing and work surfaces. */
export interface MaskState {
  /** Smoothed confidence of the previous frame, one per mask pixel. */
  prev: Float32Array | null;
  small: Surface | null;
  mask: Surface | null;
  img: ImageData | null;
  mb: Surface | null;
  cut: Surface | null;
  /** The monitor's copy of its picture (`previewCutout`). */
  pf: Surface | null;
  busy: boolean;
  /** What the last segmentation was asked for (the monitor's frame), and its feathered mask. */
  tag: string;
  last: Surface | null;
}

export const freshMask = (): MaskState => ({ prev: null, small: null, mask: null, img: null, mb: null, cut: null, pf: null, busy: false, tag: '', last: null });

// ---------- the pure part ----------

/** The model input's size for a w × h picture. */
export const segSize = (w: number, h: number): [number, number] => [SEG_W, Math.max(2, Math.round((SEG_W * h) / w))];

/**
 * Smooths a new confidence mask into the state: the first one (or one of another length) as it
 * is, later ones 0.35 · previous + 0.65 · new. Returns the smoothed mask.
 */
export function smoothMask(st: Pick<MaskState, 'prev'>, conf: Float32Array): Float32Array {
  const p = st.prev;
  if (!p || p.length !== conf.length) {
    st.prev = Float32Array.from(conf);
    return st.prev;
  }
  for (let i = 0; i < p.length; i++) p[i] = 0.35 * p[i] + 0.65 * conf[i];
  return p;
}

/** A smoothed confidence as the mask's alpha: 0 up to 0.3, 255 from 0.7, linear between. */
export function maskAlpha(c: number): number {
  return c <= 0.3 ? 0 : c >= 0.7 ? 255 : Math.round(((c - 0.3) / 0.4) * 255);
}

// ---------- the segmenter ----------

/** A person segmenter in video mode: the confidence per pixel of a picture, strictly increasing timestamps. */
export interface Segmenter {
  segment(image: Surface, ts: number): Promise<Float32Array | null>;
  close(): void;
}

interface SelfieApi {
  setOptions(o: Record<string, unknown>): void;
  onResults(cb: (r: { segmentationMask?: CanvasImageSource }) => void): void;
  initialize(): Promise<void>;
  send(input: { image: Surface }, ts?: number): Promise<void>;
  close(): Promise<void>;
}

const DIR = 'selfie_segmentation/';

/** A segmenter on the packaged runtime (the build's own tables by default). */
export async function makeSelfieSeg(on: 'gpu' | 'cpu', files: FileTable = data, code?: Record<string, LoadEntry>): Promise<Segmenter> {
  const seg = await makeSolution<SelfieApi>(on, files, DIR, 'el recorte de persona', 'selfie-seg', 'SelfieSegmentation', code);
  // The mask is read inside the callback: the runtime reuses its surface for the next frame.
  let read: Float32Array | null = null;
  let want: [number, number] = [0, 0];
  const rd = new OffscreenCanvas(2, 2);
  const rg = rd.getContext('2d', { willReadFrequently: true })!;
  seg.onResults((r) => {
    if (!r.segmentationMask) { read = null; return; }
    const [w, h] = want;
    if (rd.width !== w || rd.height !== h) { rd.width = w; rd.height = h; }
    rg.clearRect(0, 0, w, h);
    rg.drawImage(r.segmentationMask, 0, 0, w, h);
    const px = rg.getImageData(0, 0, w, h).data;
    // the confidence is in every channel of the mask picture; red is read
    const out = new Float32Array(w * h);
    for (let i = 0; i < out.length; i++) out[i] = px[i * 4] / 255;
    read = out;
  });
  seg.setOptions({ modelSelection: 1, selfieMode: false, useCpuInference: on === 'cpu' });
  await seg.initialize();
  return {
    async segment(image, ts) {
      read = null;
      want = [image.width, image.height];
      await seg.send({ image }, ts);
      return read;
    },
    close() { void seg.close().catch(() => {}); },
  };
}

export type SegMaker = (on: 'gpu' | 'cpu') => Promise<Segmenter>;

/** The segmenter record: loaded once for the screen, timestamps shared by every caller. */
export const SEG = {
  seg: null as Segmenter | null,
  state: 'idle' as 'idle' | 'loading' | 'ready' | 'failed',
  lastTs: 0,
  make: ((on) => makeSelfieSeg(on)) as SegMaker,
  chain: Promise.resolve() as Promise<unknown>,
};

export const SEG_TEXT = { loading: 'Cargando recorte de persona…', failed: 'No pude cargar el recorte de persona. Revisa la conexión y recarga.' };

function segStatus(): void {
  const line = $('segStatus');
  if (line) line.textContent = SEG.state === 'loading' ? SEG_TEXT.loading : SEG.state === 'failed' ? SEG_TEXT.failed : '';
}

/** Loads the segmenter once (not again while loading, after success or after a failure). */
export async function loadSeg(): Promise<void> {
  if (SEG.state !== 'idle') return;
  SEG.state = 'loading';
  segStatus();
  try {
    try {
      SEG.seg = await SEG.make('gpu');
    } catch (e) {
      console.warn('Recorte de persona: sin procesador gráfico, uso el procesador', e);
      SEG.seg = await SEG.make('cpu');
    }
    SEG.state = 'ready';
  } catch (e) {
    console.warn('Recorte de persona no disponible', e);
    SEG.state = 'failed';
  }
  segStatus();
  S.dirty = true;
}

function surface(cur: Surface | null, w: number, h: number): Surface {
  if (cur && cur.width === w && cur.height === h) return cur;
  if (cur) { cur.width = w; cur.height = h; return cur; }
  return typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h });
}
const ctx = (s: Surface) => s.getContext('2d') as Ctx;

/**
 * The feathered mask (white, alpha = person) of a finished picture, at model size, smoothed in
 * the caller's state; null while the segmenter is not ready, on a segmenter error or without a result.
 */
export async function segmentFrame(src: FrameSource, st: MaskState): Promise<Surface | null> {
  if (SEG.state !== 'ready' || !SEG.seg) return null;
  const [w, h] = sourceSize(src);
  if (!(w > 0 && h > 0)) return null;
  const [mw, mh] = segSize(w, h);
  if (!st.small || st.small.width !== mw || st.small.height !== mh) st.prev = null;
  st.small = surface(st.small, mw, mh);
  ctx(st.small).drawImage(src as CanvasImageSource, 0, 0, mw, mh);
  const seg = SEG.seg;
  const run = SEG.chain.then(async () => {
    const ts = Math.max(SEG.lastTs + 1, Math.round(performance.now()));
    SEG.lastTs = ts;
    return seg.segment(st.small!, ts);
  });
  SEG.chain = run.catch(() => {});
  let conf: Float32Array | null;
  try {
    conf = await run;
  } catch (e) {
    console.warn('Recorte de persona', e);
    return null;
  }
  if (!conf || conf.length !== mw * mh) return null;
  const sm = smoothMask(st, conf);
  st.mask = surface(st.mask, mw, mh);
  if (!st.img || st.img.width !== mw || st.img.height !== mh) st.img = new ImageData(mw, mh);
  const px = st.img.data;
  for (let i = 0; i < sm.length; i++) {
    px[i * 4] = px[i * 4 + 1] = px[i * 4 + 2] = 255;
    px[i * 4 + 3] = maskAlpha(sm[i]);
  }
  ctx(st.mask).putImageData(st.img, 0, 0);
  st.mb = surface(st.mb, mw, mh);
  const g = ctx(st.mb);
  g.clearRect(0, 0, mw, mh);
  g.filter = 'blur(0.8px)';
  g.drawImage(st.mask, 0, 0);
  g.filter = 'none';
  return st.mb;
}

/** Draws only the person of `frame` (through `mask`, scaled up smoothly) onto g at x, y, w, h. */
export function drawCutout(g: Ctx, frame: CanvasImageSource & { width: number; height: number }, mask: CanvasImageSource, x: number, y: number, w: number, h: number, st: MaskState): void {
  const fw = frame.width, fh = frame.height;
  if (!(fw > 0 && fh > 0)) return;
  st.cut = surface(st.cut, fw, fh);
  const c = ctx(st.cut);
  c.globalCompositeOperation = 'copy';
  c.drawImage(frame, 0, 0);
  c.globalCompositeOperation = 'destination-in';
  c.imageSmoothingEnabled = true;
  c.imageSmoothingQuality = 'high';
  c.drawImage(mask, 0, 0, fw, fh);
  c.globalCompositeOperation = 'source-over';
  g.drawImage(st.cut, x, y, w, h);
}

/** A copy of a picture on the state's own surface (the monitor's `pf`). */
export function copyPicture(src: Surface, st: MaskState): Surface {
  st.pf = surface(st.pf, src.width, src.height);
  const c = ctx(st.pf);
  c.globalCompositeOperation = 'copy';
  c.drawImage(src, 0, 0);
  c.globalCompositeOperation = 'source-over';
  return st.pf;
}
