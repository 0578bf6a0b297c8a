// A read-only window onto the monitor and the sound clock for the end-to-end checks and the
// benchmarks (`window.kadrelProbe`), plus the composition benchmark that runs inside the page.
import * as engine from '../audio/engine.ts';
import { blankMedia } from '../media-model.ts';
import { playback } from '../seams.ts';
import { S, nextId, type TimelineClip } from '../state.ts';
import { composeAt, type LayerFrame } from './compose.ts';
import { renderFrameAt } from './frames.ts';

function solid(w: number, h: number, hue: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${hue} 70% 45%)`);
  grad.addColorStop(1, `hsl(${hue + 60} 70% 25%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  return c;
}

/**
 * Frames composed per second at 1920×1080 from three video tracks (a dissolve on V1, a scaled
 * picture on V2, a faded and zoomed one on V3), against drawing the same four raw frames full size.
 * Runs on a scratch timeline and puts the editor's own back afterwards.
 */
function benchCompose(n: number): { composeFps: number; rawFps: number } {
  const saved = { clips: S.clips, tracks: S.tracks, media: S.media };
  const W = 1920, H = 1080;
  const out = document.createElement('canvas');
  out.width = W;
  out.height = H;
  const g = out.getContext('2d', { alpha: false })!;
  const srcs = [solid(W, H, 0), solid(W, H, 120), solid(W, H, 200), solid(W, H, 280)];
  const media = new (S.media.constructor as new () => typeof S.media)();
  const mk = () => { const m = blankMedia(nextId(), { hasV: true, dur: 10, w: W, h: H, ready: true }); media.set(m.id, m); return m; };
  const clip = (track: string, start: number, over: Partial<TimelineClip> = {}): TimelineClip => ({
    id: nextId(), m: mk().id, track, start, in: 0, out: 4, speed: 1, pitch: true, link: null, vol: 0, fin: 0, fout: 0,
    scale: 1, x: 0, y: 0, op: 1, tin: null, tout: null, ...over,
  });
  const clips = [
    clip('V1', 0), clip('V1', 4, { tin: { type: 'dis', d: 1 } }),
    clip('V2', 0, { out: 8, scale: 0.45, x: 0.25, y: -0.2 }),
    clip('V3', 0, { out: 8, op: 0.8, zm: { mode: 'in', k: 1.2, fx: 0.3, fy: 0.4 }, scale: 0.3, x: -0.3, y: 0.25 }),
  ];
  const frameOf = new Map<number, LayerFrame>(clips.map((c, i) => [c.id, { src: srcs[i], w: W, h: H, prefit: false }]));
  S.media = media;
  S.clips = clips;
  S.tracks = [{ id: 'V3', k: 'v', off: false }, { id: 'V2', k: 'v', off: false }, { id: 'V1', k: 'v', off: false }];
  const px = new Uint8ClampedArray(4);
  const sink = () => { px.set(g.getImageData(0, 0, 1, 1).data); };
  try {
    const composeFrame = (i: number) => {
      const t = 3.6 + (0.8 * i) / n; // inside the dissolve
      composeAt(g, { W, H, t, fit: 'contain' }, (c) => frameOf.get(c.id) ?? null);
      sink();
    };
    const rawFrame = () => {
      for (const s of srcs) g.drawImage(s, 0, 0, W, H);
      sink();
    };
    for (let i = 0; i < 5; i++) { composeFrame(i); rawFrame(); }
    let t0 = performance.now();
    for (let i = 0; i < n; i++) composeFrame(i);
    const composeFps = n / ((performance.now() - t0) / 1000);
    t0 = performance.now();
    for (let i = 0; i < n; i++) rawFrame();
    const rawFps = n / ((performance.now() - t0) / 1000);
    return { composeFps, rawFps };
  } finally {
    S.clips = saved.clips;
    S.tracks = saved.tracks;
    S.media = saved.media;
  }
}

export function installProbe(): void {
  (window as unknown as { kadrelProbe: unknown }).kadrelProbe = {
    S,
    audio: () => ({ ctx: engine.actx, master: engine.master }),
    /** the ducking curve in force (one depth per 0.02 s), or null */
    duck: () => playback.duck(),
    renderFrameAt,
    benchCompose,
  };
}
