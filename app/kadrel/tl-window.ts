// Which clips and blocks of the timeline have elements: those that reach into the visible part of
// the scroll area widened by a margin on each side (so a short scroll finds them drawn), and the
// clips a drag holds wherever they are. Pure: the elements are timeline-view.ts's.
import { S, cdur, type TimelineClip } from './state.ts';
import { clipW, xOf } from './tl-geom.ts';

/** A stretch of the scrolled content, in content pixels [from, to]. */
export type Span = readonly [number, number];

/** The margin kept drawn on each side of the visible part. */
export const viewMargin = (visibleW: number): number => Math.max(300, visibleW / 2);

/** The span that has elements, for a scroll offset and the scroll area's visible width. */
export function viewSpan(scrollLeft: number, visibleW: number): Span {
  const m = viewMargin(visibleW);
  return [scrollLeft - m, scrollLeft + visibleW + m];
}

/**
 * The span to draw as the view scrolls: the one drawn so far while the visible part stays a
 * quarter margin inside it (and the view keeps its width), else one around the view. A scroll
 * thus changes what is drawn only once in a while.
 */
export function nextRegion(prev: Span | null, scrollLeft: number, visibleW: number): Span {
  const m = viewMargin(visibleW);
  if (prev && prev[1] - prev[0] === visibleW + 2 * m && scrollLeft >= prev[0] + m / 4 && scrollLeft + visibleW <= prev[1] - m / 4) return prev;
  return viewSpan(scrollLeft, visibleW);
}

/** Whether a box from x, w px wide, reaches into the span (touching counts). */
export const reaches = (x: number, w: number, span: Span): boolean => x + w >= span[0] && x <= span[1];

/** Whether a clip's own box reaches into the span. */
export const clipReaches = (c: TimelineClip, span: Span): boolean => reaches(xOf(c.start), clipW(c), span);

/**
 * Whether a clip may have a transition block in the span: its blocks lie within the clip or, for
 * an in side centred on a cut, at most half its length before it (a transition is never longer
 * than its clip).
 */
export const trReaches = (c: TimelineClip, span: Span): boolean => {
  const d = cdur(c);
  return reaches(xOf(c.start - d / 2), 1.5 * d * S.pps, span);
};

/** The clips that have elements, in the order of the list given: in the span, or held. */
export function shownClips(clips: readonly TimelineClip[], span: Span, held: ReadonlySet<number>): TimelineClip[] {
  return clips.filter((c) => held.has(c.id) || clipReaches(c, span));
}
