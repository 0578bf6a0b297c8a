// Reached from the page as window.vorlani.gfx, for the end-to-end runs: digests of the graphics'
// pixels, so a run can show that the monitor and an export surface draw the same picture.
import type { Ctx2D } from '../../../shared/captions.ts';
import { S } from '../state.ts';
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
};
