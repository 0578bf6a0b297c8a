// Zoom on jump cuts: along each run of touching clips the shot alternates between normal and a
// closer one, changing only at a cut and only after a while, centred on the face found in the
// clip's thumbnails. Automatic zooms carry a mark; zooms set by hand are never changed. Pure: no DOM.
import { isStill } from '../media-model.ts';
import { JE, S, cdur, cend, kindOf, vTracks, type EmphasisZoom, type TimelineClip } from '../state.ts';
import { clamp, storedRecord } from '../util.ts';

export const ZC_KEY = 'kadrel.zc';

export interface ZcOptions {
  /** how much closer, %: zoom factor 1 + amt/100 */
  amt: number;
  /** the zoom mode given: a fixed close shot, or one that pushes in gently */
  mode: 'alt' | 'push';
  /** at least this much timeline time, s, between changes of shot */
  every: number;
  /** where the zoom is centred */
  anchor: 'face' | 'upper' | 'center';
}

export const ZC_DEFAULTS: Readonly<ZcOptions> = Object.freeze({ amt: 12, mode: 'alt', every: 1.4, anchor: 'face' });
export const ZC_RANGE = { amt: [5, 30, 1], every: [0, 4, 0.1] } as const;
export const ZC_MODES: readonly (readonly [ZcOptions['mode'], string])[] = [['alt', 'Salto'], ['push', 'Salto con empuje suave']];
export const ZC_ANCHORS: readonly (readonly [ZcOptions['anchor'], string])[] = [
  ['face', 'Rostro (si se detecta)'], ['upper', 'Tercio superior'], ['center', 'Centro'],
];

/** The settings in force for this screen. */
export const ZC: ZcOptions = { ...ZC_DEFAULTS };

export function parseZc(text: string | null): ZcOptions {
  const out: ZcOptions = { ...ZC_DEFAULTS };
  const r = storedRecord(text);
  if (!r) return out;
  for (const k of ['amt', 'every'] as const) {
    const v = r[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = clamp(v, ZC_RANGE[k][0], ZC_RANGE[k][1]);
  }
  if (ZC_MODES.some(([k]) => k === r.mode)) out.mode = r.mode as ZcOptions['mode'];
  if (ZC_ANCHORS.some(([k]) => k === r.anchor)) out.anchor = r.anchor as ZcOptions['anchor'];
  return out;
}

/** A face found in a thumbnail: its media time and its point as fractions of the picture. */
export interface FaceMark { t: number; fx: number; fy: number }

/** Faces found per media, once for the life of the screen (an empty list when none was found). */
export const FACES = new Map<number, FaceMark[]>();

/** A zoom set by hand: it has a mode and no automatic mark. */
export const handZoom = (z: EmphasisZoom | null | undefined): boolean => !!z?.mode && !z.auto;

/** The clips to zoom: the selected moving-picture clips when there are two or more, else those of the lowest video track that has any. */
export function zoomTargets(): TimelineClip[] {
  const moving = S.clips.filter((c) => {
    if (kindOf(c) !== 'v') return false;
    const m = S.media.get(c.m);
    return !!m && !isStill(m);
  });
  const chosen = moving.filter((c) => S.sel.has(c.id));
  if (chosen.length >= 2) return chosen.sort((a, b) => a.start - b.start);
  for (const t of [...vTracks()].reverse()) {
    const on = moving.filter((c) => c.track === t.id);
    if (on.length) return on.sort((a, b) => a.start - b.start);
  }
  return [];
}

/** Whether the targets are the selection (the dialog says so). */
export const targetsAreSelection = (): boolean => {
  const t = zoomTargets();
  return t.length >= 2 && t.every((c) => S.sel.has(c.id));
};

const r3 = (x: number) => Math.round(x * 1000) / 1000;

/** Where a clip's zoom is centred: none for the centre, the face near the clip's middle, else the upper third. */
export function zAnchorFor(c: TimelineClip, o: ZcOptions): { fx?: number; fy?: number } {
  if (o.anchor === 'center') return {};
  const faces = o.anchor === 'face' ? FACES.get(c.m) : undefined;
  if (faces && faces.length) {
    const mid = c.in + (c.out - c.in) / 2;
    let best = faces[0];
    for (const f of faces) if (Math.abs(f.t - mid) < Math.abs(best.t - mid)) best = f;
    return { fx: r3(clamp(best.fx, 0.15, 0.85)), fy: r3(clamp(best.fy, 0.15, 0.85)) };
  }
  return { fx: 0.5, fy: 0.38 };
}

/** Alternates normal and close shots along each run of touching clips; answers how many got a zoom. */
export function autoZoomCore(clips: readonly TimelineClip[], o: ZcOptions): number {
  const list = [...clips].sort((a, b) => a.start - b.start);
  const je = JE();
  let level = 0;
  let acc = 0;
  let n = 0;
  let prev: TimelineClip | null = null;
  for (const c of list) {
    if (!prev || Math.abs(c.start - cend(prev)) > je) { level = 0; acc = 0; }
    prev = c;
    if (!handZoom(c.zm)) {
      if (level === 1) {
        c.zm = { mode: o.mode === 'push' ? 'push' : 'alt', k: r3(1 + o.amt / 100), auto: true, ...zAnchorFor(c, o) };
        n++;
      } else if (c.zm?.auto) {
        c.zm = null;
      }
    }
    acc += cdur(c);
    if (acc >= o.every - 1e-9) { level = 1 - level; acc = 0; }
  }
  return n;
}

/** Takes every automatic zoom off the timeline; answers how many there were. */
export function clearAutoZooms(): number {
  let n = 0;
  for (const c of S.clips) if (c.zm?.auto) { c.zm = null; n++; }
  return n;
}
