// The cut list: detection from the levels (or the voice track or the transcript), tidying, the
// manual split and toggle, undo and redo. Pure over `S`; the screen's refresh is reached through
// `after()`, whose visible steps the DOM layer installs.
import { autoThresholdOf, keptSpans, speechRuns, type Span } from '../../shared/silence.ts';
import { HIST_MAX, HOP, S, type CutSegment } from './state.ts';
import { segIndex } from './timemap.ts';
import { after } from './refresh.ts';
import { clean, view } from './seams.ts';
import { toast } from './page.ts';

/** Gap (seconds) under which detection makes no cut part. */
const CUT_EPS = 0.001;
/** Parts shorter than this disappear when the list is tidied. */
const MIN_PART = 0.005;
/** A split needs this much room to either edge of its part. */
const SPLIT_EDGE = 0.05;

/** Sets the threshold from the current levels and moves the sliders. */
export function autoThreshold(): void {
  S.params.thr = autoThresholdOf(S.db ?? [], S.params.thr);
  view.syncSliders();
}

/** Speech runs for the current mode: transcript words, voice probabilities or levels. */
export function detectRuns(): Span[] {
  const p = S.params;
  if (p.mode === 'words' && S.words.length > 0) {
    return S.words.map((w) => ({ s: w.t0, e: w.t1 })).sort((a, b) => a.s - b.s);
  }
  const vad = p.mode === 'voice' ? clean.vad() : null;
  if (vad) return speechRuns(vad, p.vthr ?? 0.5, { hop: HOP });
  return speechRuns(S.db ?? [], p.thr, { hop: HOP });
}

/** The cut list from kept spans covering [0, dur] (no cut part of 1 ms or less). */
export function segsFromSpans(spans: readonly Span[], dur: number): CutSegment[] {
  if (spans.length === 0 || !(spans[0].s < dur)) return [{ s: 0, e: dur, keep: true }];
  const out: CutSegment[] = [];
  let cur = 0;
  for (const sp of spans) {
    if (sp.s >= dur) break;
    if (sp.s - cur > CUT_EPS) {
      out.push({ s: cur, e: sp.s, keep: false });
      out.push({ s: sp.s, e: sp.e, keep: true });
    } else out.push({ s: cur, e: sp.e, keep: true });
    cur = sp.e;
  }
  if (dur - cur > CUT_EPS) out.push({ s: cur, e: dur, keep: false });
  else out[out.length - 1].e = dur;
  return out;
}

/** Replaces the cut list from the current inputs; no snapshot, no refresh (callers do both). */
export function detect(): void {
  S.segs = segsFromSpans(keptSpans(detectRuns(), S.params, S.dur), S.dur);
}

/**
 * Tidies the list: parts under 5 ms go, same-flag neighbours merge, the parts join end to start
 * from 0 to `dur`. Parts are clipped to the video first, and a list left empty becomes one kept
 * part, so the list always covers the video.
 */
export function normalize(): void {
  S.segs = normalized(S.segs, S.dur);
}

export function normalized(segs: readonly CutSegment[], dur: number): CutSegment[] {
  const out: CutSegment[] = [];
  for (const g of segs) {
    const s = Math.max(0, Math.min(dur, g.s));
    const e = Math.max(0, Math.min(dur, g.e));
    if (!(e - s >= MIN_PART)) continue;
    const last = out[out.length - 1];
    if (last && last.keep === g.keep) last.e = e;
    else out.push({ s, e, keep: g.keep });
  }
  if (out.length === 0) return dur > 0 ? [{ s: 0, e: dur, keep: true }] : [];
  for (let i = 1; i < out.length; i++) out[i].s = out[i - 1].e;
  out[0].s = 0;
  out[out.length - 1].e = dur;
  return out;
}

/** Splits the part under t in two with its flag. */
export function splitAt(t: number): void {
  if (S.segs.length === 0 || S.dur <= 0) return;
  const i = segIndex(t);
  const g = S.segs[i];
  if (!(t - g.s >= SPLIT_EDGE - 1e-9) || !(g.e - t >= SPLIT_EDGE - 1e-9)) {
    toast('Muy cerca de un borde para dividir.');
    return;
  }
  snap();
  S.segs.splice(i, 1, { s: g.s, e: t, keep: g.keep }, { s: t, e: g.e, keep: g.keep });
  after();
}

/** Cuts the part under t, or restores it, and merges it with same-flag neighbours. */
export function toggleAt(t: number): void {
  if (S.segs.length === 0 || S.dur <= 0) return;
  snap();
  const i = segIndex(t);
  S.segs[i] = { ...S.segs[i], keep: !S.segs[i].keep };
  normalize();
  after();
}

/** Records the current list for undo. */
export function snap(): void {
  S.hist.push(JSON.stringify(S.segs));
  if (S.hist.length > HIST_MAX) S.hist.splice(0, S.hist.length - HIST_MAX);
  S.fut.length = 0;
}

export function undo(): void {
  const prev = S.hist.pop();
  if (prev === undefined) return;
  S.fut.push(JSON.stringify(S.segs));
  S.segs = JSON.parse(prev);
  after();
}

export function redo(): void {
  const next = S.fut.pop();
  if (next === undefined) return;
  S.hist.push(JSON.stringify(S.segs));
  S.segs = JSON.parse(next);
  after();
}

/**
 * The list's invariants: in order, each part starting where the previous ends, from 0 to `dur`,
 * every part of positive length. Returns the problems found (empty when sound).
 */
export function checkConsistency(segs: readonly CutSegment[] = S.segs, dur: number = S.dur): string[] {
  const bad: string[] = [];
  if (dur <= 0) return segs.length ? ['parts without a video'] : bad;
  if (segs.length === 0) return ['no parts'];
  if (segs[0].s !== 0) bad.push(`first part starts at ${segs[0].s}`);
  if (Math.abs(segs[segs.length - 1].e - dur) > 1e-9) bad.push(`last part ends at ${segs[segs.length - 1].e}`);
  segs.forEach((g, i) => {
    if (!(g.e > g.s)) bad.push(`part ${i} is empty`);
    if (i > 0 && g.s !== segs[i - 1].e) bad.push(`gap before part ${i}`);
    if (typeof g.keep !== 'boolean') bad.push(`part ${i} has no flag`);
  });
  if (S.hist.length > HIST_MAX) bad.push('history too long');
  return bad;
}
