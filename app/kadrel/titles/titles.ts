// Title clips on the screen: one drawing surface per title (what the monitor and the export draw),
// adding a title at the playhead (the "Título" button and the T key), the fonts a title needs, and
// the inspector's title section. Fills the editor's `titles` slots.
import { fill } from '../../../shared/seams.ts';
import { $, lsGet } from '../dom.ts';
import { TITLE_M } from '../media-model.ts';
import { captions, monitor, playback, timeline, titles } from '../seams.ts';
import type { TitleStyle } from '../records.ts';
import { S, afterEdit, cdur, ensureTrack, newClip, snap, vTracks, type TimelineClip } from '../state.ts';
import { qf } from '../util.ts';
import { drawTitle } from './draw.ts';
import { loadTitleFont, loadTitleFonts } from './fonts.ts';
import { TITLE_LEN, TTL_KEY, newTitle, readStored, titleTrack, ttlOf } from './model.ts';
import { titleSection } from './section.ts';
import './titles.css';

type Surface = OffscreenCanvas | HTMLCanvasElement;

/** One surface per title clip, at most 16; the one made first goes when a 17th is made. */
export const TCV = new Map<number, Surface>();
const TCV_MAX = 16;

function surfaceFor(id: number, W: number, H: number): Surface {
  let s = TCV.get(id);
  if (!s) {
    s = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(W, H) : Object.assign(document.createElement('canvas'), { width: W, height: H });
    TCV.set(id, s);
    while (TCV.size > TCV_MAX) TCV.delete(TCV.keys().next().value!);
  }
  if (s.width !== W) s.width = W;
  if (s.height !== H) s.height = H;
  return s;
}

/** The clip's title surface at W × H drawn for timeline time t. */
export function titleCanvas(c: TimelineClip, W: number, H: number, t: number): Surface {
  const s = surfaceFor(c.id, W, H);
  const g = s.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, W, H);
  drawTitle(g, c, W, H, t - c.start, cdur(c));
  return s;
}

/** The "Título" button and the T key: a 3 s title at the playhead, on the lowest free track above what plays there. */
export function addTitle(style?: TitleStyle): void {
  playback.pause();
  const t = qf(S.t);
  snap();
  const track = titleTrack(S.tracks, S.clips, t) ?? ensureTrack('v', vTracks().length + 1);
  const c = newClip(TITLE_M, track, t);
  c.ttl = newTitle(style, readStored(lsGet(TTL_KEY, '{}')), captions.getCap());
  S.clips.push(c);
  S.sel = new Set([c.id]);
  S.selTr = null;
  afterEdit();
  timeline.reveal(t + TITLE_LEN);
  loadTitleFont(c).then(() => monitor.requestDraw(), () => {});
  setTimeout(() => focusTitleText(c.id), 40);
}

/** Focuses the inspector's title text with its text selected, when that title's section shows. */
export function focusTitleText(id: number): void {
  if (typeof document === 'undefined') return;
  const box = document.getElementById('iTtlTxt') as HTMLTextAreaElement | null;
  if (!box || box.dataset.clip !== String(id)) return;
  box.focus();
  box.select();
}

export function installTitles(): void {
  fill(titles, {
    addTitle,
    titleCanvas,
    drawTitle,
    titleSize: (c) => ttlOf(c).size,
    focusTitleText,
    titleSection,
    loadTitleFonts,
  });
  $('bTitle').addEventListener('click', () => { if (!S.busy) addTitle(); });
  // A title drawn before its font arrived (an opened project) is drawn again once it has.
  document.fonts?.addEventListener('loadingdone', () => monitor.requestDraw());
}
