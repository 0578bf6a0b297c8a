// Pace for a talking-head video: the jump zoom at cuts, filler and repetition finding, the
// hook proposal and the progress bar. Pure over `S`; the cuts tab and the graphics tab wire it.
import { S, HOP, type CutSegment } from '../state.ts';
import type { JumpZoom } from '../records.ts';
import type { FaceGeometry } from '../../../shared/face.ts';
import { segIndex, inKeep, srcToOut, keepTotal } from '../timemap.ts';
import { allGfx, gDur, gfxLayer } from '../gfx/timing.ts';
import { normTok } from '../gfx/detect.ts';
import { normalize, snap } from '../cuts.ts';
import { after } from '../refresh.ts';
import { captions } from '../seams.ts';

/** Kept video a zoom level holds before it flips, seconds. */
const ZOOM_HOLD = 1.4;
/**
 * Extra scale reached at the end of a segment in push mode; 0.035 makes 1 into 1.035.
 */
const PUSH_MAX = 0.035;
const DEFAULT_CENTRE: readonly [number, number] = [0.5, 0.62];

/** Kept segment index → zoom level (0 normal, 1 closer). */
export const ZPLAN = new Map<number, 0 | 1>();
/** Segment index → its zoom centre, fixed so the picture does not follow every head movement. */
export const ZCENTER = new Map<number, { v: [number, number]; def: boolean }>();

/**
 * Gives each kept segment the current level, then adds its length; once the sum reaches
 * `ZOOM_HOLD` the level flips for the next kept segment, so a change falls only at a cut. The maps
 * are keyed by position in the list, and `zoomAt` looks them up by position in `S.segs`, so the
 * plan has to be rebuilt whenever that list changes.
 */
export function buildZoomPlan(segs: readonly CutSegment[] = S.segs): void {
  ZPLAN.clear();
  // Old centres would otherwise be applied to whichever segment now has that index.
  ZCENTER.clear();
  let level: 0 | 1 = 0;
  let acc = 0;
  segs.forEach((g, i) => {
    if (!g.keep) return;
    ZPLAN.set(i, level);
    acc += g.e - g.s;
    if (acc >= ZOOM_HOLD) { level = level === 0 ? 1 : 0; acc = 0; }
  });
}

const clamp = (v: number, a: number, b: number): number => Math.max(a, Math.min(b, v));

type Crop = { cO: readonly [number, number]; cS: readonly [number, number] } | null;

/**
 * The zoom for source time `t`, or null when the picture is to be drawn unzoomed. It combines the
 * planned level with the slow push, gives way to graphics behind the speaker, and settles the
 * segment's centre on first use. That last step writes to `ZCENTER`, so the result can depend on
 * earlier calls.
 */
export function zoomAt(t: number, face: FaceGeometry | null, crop: Crop): JumpZoom | null {
  if (!S.zoom.on || S.segs.length === 0) return null;
  const i = segIndex(t);
  const seg = S.segs[i];
  if (!seg.keep) return null;
  let s = 1 + S.zoom.amt * (ZPLAN.get(i) ?? 0);
  // The push follows progress through the segment, treating it as at least 0.5 s long: a 0.2 s
  // segment gets only 0.4 of the push, reaching 1.014 instead of jumping to 1.035.
  if (S.zoom.mode === 'push') s *= 1 + PUSH_MAX * clamp((t - seg.s) / Math.max(0.5, seg.e - seg.s), 0, 1);
  // A scale this close to 1 counts as no zoom. At level 0 in push mode, a 4 s segment therefore
  // starts to move only after about 0.06 s.
  if (s <= 1.0005) return null;
  if (S.behind) {
    // Overlap is compared in output time, since the graphic's length is added to its output start.
    // One that merely touches the segment's edge does not count, but any real overlap stops the
    // zoom for the whole segment, so it cannot switch on or off between cuts.
    const o0 = srcToOut(seg.s);
    const o1 = srcToOut(seg.e);
    for (const gf of allGfx()) {
      if (gfxLayer(gf) !== 'behind') continue;
      const g0 = srcToOut(gf.s);
      if (g0 < o1 && g0 + gDur(gf) > o0) return null;
    }
  }
  let c = ZCENTER.get(i);
  // A default centre gives way to the first face seen; a centre taken from a face stays until the
  // plan is rebuilt.
  if (!c || (c.def && face)) {
    if (face) {
      const cO = crop?.cO ?? [0, 0];
      const cS = crop?.cS ?? [1, 1];
      // Face coordinates are turned from frame to crop fractions, aiming slightly below the face
      // centre by a tenth of `fR[1]`. The limits 0.1 and 0.9 keep the centre off the edges.
      c = {
        v: [clamp((face.fC[0] - cO[0]) / cS[0], 0.1, 0.9), clamp((face.fC[1] + 0.1 * face.fR[1] - cO[1]) / cS[1], 0.1, 0.9)],
        def: false,
      };
    } else c = { v: [DEFAULT_CENTRE[0], DEFAULT_CENTRE[1]], def: true };
    ZCENTER.set(i, c);
  }
  return { c: c.v, s };
}

// ---------- fillers ----------

export const FILLERS = new Set(['eh', 'ehh', 'eeh', 'eeeh', 'ehm', 'em', 'emm', 'mm', 'mmm', 'hmm', 'ah', 'ahh', 'uh', 'um', 'umm']);

export type FillerKind = 'muletilla' | 'repetición' | 'sonido';
export type FillerRange = [number, number, FillerKind];

/**
 * Punctuation at the end of the first word marks a deliberate repeat, as in "no, no", which must
 * stay.
 */
const PAUSE_END = /[,;:.!?…]$/;
const REPEAT_GAP = 0.8;
const SOUND_MIN = 0.35;
const SOUND_PAD = 0.08;
const MERGE_GAP = 0.05;

/**
 * Collects fillers, repeated words or pairs and, when possible, sounds without words, then sorts
 * and merges them into ranges ready to cut. `counts` is taken before merging, so it may exceed the
 * number of ranges. Nothing in `S` is changed.
 */
export function findFillers(): { ranges: FillerRange[]; counts: Record<FillerKind, number> } {
  const W = S.words;
  const found: FillerRange[] = [];
  // A word counts as kept when its midpoint lies in a kept part, so a cut that only clips its edge
  // does not hide it.
  const kept = (i: number): boolean => inKeep((W[i].t0 + W[i].t1) / 2);
  for (let i = 0; i < W.length; i++) if (FILLERS.has(normTok(W[i].w)) && kept(i)) found.push([W[i].t0, W[i].t1, 'muletilla']);
  for (let i = 0; i + 1 < W.length; i++) {
    const a = normTok(W[i].w);
    const b = normTok(W[i + 1].w);
    // Two words that both normalise to nothing would otherwise compare equal and pass for a
    // repetition.
    if (!a || !kept(i)) continue;
    if (a === b) {
      // Cutting up to the start of the second word leaves the last saying whole. Three in a row
      // give two adjoining ranges, which merge and keep only the third.
      if (!PAUSE_END.test(W[i].w) && W[i + 1].t0 - W[i].t1 < REPEAT_GAP) found.push([W[i].t0, W[i + 1].t0, 'repetición']);
      continue;
    }
    if (i + 3 < W.length && `${a} ${b}` === `${normTok(W[i + 2].w)} ${normTok(W[i + 3].w)}` && W[i + 2].t0 - W[i + 1].t1 < REPEAT_GAP) {
      found.push([W[i].t0, W[i + 2].t0, 'repetición']);
    }
  }
  // Without precise word times, speech could be mistaken for a sound that has no word.
  if (S.wordsPrecise && S.db) found.push(...voicedWithoutWords(S.db));
  const counts: Record<FillerKind, number> = { muletilla: 0, repetición: 0, sonido: 0 };
  for (const r of found) counts[r[2]]++;
  // The merge below compares only with the last range, so it relies on this order. A merged range
  // keeps the kind of its earliest find.
  found.sort((x, y) => x[0] - y[0]);
  const ranges: FillerRange[] = [];
  for (const r of found) {
    const last = ranges[ranges.length - 1];
    if (last && r[0] <= last[1] + MERGE_GAP) last[1] = Math.max(last[1], r[1]);
    else ranges.push([r[0], r[1], r[2]]);
  }
  return { ranges, counts };
}

/**
 * Finds runs of sound in kept parts with no word within `SOUND_PAD` of them. Levels are one per
 * `HOP` seconds.
 */
function voicedWithoutWords(db: Float32Array): FillerRange[] {
  const thr = S.params.thr;
  const out: FillerRange[] = [];
  for (const g of S.segs) {
    if (!g.keep) continue;
    const end = Math.min(db.length, Math.floor(g.e / HOP));
    for (let f = Math.ceil(g.s / HOP); f < end; f++) {
      if (!(db[f] > thr)) continue;
      let k = f + 1;
      // A run opens above the threshold but closes only 3 dB below it, so small dips do not split
      // one sound. At -40, it lasts while the level stays above -43.
      while (k < end && db[k] > thr - 3) k++;
      const rs = f * HOP;
      const re = k * HOP;
      if (re - rs >= SOUND_MIN && !S.words.some((w) => w.t1 > rs - SOUND_PAD && w.t0 < re + SOUND_PAD)) out.push([rs, re, 'sonido']);
      // Level `k` ended the run or lies past the segment, so it cannot open a new one; the loop's
      // own step moves past it.
      f = k;
    }
  }
  return out;
}

/** Marks [a, b) of source time as cut; neighbours are merged by the caller's tidy step. */
export function cutRange(a: number, b: number): void {
  const s = Math.max(0, a);
  const e = Math.min(S.dur, b);
  // Written as a negation so that a NaN length is refused along with one that is too short or
  // negative.
  if (!(e - s >= 0.05)) return;
  const out: CutSegment[] = [];
  for (const g of S.segs) {
    if (g.e <= s || g.s >= e) { out.push(g); continue; }
    if (g.s < s) out.push({ s: g.s, e: s, keep: g.keep });
    out.push({ s: Math.max(g.s, s), e: Math.min(g.e, e), keep: false });
    if (g.e > e) out.push({ s: e, e: g.e, keep: g.keep });
  }
  // Segment positions may have shifted, so zoom levels stored by index no longer match until the
  // plan is rebuilt.
  S.segs = out;
}

/** The status line after a removal; the removed output time is shown with one decimal. */
export function fillReport(counts: Record<FillerKind, number>, removed: number): string {
  const parts: string[] = [];
  if (counts.muletilla) parts.push(`${counts.muletilla} muletillas`);
  if (counts['repetición']) parts.push(`${counts['repetición']} repeticiones`);
  if (counts.sonido) parts.push(`${counts.sonido} sonidos sin palabras`);
  return `Quité ${parts.join(', ')} (${removed.toFixed(1)} s). Cmd+Z para deshacer.`;
}

// ---------- hook proposal ----------

export function firstSentence(): string {
  const taken: string[] = [];
  let last = '';
  for (const w of S.words) {
    if (!inKeep((w.t0 + w.t1) / 2)) continue;
    const n = normTok(w.w);
    // `last` moves only when a word is taken, so a filler between two equal words does not save
    // the second.
    if (FILLERS.has(n) || (taken.length && n === last)) continue;
    taken.push(w.w);
    last = n;
    // Stops at the end of a sentence or after nine words, so speech without punctuation still
    // gives a short title.
    if (/[.?!…]$/.test(w.w) || taken.length >= 9) break;
  }
  // Closing question and exclamation marks are kept.
  const s = taken.join(' ').replace(/[.,;:…]+$/, '');
  return s ? s[0].toUpperCase() + s.slice(1) : '';
}

// ---------- progress bar ----------

export const PROG_COL: Record<string, string> = {
  trash: '#c8102e', matrix: '#39ff6a', periodico: '#f4f1ec', mapa: '#d9b26a', anime: '#e2231a',
};

/**
 * Sizes in pixels for the bar at source time `t`, or null when it is off or nothing is kept.
 * Progress is measured in output time, so the bar does not advance during a cut part.
 */
export function progressGeometry(W: number, H: number, t: number): { y: number; th: number; fill: number } | null {
  if (!S.prog.on || S.segs.length === 0) return null;
  const total = keepTotal();
  if (!(total > 0)) return null;
  const p = clamp(srcToOut(t) / total, 0, 1);
  const th = Math.max(3, 0.006 * H);
  return { y: 0.004 * H, th, fill: Math.max(th, W * p) };
}

export function drawProgress(g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, W: number, H: number, t: number): void {
  const pg = progressGeometry(W, H, t);
  if (!pg) return;
  // Saved and restored so the caller's fill colour is left as it was.
  g.save();
  g.fillStyle = 'rgba(255,255,255,0.22)';
  g.beginPath();
  g.roundRect(0, pg.y, W, pg.th, pg.th / 2);
  g.fill();
  g.fillStyle = PROG_COL[S.gstyle] ?? '#ffffff';
  g.beginPath();
  g.roundRect(0, pg.y, pg.fill, pg.th, pg.th / 2);
  g.fill();
  g.restore();
}

// ---------- removal ----------

/** Each cut reaches this far past the sound on both sides. */
const CUT_PAD = 0.02;

/**
 * Cuts every filler found, as one undoable step; the status text to show. The transcript is
 * never changed: its words in cut parts simply stop showing.
 */
export function removeFillers(): string {
  const { ranges, counts } = findFillers();
  if (ranges.length === 0) return NO_FILLERS;
  // The undo step must be taken before the first cut, and only once something was found, so one
  // undo brings back all the cuts.
  snap();
  const before = keepTotal();
  // Merged ranges lie more than 0.05 s apart and the padding takes up 0.04 s of that, so the
  // widened cuts do not overlap.
  for (const [a, b] of ranges) cutRange(a - CUT_PAD, b + CUT_PAD);
  normalize();
  after();
  captions.renderList();
  return fillReport(counts, before - keepTotal());
}

/**
 * Declared below the function that returns it, which works because it is read only when
 * `removeFillers` is called.
 */
export const NO_FILLERS = 'No encontré muletillas ni repeticiones.';
export const NEED_WORDS = 'Usa la transcripción: primero genera los subtítulos.';
