// Per-clip sound plan and gain envelope: volume or keyframes, fades, equal-power crossfades and
// the music bed's ducking. Pure: the timeline is passed in as a Mix.
import { cdur, nextAdj, prevAdj, trackOf, type Mix, type TimelineClip } from './records.ts';
import { duckGain } from './duck-curve.ts';

export const DBMIN = -40;
export const DBMAX = 12;
/** the shortest ramp at a clip edge without a fade, so cuts never click */
const EDGE = 0.006;

const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/** dB to linear gain; the floor and anything within 0.05 dB of it is silence. */
export function dbG(db: number): number {
  return db <= DBMIN + 0.05 ? 0 : Math.pow(10, db / 20);
}

/** The clip's volume (dB) at a media time: `vol`, or keyframes interpolated linearly in dB. */
export function volAt(c: Pick<TimelineClip, 'vol' | 'kf'>, s: number): number {
  const kf = c.kf;
  if (!kf || !kf.length) return c.vol;
  if (s <= kf[0].s) return kf[0].v;
  const last = kf[kf.length - 1];
  if (s >= last.s) return last.v;
  for (let i = 1; i < kf.length; i++) {
    const b = kf[i];
    if (s <= b.s) {
      const a = kf[i - 1];
      return b.s === a.s ? b.v : a.v + ((b.v - a.v) * (s - a.s)) / (b.s - a.s);
    }
  }
  return last.v;
}

export interface AudioPlan {
  d: number;
  xin: number;
  xout: number;
  ein: number;
  eout: number;
  lo: number;
  hi: number;
}

export function aPlan(mix: Mix, c: TimelineClip): AudioPlan {
  const d = cdur(c);
  const p = prevAdj(mix, c);
  const n = nextAdj(mix, c);
  const xin = c.tin?.type === 'xf' && p ? Math.min(c.tin.d, cdur(p), d) : 0;
  const xout = n && n.tin?.type === 'xf' ? Math.min(n.tin.d, cdur(n), d) : 0;
  const ein = c.tin && !p ? Math.min(c.tin.d, d) : 0;
  const eout = c.tout && !(n && n.tin) ? Math.min(c.tout.d, d) : 0;
  const dur = mix.media.get(c.m)?.dur ?? Infinity;
  return {
    d, xin, xout, ein, eout,
    lo: Math.max(-xin / 2, -c.in / c.speed) + 0, // never -0
    hi: Math.min(d + xout / 2, (dur - c.in) / c.speed),
  };
}

/**
 * The clip's gain as a function of clip time (timeline seconds from the clip's start). The plan,
 * the music flag and the ducking curve are taken now; later edits need a new envelope.
 */
export function aEnv(mix: Mix, c: TimelineClip, plan: AudioPlan = aPlan(mix, c)): (tl: number) => number {
  const { d, xin, xout } = plan;
  const keyed = !!c.kf && c.kf.length > 0;
  const flat = dbG(c.vol);
  const fi = Math.max(c.fin || 0, plan.ein, EDGE);
  const fo = Math.max(c.fout || 0, plan.eout, EDGE);
  const tr = trackOf(mix, c.track);
  const curve = tr?.music ? mix.duck : null;
  return (tl) => {
    const lvl = keyed ? dbG(volAt(c, c.in + tl * c.speed)) : flat;
    const a = xin > 0 ? Math.sin((Math.PI / 2) * clamp((tl + xin / 2) / xin, 0, 1)) : clamp(tl / fi, 0, 1);
    const b = xout > 0 ? Math.cos((Math.PI / 2) * clamp((tl - (d - xout / 2)) / xout, 0, 1)) : clamp((d - tl) / fo, 0, 1);
    const k = curve ? duckGain(tr!, c.start + tl, curve) : 1;
    return lvl * a * b * k;
  };
}
