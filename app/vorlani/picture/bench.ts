// The benchmark of the studio's whole picture pass at 1080 × 1920, run inside the built screen
// (`window.vorlaniPictureBench`) on the open video: a plain draw of the crop window, then crop,
// look and face retouch in one pass on the graphics processor, then the same pass on the
// processor, each drawn on the export's kind of surface with one pixel read back per frame so
// that every frame is finished before the next starts. The screen's settings are put back after.
import { S } from '../state.ts';
import { V } from '../monitor.ts';
import { GRADE_BASE, lookGrade } from '../grading/grade.ts';
import { freshTrack } from './framing.ts';
import { FACE, detectFace, loadFace } from './face-track.ts';
import { destroyHolder, newHolder, paintPicture, type Holder } from './compositor.ts';

export async function benchPicture(n: number): Promise<Record<string, number>> {
  const v = V;
  if (!v || !(v.videoWidth > 0)) throw new Error('Sin video abierto');
  const W = 1080, H = 1920;
  const saved = { out: S.out, grade: S.grade, beauty: S.beauty };
  const g = new OffscreenCanvas(W, H).getContext('2d', { alpha: false, willReadFrequently: false })!;
  const px = new Uint8ClampedArray(4);
  const t = v.currentTime;
  const perFrame = (holder: Holder, face: Parameters<typeof paintPicture>[5], frames: number) => {
    const one = () => {
      g.fillRect(0, 0, W, H);
      paintPicture(g, W, H, v, t, face, freshTrack(), holder);
      px.set(g.getImageData(W >> 1, H >> 1, 1, 1).data);
    };
    one();
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) one();
    return (performance.now() - t0) / frames;
  };
  try {
    S.out = { fmt: '9:16', fit: 'center', pan: 0 };
    S.grade = { ...GRADE_BASE };
    S.beauty = { smooth: 0, tone: 0, slim: 0, body: 0, eyes: 0 };
    const plainMs = perFrame(newHolder(), null, n);
    // the face of this frame, once, so the retouch has its regions
    loadFace();
    while (FACE.tracker.state === 'loading' || FACE.tracker.state === 'idle') await new Promise((r) => setTimeout(r, 100));
    const face = await detectFace(v, freshTrack(), 0);
    S.grade = lookGrade('cine');
    const gpu = newHolder();
    // the look alone, then look and retouch: the whole pass
    const lookMs = perFrame(gpu, null, n);
    S.beauty = { smooth: 0.6, tone: 0.4, slim: 0.3, body: 0.3, eyes: 0.5 };
    const shaderMs = perFrame(gpu, face, n);
    destroyHolder(gpu);
    const cpu: Holder = { ...newHolder(), bad: true };
    const cpuMs = perFrame(cpu, face, Math.max(2, Math.round(n / 20)));
    const r = (x: number) => Math.round(x * 100) / 100;
    return {
      faceFound: face ? 1 : 0,
      plainMs: r(plainMs), lookOnlyMs: r(lookMs), shaderMs: r(shaderMs), cpuMs: r(cpuMs),
      plainFps: r(1000 / plainMs), shaderFps: r(1000 / shaderMs), cpuFps: r(1000 / cpuMs),
      shaderVsPlain: r(shaderMs / plainMs), cpuVsPlain: r(cpuMs / plainMs), cpuVsShader: r(cpuMs / shaderMs),
    };
  } finally {
    Object.assign(S, saved);
    S.dirty = true;
  }
}

export function installPictureBench(): void {
  (window as unknown as { vorlaniPictureBench: unknown }).vorlaniPictureBench = benchPicture;
}
