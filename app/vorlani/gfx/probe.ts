// Reached from the page as window.vorlani.gfx, for the end-to-end runs: digests of the graphics'
// pixels, so a run can show that the monitor and an export surface draw the same picture.
import type { Ctx2D } from '../../../shared/captions.ts';
import { S, type GfxItem } from '../state.ts';
import { V } from '../monitor.ts';
import { drawGraphics } from './render.ts';

async function digest(data: Uint8ClampedArray): Promise<string> {
  const h = await crypto.subtle.digest('SHA-256', data as unknown as BufferSource);
  return [...new Uint8Array(h)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const monitor = () => document.getElementById('capc') as HTMLCanvasElement;

/** The graphics at the monitor's time on a new surface of the monitor's pixel size. */
function paint(kind: 'canvas' | 'offscreen'): Ctx2D {
  const mon = monitor();
  const W = parseFloat(mon.style.width), H = parseFloat(mon.style.height);
  const dpr = window.devicePixelRatio || 1;
  let g: Ctx2D;
  if (kind === 'offscreen') g = new OffscreenCanvas(mon.width, mon.height).getContext('2d')!;
  else {
    const c = document.createElement('canvas');
    c.width = mon.width;
    c.height = mon.height;
    g = c.getContext('2d')!;
  }
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  drawGraphics(g, W, H, V.currentTime);
  return g;
}

export const gfxProbe = {
  /** The digest of the monitor's overlay surface as it stands, and how many pixels carry ink. */
  async monitor(): Promise<{ digest: string; ink: number }> {
    const c = monitor();
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    for (let i = 3; i < d.length; i += 4) ink += d[i] > 0 ? 1 : 0;
    return { digest: await digest(d), ink };
  },
  /**
   * The graphics at the monitor's time drawn afresh, through the entry an export uses (every
   * layer in one pass), on a new surface of the monitor's pixel size: a canvas element (what a
   * recorded export paints on) or an OffscreenCanvas.
   */
  /** Redraws the monitor on the next frames, as after any change, and gives its digest again. */
  async redraw(): Promise<string> {
    S.dirty = true;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return (await gfxProbe.monitor()).digest;
  },
  /** How many channel values of the monitor differ from a fresh canvas element drawn at its time, and by how much at most. */
  compare(): { n: number; max: number; of: number } {
    const mon = monitor();
    const m = mon.getContext('2d')!.getImageData(0, 0, mon.width, mon.height).data;
    const d = paint('canvas').getImageData(0, 0, mon.width, mon.height).data;
    let n = 0, max = 0;
    for (let i = 0; i < d.length; i++) { const x = Math.abs(d[i] - m[i]); if (x) { n++; if (x > max) max = x; } }
    return { n, max, of: d.length };
  },
  async surface(kind: 'canvas' | 'offscreen' = 'canvas'): Promise<string> {
    const mon = monitor();
    return digest(paint(kind).getImageData(0, 0, mon.width, mon.height).data);
  },
  /** The list of graphics as the project stores it. */
  state(): { gfx: GfxItem[]; gstyle: string } {
    return { gfx: JSON.parse(JSON.stringify(S.gfx)) as GfxItem[], gstyle: S.gstyle };
  },
  /**
   * Milliseconds per frame of the graphics drawn on a W × H canvas over 1 s of local time (30
   * frames) in each style, for a card and for a card over a theme, and of one plain copy of a
   * full W × H frame onto it (the reference, measured in the same run).
   */
  bench(W: number, H: number): Record<string, number> {
    const keep = { gfx: S.gfx, segs: S.segs, dur: S.dur, gstyle: S.gstyle, off: S.gfxOff };
    const c = document.createElement('canvas');
    c.width = W; c.height = H;
    const g = c.getContext('2d')!;
    const src = document.createElement('canvas');
    src.width = W; src.height = H;
    const sg = src.getContext('2d')!;
    for (let i = 0; i < 40; i++) { sg.fillStyle = `hsl(${i * 9},70%,50%)`; sg.fillRect((i * W) / 40, 0, W / 40 + 1, H); }
    const time = (fn: (i: number) => void) => {
      fn(0);
      g.getImageData(0, 0, 1, 1);
      const t0 = performance.now();
      for (let i = 0; i < 30; i++) fn(i);
      g.getImageData(0, 0, 1, 1);
      return (performance.now() - t0) / 30;
    };
    const out: Record<string, number> = {};
    try {
      S.dur = 60; S.segs = [{ s: 0, e: 60, keep: true }]; S.gfxOff = false;
      out.frameCopy_ms = time(() => g.drawImage(src, 0, 0));
      const card = { id: 'bench-card', kind: 'pct', s: 10, value: 40, label: 'de los emprendedores fracasa el primer año', pos: 'top', dur: 3 };
      const theme = { id: 'bench-theme', kind: 'theme', s: 10, ref: 'navidad', dur: 3.6, label: '', pos: 'top' };
      for (const style of ['periodico', 'mapa', 'matrix', 'anime', 'trash']) {
        S.gstyle = style;
        S.gfx = [card];
        out[`${style}_card_ms`] = time((i) => { g.clearRect(0, 0, W, H); drawGraphics(g, W, H, 10.5 + i / 30); });
        S.gfx = [theme, card];
        out[`${style}_cardOverTheme_ms`] = time((i) => { g.clearRect(0, 0, W, H); drawGraphics(g, W, H, 10.5 + i / 30); });
      }
    } finally {
      Object.assign(S, { gfx: keep.gfx, segs: keep.segs, dur: keep.dur, gstyle: keep.gstyle, gfxOff: keep.off });
    }
    return out;
  },
};
