// The monitor's caption layer: a transparent surface over the shown picture on which the
// graphics, the cut-out speaker, the look's overlays, the progress bar and the caption of the
// playhead are drawn, in that order, whenever the view is dirty. The export draws the same
// captions through `drawCaptions` on its own frames.
import { capFont as familyFont, drawCaptions as drawScene, type Ctx2D } from '../../../shared/captions.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { V } from '../monitor.ts';
import { inKeep } from '../timemap.ts';
import { skipOn } from '../transport.ts';
import { graphics, grading, picture, rhythm } from '../seams.ts';

/** The studio's caption font: the chosen family, then the studio's interface family. */
export function capFont(px: number): string {
  return familyFont(px, S.cap.font, ['Instrument Sans']);
}

/** Draws the caption at source time t on a W × H surface (the preview and every exported frame). */
export function drawCaptions(g: Ctx2D, W: number, H: number, t: number): void {
  drawScene(g, W, H, t, { cap: S.cap, caps: S.caps, font: capFont });
}

/** Where the picture shows inside the monitor box, in CSS pixels: the video contained in its box. */
export function frameRect(boxW: number, boxH: number, vw: number, vh: number): { x: number; y: number; w: number; h: number } {
  if (!(vw > 0 && vh > 0 && boxW > 0 && boxH > 0)) return { x: 0, y: 0, w: 0, h: 0 };
  const k = Math.min(boxW / vw, boxH / vh);
  const w = vw * k, h = vh * k;
  return { x: (boxW - w) / 2, y: (boxH - h) / 2, w, h };
}

let shown = '';

/** The preview overlay (the loop calls it whenever the view is dirty). */
export function drawPreviewCaps(): void {
  const c = $<HTMLCanvasElement>('capc');
  if (!c) return;
  const g = c.getContext('2d');
  if (!g) return;
  const v = V;
  // The layer lies over the composed picture when the monitor shows one (in the output's shape),
  // else over the video as the element contains it.
  const pic = $<HTMLCanvasElement>('pv');
  const under: HTMLElement | undefined = pic ?? v;
  const box = under?.offsetParent as HTMLElement | null;
  const r = !under || !box ? { x: 0, y: 0, w: 0, h: 0 }
    : pic ? { x: 0, y: 0, w: pic.clientWidth, h: pic.clientHeight }
    : frameRect(v.clientWidth, v.clientHeight, v.videoWidth, v.videoHeight);
  const dpr = window.devicePixelRatio || 1;
  const pw = Math.round(r.w * dpr), ph = Math.round(r.h * dpr);
  const left = (under?.offsetLeft ?? 0) + r.x, top = (under?.offsetTop ?? 0) + r.y;
  const place = `${pw}x${ph}@${left},${top}`;
  if (place !== shown) {
    shown = place;
    c.width = pw;
    c.height = ph;
    c.style.left = left + 'px';
    c.style.top = top + 'px';
    c.style.width = r.w + 'px';
    c.style.height = r.h + 'px';
  }
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, c.width, c.height);
  if (!(S.dur > 0) || !pw || !ph) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  const W = r.w, H = r.h, t = v.currentTime;
  if (!skipOn() || inKeep(t)) {
    if (graphics.anyBehind(t)) {
      graphics.drawGraphics(g, W, H, t, 'behind');
      picture.previewCutout(g, W, H, dpr);
    }
    graphics.drawGraphics(g, W, H, t, 'front');
    const gr = grading.gradeAt(t);
    if (gr && !grading.comparing()) grading.drawOverlays(g, W, H, t, gr);
    rhythm.drawProgress(g, W, H, t);
  }
  if (S.caps.length) drawCaptions(g, W, H, t);
}
