// Scheduling clips onto an audio graph. The same routine feeds live playback and the export's
// offline mixdown, so what is heard is what is exported.
import { aEnv, aPlan } from './envelope.ts';
import { fxChain } from './fx.ts';
import { audibleClips, type Mix, type TimelineClip } from './records.ts';
import { bufFor } from './stretch.ts';

/** points per second of the gain curve handed to the graph */
const CURVE_RATE = 200;

/**
 * Schedules one clip so that timeline time `t0` sounds at context time `when`. Returns the
 * started source, or null when the clip has no sound in range.
 */
export function schedClip(
  ctx: BaseAudioContext,
  dest: AudioNode,
  mix: Mix,
  c: TimelineClip,
  t0: number,
  when: number,
): AudioBufferSourceNode | null {
  const buf = bufFor(mix, c);
  if (!buf) return null;
  const plan = aPlan(mix, c);
  const env = aEnv(mix, c, plan);
  const tlA = Math.max(plan.lo, t0 - c.start);
  const tlB = plan.hi;
  if (tlB - tlA <= 0.002) return null;
  const startAt = when + (c.start + tlA - t0);
  const len = tlB - tlA;

  const src = ctx.createBufferSource();
  src.buffer = buf.ab;
  let offset: number, bufDur: number;
  if (buf.stretched) {
    offset = c.in / c.speed + tlA;
    bufDur = len;
  } else {
    src.playbackRate.value = c.speed;
    offset = c.in + tlA * c.speed;
    bufDur = len * c.speed;
  }

  const n = Math.max(2, Math.ceil(len * CURVE_RATE));
  const curve = new Float32Array(n);
  for (let i = 0; i < n; i++) curve[i] = env(tlA + (len * i) / (n - 1));
  const g = ctx.createGain();
  const at = Math.max(0, startAt);
  // A curve may not share its start time with another event.
  if (at > 0) g.gain.setValueAtTime(curve[0], 0);
  else g.gain.value = curve[0];
  g.gain.setValueCurveAtTime(curve, at, len);

  // The envelope comes after the voice effect so its compressor never undoes a fade.
  const chain = fxChain(ctx, c.fx);
  if (chain) {
    src.connect(chain.in);
    chain.out.connect(g);
  } else src.connect(g);
  g.connect(dest);
  src.start(at, Math.max(0, offset), bufDur);
  return src;
}

/** Schedules every clip that sounds (audio tracks that are not muted); returns the sources. */
export function schedMix(ctx: BaseAudioContext, dest: AudioNode, mix: Mix, t0: number, when: number): AudioBufferSourceNode[] {
  const out: AudioBufferSourceNode[] = [];
  for (const c of audibleClips(mix)) {
    const s = schedClip(ctx, dest, mix, c, t0, when);
    if (s) out.push(s);
  }
  return out;
}
