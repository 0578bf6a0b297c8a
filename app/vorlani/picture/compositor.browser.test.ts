import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import pan from '../../../fixtures/face/pan.webm?url';
import portrait from '../../../fixtures/face/portrait.png?url';
import { S, resetState } from '../state.ts';
import { lookGrade } from '../grading/grade.ts';
import { follow, freshTrack, type FollowState } from './framing.ts';
import { FACE } from './face-track.ts';
import { composeFrame, newHolder, destroyHolder } from './compositor.ts';
import data from 'virtual:vendor-data';
import { SEG, SEG_TEXT, drawCutout, freshMask, loadSeg, makeSelfieSeg, segmentFrame } from './person-mask.ts';

async function video(url: string): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.muted = true;
  v.preload = 'auto';
  v.src = url;
  await new Promise((r, j) => { v.onloadeddata = r; v.onerror = j; });
  return v;
}
async function seek(v: HTMLVideoElement, t: number): Promise<void> {
  v.currentTime = t;
  await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
}
const canvas = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });

beforeEach(() => {
  resetState();
  S.dur = 10;
  S.segs = [{ s: 0, e: 10, keep: true }];
});

describe('the face-following crop', () => {
  beforeAll(async () => { await FACE.tracker.loadFace(() => {}); }, 60_000);

  // pan.webm: a 400 px window moved across the photograph by min(112, 56 t) px, 15 frames a
  // second for 3.5 s, so the face travels 112 px to the left in 2 s and then holds still.
  it('follows the face of a panning clip within a few pixels of the operator\'s path', async () => {
    expect(FACE.tracker.state).toBe('ready');
    const v = await video(pan);
    const W = 216, H = 384; // 9:16: a window 0.5625 of the source width
    S.out = { fmt: '9:16', fit: 'face', pan: 0 };
    const st = freshTrack();
    const holder = newHolder();
    const g = canvas(W, H).getContext('2d')!;
    const crop: number[] = [], faces: number[] = [];
    const frames = 52;
    for (let i = 0; i <= frames; i++) {
      const t = i / 15;
      await seek(v, t + 0.01);
      g.fillRect(0, 0, W, H);
      await composeFrame(g, W, H, v, t, st, holder, false);
      crop.push(st.rf!.x! * 400);
      faces.push(st.p!.fC[0] * 400);
    }
    // the true face: where it was at the start, minus the pan
    const truth = (i: number) => faces[0] - Math.min(112, (56 * i) / 15);
    const lateFace = faces.slice(-10).map((f, k) => Math.abs(f - truth(frames - 9 + k)));
    expect(Math.max(...lateFace), 'the tracked face where the face is').toBeLessThan(3);
    // the chain fed with the true face: smoothing 0.55 towards each detection, then the operator
    const rf: FollowState = {};
    const w = 0.5625;
    let held = truth(0);
    const model = Array.from({ length: frames + 1 }, (_, i) => {
      held += 0.55 * (truth(i) - held);
      return 400 * follow(rf, 'x', Math.min(1 - w / 2, Math.max(w / 2, held / 400)));
    });
    const off = crop.map((c, i) => Math.abs(c - model[i]));
    expect(Math.max(...off), `crop against the operator's path: ${off.map((d) => d.toFixed(1)).join(' ')}`).toBeLessThan(5);
    // it moved with the face, and came to rest within its dead zone of it
    expect(crop[0] - crop.at(-1)!).toBeGreaterThan(90);
    expect(Math.abs(crop.at(-1)! - truth(frames))).toBeLessThan(0.04 * 400 + 3);
    // the face sits in the middle of the vertical picture: skin found around the centre column
    const px = g.getImageData(0, 0, W, H).data;
    let sx = 0, n = 0;
    for (let y = 0; y < H / 2; y++) for (let x = 0; x < W; x++) {
      const k = (y * W + x) * 4;
      if (px[k] > 150 && px[k] - px[k + 2] > 45 && px[k + 1] > 90) { sx += x; n++; }
    }
    expect(Math.abs(sx / n - W / 2), 'the face from the middle of the output, px').toBeLessThan(0.1 * W);
    destroyHolder(holder);
  }, 90_000);

  it('draws the same picture straight from the crop window as through the program', async () => {
    const v = await video(pan);
    await seek(v, 2.5);
    S.out = { fmt: '9:16', fit: 'center', pan: 0.4 };
    // the window's own size, so that both read the source pixel for pixel
    const W = 225, H = 400;
    const straight = canvas(W, H).getContext('2d')!;
    await composeFrame(straight, W, H, v, 2.5, freshTrack(), newHolder(), false);
    // a grade whose only effect is below the threshold of the pass still goes through the program here
    S.grade = { ...lookGrade('original'), sat: 0.006 };
    const shaded = canvas(W, H).getContext('2d')!;
    const h = newHolder();
    await composeFrame(shaded, W, H, v, 2.5, freshTrack(), h, false);
    expect(h.G).not.toBeNull();
    const a = straight.getImageData(0, 0, W, H).data, b = shaded.getImageData(0, 0, W, H).data;
    let worst = 0, sum = 0;
    for (let i = 0; i < a.length; i += 4) for (let k = 0; k < 3; k++) { const d = Math.abs(a[i + k] - b[i + k]); worst = Math.max(worst, d); sum += d; }
    expect(sum / (W * H * 3), 'mean difference').toBeLessThan(2);
    expect(worst).toBeLessThan(40);
    destroyHolder(h);
  });

  it('renders on the processor where no graphics context can be made', async () => {
    const v = await video(pan);
    await seek(v, 1);
    S.out = { fmt: '9:16', fit: 'center', pan: 0 };
    S.grade = lookGrade('bn');
    // the holder's surfaces are off-screen canvases: none of them gives a graphics context
    const realOff = OffscreenCanvas.prototype.getContext;
    OffscreenCanvas.prototype.getContext = function (this: OffscreenCanvas, kind: string, ...rest: unknown[]) {
      if (kind === 'webgl') return null;
      return (realOff as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof realOff;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const W = 90, H = 160;
      const g = canvas(W, H).getContext('2d')!;
      const h = newHolder();
      await composeFrame(g, W, H, v, 1, freshTrack(), h, false);
      expect(h.bad).toBe(true);
      // the black-and-white look over the whole picture
      const d = g.getImageData(0, 0, W, H).data;
      let sum = 0, spread = 0;
      for (let i = 0; i < d.length; i += 4) {
        sum += d[i] + d[i + 1] + d[i + 2];
        spread = Math.max(spread, Math.abs(d[i] - d[i + 1]), Math.abs(d[i + 1] - d[i + 2]));
      }
      expect(sum / (W * H * 3)).toBeGreaterThan(40);
      expect(spread).toBeLessThanOrEqual(1);
    } finally {
      OffscreenCanvas.prototype.getContext = realOff;
      warn.mockRestore();
    }
  });

  it('with only "Estilizar figura" on a matching shape runs no face detection and stretches the picture', async () => {
    const v = await video(pan);
    await seek(v, 3);
    S.out = { fmt: '1:1', fit: 'face', pan: 0 };
    S.beauty.body = 1;
    const detect = vi.spyOn(FACE.tracker, 'detectFaceIn');
    const st = freshTrack();
    const g = canvas(100, 100).getContext('2d')!;
    await composeFrame(g, 100, 100, v, 3, st, newHolder(), false);
    expect(detect).not.toHaveBeenCalled();
    expect(st.p).toBeNull();
    detect.mockRestore();
  });
});

describe('the person mask', () => {
  it('cuts the person out of a portrait, and an export\'s smoothing starts from its own first mask', async () => {
    await loadSeg();
    expect(SEG.state).toBe('ready');
    const img = new Image();
    img.src = portrait;
    await img.decode();
    const pic = canvas(320, 320);
    pic.getContext('2d')!.drawImage(img, 0, 0);
    const mon = freshMask();
    const m = await segmentFrame(pic, mon);
    expect(m).not.toBeNull();
    expect([m!.width, m!.height]).toEqual([224, 224]);
    const a = (m as OffscreenCanvas).getContext('2d')!.getImageData(0, 0, 224, 224).data;
    const alpha = (x: number, y: number) => a[(Math.round(y * 224) * 224 + Math.round(x * 224)) * 4 + 3];
    // the face and the suit are the person; the top corners are the studio's backdrop
    expect(alpha(0.5, 0.4)).toBeGreaterThan(200);
    expect(alpha(0.5, 0.9)).toBeGreaterThan(200);
    expect(alpha(0.03, 0.03)).toBeLessThan(60);
    const out = canvas(160, 160).getContext('2d')!;
    drawCutout(out, pic, m!, 0, 0, 160, 160, mon);
    expect(out.getImageData(80, 64, 1, 1).data[3]).toBe(255);
    expect(out.getImageData(2, 2, 1, 1).data[3]).toBeLessThan(60);

    // the monitor has seen a black frame since: its smoothing holds what it saw
    const black = canvas(320, 320);
    black.getContext('2d')!.fillRect(0, 0, 320, 320);
    await segmentFrame(black, mon);
    const monFace = mon.prev![Math.round(0.4 * 224) * 224 + 112];
    const exp = freshMask();
    await segmentFrame(pic, exp);
    const expFace = exp.prev![Math.round(0.4 * 224) * 224 + 112];
    expect(expFace).toBeGreaterThan(0.9);
    expect(monFace).toBeLessThan(expFace);
    expect(exp.mb).not.toBe(mon.mb);
  }, 60_000);

  it('refuses a packaged file that does not match its digest, and says so once for the screen\'s life', async () => {
    const name = Object.keys(data).find((n) => n.startsWith('selfie_segmentation/') && n.endsWith('.tflite'))!;
    const bad = { ...data, [name]: { ...data[name], sha256: '0'.repeat(64) } };
    await expect(makeSelfieSeg('cpu', bad)).rejects.toThrow(/no coincide con la del programa/);
    const saved = { ...SEG };
    const line = Object.assign(document.createElement('p'), { id: 'segStatus' });
    document.body.append(line);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      Object.assign(SEG, { state: 'idle', seg: null, make: () => makeSelfieSeg('cpu', bad) });
      await loadSeg();
      expect(SEG.state).toBe('failed');
      expect(line.textContent).toBe(SEG_TEXT.failed);
      expect(warn.mock.calls.at(-1)?.[0]).toBe('Recorte de persona no disponible');
      // no second try, and a frame gets no mask: graphics stay in front
      await loadSeg();
      expect(await segmentFrame(canvas(64, 64), freshMask())).toBeNull();
    } finally {
      Object.assign(SEG, saved);
      warn.mockRestore();
      line.remove();
    }
  });
});
