// Output frames that need no compositing: one video clip alone on screen, its picture the output
// size, with no transform, opacity, zoom, look, retouch or caption over it. The export hands such a
// frame to the encoder as decoded, skipping the copy into a canvas and back. Decoded pictures and
// composed ones leave the encoder in different colour spaces (the composed ones as full-range
// RGB-derived video), so one file takes one kind: the export goes straight only when every frame can.
import type * as MBT from 'mediabunny';
import { faceOn } from '../clip-settings.ts';
import { isMoving, layerMatrix, trackStates, type Fit } from '../preview/compose.ts';
import { captions, colour } from '../seams.ts';
import { S, type TimelineClip } from '../state.ts';

/** The clip whose decoded picture is the whole output frame at t, or null when the frame must be composed. */
export function straightClip(t: number, W: number, H: number, fit: Fit): TimelineClip | null {
  const on = trackStates(t).filter((x) => !x.off);
  if (on.length !== 1) return null;
  const { st } = on[0];
  const c = st.a;
  if (!c || st.b || st.type !== null || !isMoving(c)) return null;
  const m = S.media.get(c.m);
  if (!m || m.w !== W || m.h !== H || !(c.op >= 1)) return null;
  const [k, e, f] = layerMatrix(c, W, H, t, fit);
  if (k !== 1 || e !== 0 || f !== 0) return null;
  if (faceOn(c.face) || colour.hasLook(c.cg) || captions.captionAt(t)) return null;
  return c;
}

/** Whether every output frame f0..f1−1 can go straight; yields now and then on long ranges. */
export async function allStraight(f0: number, f1: number, FPS: number, W: number, H: number, fit: Fit): Promise<boolean> {
  for (let f = f0; f < f1; f++) {
    if (!straightClip(f / FPS, W, H, fit)) return false;
    if ((f - f0) % 3000 === 2999) await new Promise((r) => setTimeout(r));
  }
  return true;
}

// Ordinary video colour: what the composed path would also show as it is (no wide gamut, no HDR).
const MATRICES = new Set(['bt709', 'smpte170m', 'bt470bg']);
const PRIMARIES = new Set(['bt709', 'smpte170m', 'bt470bg']);
const TRANSFERS = new Set(['bt709', 'smpte170m', 'iec61966-2-1']);

export interface Colour { matrix: string | null; primaries: string | null; transfer: string | null; fullRange: boolean | null }

/**
 * Whether a decoded sample can be an output frame of W × H as it is: upright, unmirrored, square
 * pixels, that size, opaque, in ordinary video colour, and in the colour of the file's first frame
 * (`first`) when there is one.
 */
export function plainSample(s: Pick<MBT.VideoSample, 'rotation' | 'flip' | 'visibleRect' | 'squarePixelWidth' | 'squarePixelHeight' | 'format'> & { colorSpace: Colour }, W: number, H: number, first: Colour | null): boolean {
  if (s.rotation || s.flip) return false;
  if (s.visibleRect.width !== W || s.visibleRect.height !== H || s.squarePixelWidth !== W || s.squarePixelHeight !== H) return false;
  if (!s.format || s.format.includes('A')) return false;
  const cs = s.colorSpace;
  if (!MATRICES.has(cs.matrix ?? '') || !PRIMARIES.has(cs.primaries ?? '') || !TRANSFERS.has(cs.transfer ?? '') || typeof cs.fullRange !== 'boolean') return false;
  return !first || (first.matrix === cs.matrix && first.primaries === cs.primaries && first.transfer === cs.transfer && first.fullRange === cs.fullRange);
}
