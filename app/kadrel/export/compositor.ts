// What the MP4 export asks of the monitor: the output size, the fit mode and the drawing of one
// output frame from decoded pictures. The preview's own compositor fills these in at start-up so
// the export draws exactly what the monitor shows; until then a plain drawing stands in.
import { S, cdur, cend } from '../state.ts';

export interface LayerFrame { src: CanvasImageSource; w: number; h: number; prefit: boolean }
export type Fit = 'contain' | 'cover';
export type G2 = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Clip = (typeof S.clips)[number];

export const EXC = {
  /** The monitor's output size. */
  outSize(): [number, number] {
    const c = S.clips.filter((k) => k.track[0] === 'V').sort((a, b) => a.start - b.start)[0];
    const m = c ? S.media.get(c.m) : undefined;
    return m && m.w > 0 && m.h > 0 ? [m.w, m.h] : [1920, 1080];
  },
  fit(): Fit { return 'contain'; },
  /** Fonts the frame needs (captions, titles); failures are ignored by the caller. */
  async loadFonts(): Promise<void> {},
  /** Draws the frame at t over a black surface; `frameOf` gives a video clip's decoded picture. */
  drawAt(g: G2, W: number, H: number, t: number, frameOf: (c: Clip) => LayerFrame | null): void {
    const vts = S.tracks.filter((k) => k.k === 'v' && !k.off).map((k) => k.id).reverse();
    for (const id of vts) {
      const on = S.clips.filter((c) => c.track === id && onAir(c, t)).sort((a, b) => a.start - b.start);
      for (const c of on) {
        const f = frameOf(c);
        if (!f) continue;
        g.globalAlpha = c.tin && t < c.start + c.tin.d / 2 ? Math.max(0, Math.min(1, (t - (c.start - c.tin.d / 2)) / c.tin.d)) : 1;
        g.drawImage(f.src, 0, 0, W, H);
      }
    }
    g.globalAlpha = 1;
  },
};

function onAir(c: Clip, t: number): boolean {
  const nextIn = S.clips.find((o) => o.track === c.track && o.tin && Math.abs(o.start - cend(c)) < 1e-3);
  const pre = c.tin ? Math.min(c.tin.d, cdur(c)) / 2 : 0;
  const post = nextIn?.tin ? Math.min(nextIn.tin.d, cdur(c)) / 2 : 0;
  return t >= c.start - pre && t < cend(c) + post;
}
