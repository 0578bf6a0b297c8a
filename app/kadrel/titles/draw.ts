// Drawing one title at one instant on any 2D surface: the big title and plain text (centred, lines
// easing in), the name and role lower third (a bar, texts sliding out from behind it) and the
// call-to-action pill (popping in with an overshoot); every style fades out over the clip's last
// 0.35 s. Each draw records the title's box for the monitor's selection frame. No DOM.
import { easeOut, lum } from '../util.ts';
import { setTBB } from '../preview/compose.ts';
import type { TimelineClip } from '../records.ts';
import { titleFont, ttlOf } from './model.ts';

type G2 = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/** The pill's ease-out that overshoots. */
export const easeBack = (x: number): number => { const t = clamp01(x) - 1; return 1 + 2.7 * t ** 3 + 1.7 * t ** 2; };

/** Greedy word wrap at the context's font; a word wider than the limit stays whole on its own line. */
export function wrapLines(g: Pick<G2, 'measureText'>, lines: readonly string[], maxW: number): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const words = line.split(/\s+/).filter(Boolean);
    if (!words.length) { out.push(''); continue; }
    let cur = words[0];
    for (const w of words.slice(1)) {
      const next = cur + ' ' + w;
      // The whole candidate is measured and an exact fit is kept: at 10 px a character and a limit
      // of 70, "uno dos" stays together and "tres" starts a new line.
      if (g.measureText(next).width <= maxW) cur = next;
      else { out.push(cur); cur = w; }
    }
    out.push(cur);
  }
  return out;
}

/**
 * Canvas shadows ignore the current transform, so blur and offset stay in surface pixels even
 * while the pill is scaled.
 */
function shadow(g: G2, alpha: number, blur: number, dy: number) {
  g.shadowColor = `rgba(0,0,0,${alpha})`;
  g.shadowBlur = blur;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = dy;
}

function noShadow(g: G2) {
  g.shadowColor = 'rgba(0,0,0,0)';
  g.shadowBlur = 0;
  g.shadowOffsetY = 0;
}

/** Draws a title at local time tl of a clip d long on a W × H surface, and records its box. */
export function drawTitle(g: G2, c: TimelineClip, W: number, H: number, tl: number, d: number): void {
  const T = ttlOf(c);
  // Sizes hang on the short side, so 1920 × 1080 and 1080 × 1920 both give 10.8 px.
  const u = Math.min(W, H) / 100;
  const lines = T.text.split('\n').map((l) => (T.upper ? l.toLocaleUpperCase('es') : l));
  // Stays 1 until 0.35 s before the end, then falls to 0: with d = 3, tl = 2.825 gives 0.5. A clip
  // shorter than 0.35 s never reaches full opacity.
  const out = clamp01((d - tl) / 0.35);
  const y0 = (H * T.pos) / 100;
  g.save();
  g.textBaseline = 'middle';
  g.filter = 'none';
  try {
    if (T.style === 'nombre') drawName(g, c, T.size, T.color, lines, u, W, H, y0, tl, out);
    else if (T.style === 'cta') drawPill(g, c, T.size, T.color, lines, u, W, H, y0, tl, out);
    else drawBig(g, c, T.size, T.color, lines, u, W, H, y0, tl, out, T.style !== 'simple');
  } finally {
    g.restore();
  }
}

function drawName(g: G2, c: TimelineClip, size: number, color: string, lines: string[], u: number, W: number, H: number, y0: number, tl: number, out: number) {
  const fs = size * u * 0.62, fs2 = 0.58 * fs, x = 7 * u;
  const name = lines[0] ?? '';
  const role = lines.slice(1).join(' ');
  const h = 1.15 * fs + (role ? 1.5 * fs2 : 0);
  const top = y0 - h / 2;
  // Bar, name and role start 0.12 s apart and finish at 0.4, 0.62 and 0.74 s.
  const pb = easeOut(tl / 0.4), pt = easeOut((tl - 0.12) / 0.5), pr = easeOut((tl - 0.24) / 0.5);
  g.globalAlpha = out;
  g.fillStyle = color;
  // The bar grows both ways from its middle: at pb = 0.5 it covers the central half of the block.
  g.fillRect(x, top + (h * (1 - pb)) / 2, Math.max(2, 0.8 * u), h * pb);
  g.font = titleFont(c, fs);
  const nw = g.measureText(name).width;
  g.font = titleFont(c, fs2, true);
  const rw = role ? g.measureText(role).width : 0;
  g.save();
  g.beginPath();
  // The region starts just right of the bar, so text sliding in from 18 u to the left stays hidden
  // until it passes the bar; the extra fs above and below leaves room for tall glyphs and the
  // shadow.
  g.rect(x + 1.2 * u, top - fs, W - (x + 1.2 * u), h + 2 * fs);
  g.clip();
  g.textAlign = 'left';
  shadow(g, 0.55, 2 * u, 0.35 * u);
  // Measuring the role left its font on the context, so the name's font has to be set again.
  g.font = titleFont(c, fs);
  g.fillStyle = '#fff';
  g.globalAlpha = out * pt;
  g.fillText(name, x + 2.6 * u - (1 - pt) * 18 * u, top + 0.6 * fs);
  if (role) {
    g.font = titleFont(c, fs2, true);
    g.fillStyle = 'rgba(255,255,255,0.86)';
    g.globalAlpha = out * pr;
    g.fillText(role, x + 2.6 * u - (1 - pr) * 18 * u, top + 1.15 * fs + 0.8 * fs2);
  }
  g.restore();
  // The box takes the full text widths, not the sliding positions, so it holds still during the
  // animation.
  const tw = Math.max(nw, rw);
  setTBB(c, x - u, top - u, 3.6 * u + tw, h + 2 * u, W, H);
}

function drawPill(g: G2, c: TimelineClip, size: number, color: string, lines: string[], u: number, W: number, H: number, y0: number, tl: number, out: number) {
  const fs = size * u * 0.7;
  // Has to come before wrapLines, which measures with whatever font is set.
  g.font = titleFont(c, fs);
  const ls = wrapLines(g, lines, 0.72 * W);
  const pad = 0.75 * fs, lh = 1.18 * fs;
  const bw = Math.max(0, ...ls.map((l) => g.measureText(l).width)) + 2 * pad;
  const bh = ls.length * lh + 1.1 * pad;
  const p = clamp01(tl / 0.18);
  // Starts at 0.84, peaks near 1.016 about 0.26 s in and settles at 1; the fade-out then shrinks
  // it towards 0.94.
  const s = (0.84 + 0.16 * easeBack(tl / 0.45)) * (0.94 + 0.06 * out);
  g.globalAlpha = p * out;
  // With the origin at the pill's centre the scale acts about that point, and the shapes are
  // placed relative to it. The box recorded at the end is in surface coordinates and leaves the
  // scale out.
  g.translate(W / 2, y0);
  g.scale(s, s);
  shadow(g, 0.35, 3 * u, 0.8 * u);
  g.fillStyle = color;
  g.beginPath();
  g.roundRect(-bw / 2, -bh / 2, bw, bh, Math.min(bh / 2, 0.42 * fs));
  g.fill();
  noShadow(g);
  g.fillStyle = lum(color) > 0.6 ? '#111' : '#fff';
  g.textAlign = 'center';
  ls.forEach((l, i) => g.fillText(l, 0, -bh / 2 + 0.55 * pad + lh * (i + 0.5)));
  setTBB(c, W / 2 - bw / 2, y0 - bh / 2, bw, bh, W, H);
}

function drawBig(g: G2, c: TimelineClip, size: number, color: string, lines: string[], u: number, W: number, H: number, y0: number, tl: number, out: number, big: boolean) {
  const fs = size * u;
  g.font = titleFont(c, fs);
  const ls = wrapLines(g, lines, 0.86 * W);
  const lh = 1.1 * fs;
  const top = y0 - (ls.length * lh) / 2;
  const widths = ls.map((l) => g.measureText(l).width);
  g.textAlign = 'center';
  g.fillStyle = '#fff';
  shadow(g, 0.55, 2 * u, 0.35 * u);
  ls.forEach((l, i) => {
    // Lines of a big title start 0.08 s apart, so the third runs from 0.16 to 0.71 s; plain text
    // comes in all at once over 0.3 s.
    const p = big ? easeOut((tl - 0.08 * i) / 0.55) : easeOut(tl / 0.3);
    const blur = (1 - p) * 1.1 * u + (1 - out) * 0.8 * u;
    g.filter = blur > 0.05 ? `blur(${blur.toFixed(2)}px)` : 'none';
    g.globalAlpha = p * out;
    g.fillText(l, W / 2, top + lh * (i + 0.5) + (big ? (1 - p) * 3 * u : 0));
  });
  g.filter = 'none';
  const mw = Math.max(1, ...widths);
  // Recorded before the early returns, so plain text and a title whose underline has not started
  // yet also get a box.
  setTBB(c, W / 2 - mw / 2 - u, top - u, mw + 2 * u, ls.length * lh + (big ? 3 : 2) * u, W, H);
  if (!big) return;
  const lw = Math.min(0.3 * W, 22 * u) * easeOut((tl - 0.25) / 0.5);
  if (lw <= 1) return;
  const th = Math.max(2, 0.6 * u);
  noShadow(g);
  g.globalAlpha = out;
  g.fillStyle = color;
  g.fillRect(W / 2 - lw / 2, top + ls.length * lh + 1.2 * u - th / 2, lw, th);
}
