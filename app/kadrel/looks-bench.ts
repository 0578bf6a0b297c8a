// The benchmark of what titles, looks and face retouch add to one 1080p frame, run inside the
// built screen (`window.kadrelLooksBench`): a plain frame draw, the same frame with a title, with a
// look on a screen surface and on an off-screen one (the export's), and with the face retouch
// (the detector and the retouch program, also timed apart). Runs on a scratch timeline and puts the
// editor's own back afterwards.
import type { FaceSettings } from './records.ts';
import { FACE, loadFace } from './face/detector.ts';
import { retouch } from './face/retouch-gl.ts';
import { blankMedia } from './media-model.ts';
import { composeAt, type G2, type LayerFrame } from './preview/compose.ts';
import { S, nextId, type TimelineClip } from './state.ts';
import { titleCanvas } from './titles/titles.ts';

const W = 1920, H = 1080;

/** A 1080p frame with a face: the portrait, scaled to the frame's height, on a soft background. */
async function faceFrame(portrait: string): Promise<HTMLCanvasElement> {
  const img = new Image();
  img.src = portrait;
  await img.decode();
  const c = Object.assign(document.createElement('canvas'), { width: W, height: H });
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#7a8aa0');
  grad.addColorStop(1, '#2c3440');
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  g.drawImage(img, (W - H) / 2, 0, H, H);
  return c;
}

export async function benchLooks(n: number, portrait: string): Promise<Record<string, number>> {
  const saved = { clips: S.clips, tracks: S.tracks, media: S.media };
  const src = await faceFrame(portrait);
  const media = new (S.media.constructor as new () => typeof S.media)();
  const m = blankMedia(nextId(), { hasV: true, dur: 60, w: W, h: H, ready: true });
  media.set(m.id, m);
  const clip = (track: string, over: Partial<TimelineClip> = {}): TimelineClip => ({
    id: nextId(), m: m.id, track, start: 0, in: 0, out: 10, speed: 1, pitch: true, link: null, vol: 0, fin: 0, fout: 0,
    scale: 1, x: 0, y: 0, op: 1, tin: null, tout: null, ...over,
  });
  const plainClip = clip('V1');
  const title = clip('V2', { m: -1, in: 60, out: 63, ttl: { style: 'nombre', text: 'Ana Pérez\nDirectora de fotografía' } });
  const looked = clip('V1', { cg: { look: 'vintage', exp: 20, sat: 15 } });
  const face: FaceSettings = { smooth: 0.8, tone: 0.4, slim: 0.3, eyes: 0.5 };
  const retouched = clip('V1', { face });
  S.media = media;
  S.tracks = [{ id: 'V2', k: 'v', off: false }, { id: 'V1', k: 'v', off: false }];
  const layer: LayerFrame = { src, w: W, h: H, prefit: false };
  const screen = Object.assign(document.createElement('canvas'), { width: W, height: H }).getContext('2d', { alpha: false })!;
  const off = new OffscreenCanvas(W, H).getContext('2d', { alpha: false })!;
  const px = new Uint8ClampedArray(4);
  // one pixel read back per frame, so each frame's drawing is finished before the next starts
  const sink = (g: G2) => { px.set(g.getImageData(0, 0, 1, 1).data); };
  /** Milliseconds per frame composing `clips` (a title over the first when given) into g. */
  const frameAt = (g: G2, clips: TimelineClip[], t: number) => {
    S.clips = clips;
    const states = clips.map((c) => ({ id: c.track, off: false, st: { a: c, b: null, type: null, p: 0 } }));
    const provider = (c: TimelineClip) => (c.m === -1 ? { src: titleCanvas(c, W, H, t), w: W, h: H, prefit: true } : layer);
    composeAt(g, { W, H, t, fit: 'contain' }, provider, states);
    sink(g);
  };
  const perFrame = (g: G2, clips: TimelineClip[], frames = n) => {
    // the title's time runs through its entrance and its settled part
    const run = (i: number) => frameAt(g, clips, 0.1 + (2.4 * i) / frames);
    for (let i = 0; i < 3; i++) run(i);
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) run(i);
    return (performance.now() - t0) / frames;
  };
  const r = (v: number) => Math.round(v * 100) / 100;
  try {
    const out: Record<string, number> = {};
    out.plainMs = perFrame(screen, [plainClip]);
    out.titleMs = perFrame(screen, [title, plainClip]);
    out.lookScreenMs = perFrame(screen, [looked]);
    out.lookOffscreenMs = perFrame(off, [looked]);
    out.plainOffscreenMs = perFrame(off, [plainClip]);
    await loadFace();
    const tr = FACE.tracker;
    if (tr.state === 'ready') {
      // the detector alone, one frame after another as the export hands them
      await tr.detectFaceOn(src, 'bench', W, H, 0);
      const k = Math.max(5, Math.round(n / 6));
      let t0 = performance.now();
      for (let i = 1; i <= k; i++) await tr.detectFaceOn(src, 'bench', W, H, i * 33);
      out.landmarksMs = (performance.now() - t0) / k;
      const geo = tr.track('bench').p;
      out.faceFound = geo ? 1 : 0;
      // the retouch program alone at 1080p, drawn into the frame
      const shade = () => { const s = retouch(src, W, H, W, H, face, geo)!; screen.drawImage(s, 0, 0); sink(screen); };
      shade();
      t0 = performance.now();
      for (let i = 0; i < k; i++) shade();
      out.shaderMs = (performance.now() - t0) / k;
      // the whole retouched frame as the export draws it: the face found first, then composed
      const t1 = performance.now();
      for (let i = 0; i < k; i++) {
        const t = 1 + i / 30;
        await tr.detectFaceOn(src, 'x' + retouched.id, W, H, t * 1000);
        FACE.found.set(retouched.id, Math.round(t * 1000));
        frameAt(off, [retouched], t);
      }
      out.faceFrameMs = (performance.now() - t1) / k;
    }
    const ratio = (v: number | undefined, base: number) => (v === undefined ? -1 : r(v / base));
    return {
      ...Object.fromEntries(Object.entries(out).map(([k2, v]) => [k2, r(v)])),
      titleVsPlain: ratio(out.titleMs, out.plainMs),
      lookScreenVsPlain: ratio(out.lookScreenMs, out.plainMs),
      lookOffscreenVsPlain: ratio(out.lookOffscreenMs, out.plainOffscreenMs),
      faceFrameVsPlain: ratio(out.faceFrameMs, out.plainOffscreenMs),
    };
  } finally {
    S.clips = saved.clips;
    S.tracks = saved.tracks;
    S.media = saved.media;
  }
}

export function installLooksBench(): void {
  (window as unknown as { kadrelLooksBench: unknown }).kadrelLooksBench = benchLooks;
}
