// The graphics' renderers: data cards in the chosen style, flying quotes, bursts of quotes with a
// counter, brand logos inside the style's frame and seasonal themes. `drawGraphics` is the one
// entry the monitor and the export draw through, on any 2D surface (an OffscreenCanvas included):
// what is drawn follows from the record, the style, the surface's size and the local time alone.
import type { Ctx2D } from '../../../shared/captions.ts';
import { S, type GfxItem } from '../state.ts';
import {
  clamp, easeBack, easeIO, easeOut, fitText, gfxBox, gfxContent, gfxValue, mulberry, seedOf, hash2,
  GDUR, burstDur, type GfxCard, type Rect,
} from './kit.ts';
import { styleOf } from './styles.ts';
import { BRAND_IMG, NAMES, QCOL } from './names.ts';
import { gfxLayer, gfxVisible } from './timing.ts';

/**
 * Seconds a quote, a theme and a brand last when the record has no dur or a dur of 0.
 */
export const QDUR = 1.8;
export const TDUR = 3.6;
export const BRAND_DUR = 3.2;
const TAU = Math.PI * 2;

export const QFONT = (px: number) => `800 ${px}px "Poppins", "Montserrat", sans-serif`;

/** Lower case without accents; an absent text gives the empty text. */
export function qWordNorm(s: string | undefined): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace drops the
  // marks, so "Más" becomes "mas" and "ñ" becomes "n".
  return (s ?? '').toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Draws the graphics on screen at source time t; themes first, then the rest, in list order. */
export function drawGraphics(g: Ctx2D, W: number, H: number, t: number, layer?: 'front' | 'behind'): void {
  let vis = gfxVisible(t);
  // Without a layer nothing is filtered out, and one call paints both layers.
  if (layer) vis = vis.filter((v) => gfxLayer(v.gf) === layer);
  // Later drawing covers earlier drawing, so a theme stays beneath the cards even when it comes
  // after them in the list.
  for (const v of vis) if (v.gf.kind === 'theme') drawGfx(g, W, H, v.gf, v.L);
  for (const v of vis) if (v.gf.kind !== 'theme') drawGfx(g, W, H, v.gf, v.L);
}

export function anyBehind(t: number): boolean {
  // With the mask off, graphics marked 'behind' are drawn in front, so the list need not be looked
  // at.
  if (!S.behind) return false;
  return gfxVisible(t).some((v) => gfxLayer(v.gf) === 'behind');
}

/**
 * The drawing settings a graphic may rely on, whatever the surface was last used for (the
 * monitor's layer keeps the captions' settings from the frame before): without this the same
 * instant drew a few different edge pixels on the monitor and on a fresh export surface.
 */
function resetPen(g: Ctx2D): void {
  // The transform is left alone, since the caller may have scaled the surface by the device pixel
  // ratio. Fill, stroke, line width and font are not reset either, so each renderer must set those
  // it uses.
  g.globalCompositeOperation = 'source-over';
  g.lineCap = 'butt';
  g.lineJoin = 'miter';
  g.miterLimit = 10;
  g.setLineDash([]);
  g.lineDashOffset = 0;
  g.shadowBlur = 0;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = 0;
  g.shadowColor = 'rgba(0,0,0,0)';
  g.filter = 'none';
  g.textAlign = 'start';
  g.textBaseline = 'alphabetic';
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'low';
}

/** One graphic at local time L. */
export function drawGfx(g: Ctx2D, W: number, H: number, gf: GfxItem, L: number): void {
  g.save();
  resetPen(g);
  // Some renderers assign their opacity and others multiply it into the current one; both give the
  // same result only when this starts at 1.
  g.globalAlpha = 1;
  // Every case returns from inside the try, so the restore in finally also runs when a renderer
  // leaves early because nothing is visible.
  try {
    switch (gf.kind) {
      case 'brand': return drawBrand(g, W, H, gf, L);
      case 'theme': return drawTheme(g, W, H, gf, L);
      case 'quote': return drawQuote(g, W, H, gf, L);
      case 'burst': return drawBurst(g, W, H, gf, L);
      // Takes the data kinds (pct, ratio, num, text) and also any kind not named above, so an
      // unknown kind is drawn as a card.
      default: return drawCard(g, W, H, gf, L);
    }
  } finally {
    g.restore();
  }
}

/** Entrance and exit progress over their times, and the opacity they give. */
function fade(L: number, D: number, inS: number, outS: number): { enter: number; exit: number; vis: number } {
  // The lower of the two eased values wins, so a graphic shorter than both times together never
  // reaches full opacity. With D = 3.2 and outS = 0.45, exit is 1 until 2.75 s, 0.5 at 2.975 s and
  // 0 at the end.
  const enter = clamp(L / inS), exit = clamp((D - L) / outS);
  return { enter, exit, vis: Math.min(easeOut(enter), easeOut(exit)) };
}

function drawCard(g: Ctx2D, W: number, H: number, gf: GfxItem, L: number): void {
  const D = gf.dur || GDUR;
  const { enter, exit, vis } = fade(L, D, 0.55, 0.45);
  if (vis <= 0) return;
  const st = styleOf(S.gstyle);
  // One hundredth of the shorter side, the unit for sizes and offsets: 10.8 on a 1080 × 1920
  // surface.
  const u = Math.min(W, H) / 100;
  const box = gfxBox(W, H, gf.pos);
  // cp is the content's own progress, which runs from 0.3 s to 1.5 s and so starts after the frame
  // has begun to appear. inner holds the whole box only until the frame returns its own.
  const c: GfxCard = {
    W, H, u, box, full: gf.pos === 'full', vis, enter, L, D, gf,
    cp: easeIO(clamp((L - 0.3) / 1.2)), inner: box,
  };
  g.save();
  g.globalAlpha = vis;
  // On the way out the card rises by up to 3 units. The shift comes before the frame is drawn, so
  // frame and content move together.
  if (exit < 1) g.translate(0, -(1 - easeOut(exit)) * 3 * u);
  // The frame must come first: it paints what lies beneath the content and returns the rectangle
  // that the content is then laid out in.
  c.inner = st.frame(g, c);
  gfxContent(g, c, st);
  g.restore();
}

// ---------- quotes and bursts ----------

/** [scale, blur, opacity] of a flying phrase at phase p. */
export function quoteState(p: number): [number, number, number] {
  p = clamp(p);
  // Flying in: from scale 0.45, blur 22 and opacity 0 to scale 1, sharp and opaque at p = 0.28.
  if (p < 0.28) { const e = easeOut(p / 0.28); return [0.45 + 0.55 * e, 22 * (1 - e), e]; }
  // The steady part still grows slowly, from 1 to 1.07, which is where the last part takes over,
  // so there is no jump.
  if (p < 0.72) return [1 + (0.07 * (p - 0.28)) / 0.44, 0, 1];
  // The cube makes the departure start gently: at p = 0.86 e is 0.125, giving scale 1.16, blur
  // 3.25 and opacity 0.875.
  const e = ((p - 0.72) / 0.28) ** 3;
  return [1.07 + 0.75 * e, 26 * e, 1 - e];
}

export function quoteStart(text: string): number {
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once.
  // "Así que tranqui" has 15 and starts at 100, for a surface whose shorter side is 1080.
  const n = [...text].length;
  return n <= 14 ? 120 : n <= 26 ? 100 : n <= 45 ? 84 : 70;
}

export function drawQuoteCard(
  g: Ctx2D, W: number, H: number, text: string, date: string, color: string, p: number, cx: number, cy: number,
): void {
  const [scale, blur, op] = quoteState(clamp(p));
  // Returns before the save, so no restore is owed.
  if (op <= 0.01 || !text) return;
  const v = Math.min(W, H) / 1080;
  g.save();
  g.globalAlpha *= op;
  // The text is laid out around (0, 0) after this, so scaling makes it grow from its own centre
  // and not from the surface's corner.
  g.translate(cx, cy);
  g.scale(scale, scale);
  // Canvas filters ignore the transform, so the blur has to be scaled by hand. With v = 1, blur
  // 3.25 at scale 1.16 gives 3.8 px. Small blurs are skipped, and so the steady part uses no
  // filter.
  if (blur > 0.4) g.filter = `blur(${(blur * v * scale).toFixed(1)}px)`;
  const F = fitText(g, text, QFONT, (W > H ? 0.7 : 0.84) * W, 0.42 * H, quoteStart(text) * v, 4, 1.15);
  const lh = F.size * 1.15;
  // The block is centred with its date row included. Two lines at 100 px and a date, with v = 1,
  // make 2 × 115 + 56 = 286, so the date starts at -143 and the text at -87.
  const bh = F.lines.length * lh + (date ? 56 * v : 0);
  let y = -bh / 2;
  g.shadowColor = 'rgba(0,0,0,0.6)';
  g.shadowBlur = 18 * v;
  g.shadowOffsetY = 4 * v;
  g.textAlign = 'center';
  g.textBaseline = 'top';
  if (date) {
    g.font = QFONT(40 * v);
    g.fillStyle = '#ffd64a';
    g.fillText(date, 0, y);
    y += 56 * v;
    // The date changed the font, so the text's is set again. Without a date the text is drawn in
    // the font fitText left on the surface.
    g.font = QFONT(F.size);
  }
  // A colour name that is not in QCOL is drawn white.
  g.fillStyle = QCOL[color] ?? '#ffffff';
  F.lines.forEach((l, i) => g.fillText(l, 0, y + i * lh));
  g.restore();
}

export function drawQuote(g: Ctx2D, W: number, H: number, gf: GfxItem, L: number): void {
  // Phases are shares of the duration: over 1.8 s the quote is at full size from about 0.5 s and
  // starts to leave at about 1.3 s.
  drawQuoteCard(g, W, H, gf.label ?? '', gf.date ?? '', gf.color ?? 'blanco', L / (gf.dur || QDUR), W / 2, H / 2);
}

/** How many phrases containing the count word have reached full size at L. */
export function burstCount(gf: GfxItem, L: number): number {
  const word = qWordNorm(gf.count).trim();
  // Every text includes the empty string, so without this a blank count word would match all
  // phrases.
  if (!word) return 0;
  const gap = gf.gap ?? 0.24, life = gf.life ?? 0.6;
  // 0.28 of a life is where quoteState reaches full size. With the default times the third phrase
  // counts from 0.48 + 0.168 = 0.648 s. Matching is by substring, so "amigos" counts for "amigo",
  // and a phrase stays counted after it has gone.
  return (gf.items ?? []).filter((p, i) => L >= i * gap + 0.28 * life && qWordNorm(p.t).includes(word)).length;
}

export function drawBurst(g: Ctx2D, W: number, H: number, gf: GfxItem, L: number): void {
  // These defaults must stay equal to those in burstCount, or the counter would no longer step as
  // the phrases land.
  const gap = gf.gap ?? 0.24, life = gf.life ?? 0.6;
  const v = Math.min(W, H) / 1080;
  const items = gf.items ?? [];
  // Runs backwards so that earlier phrases are painted over later ones. With the default times up
  // to three are on screen at once.
  for (let i = items.length - 1; i >= 0; i--) {
    const l = L - i * gap;
    if (l < 0 || l > life) continue;
    // Seeded by the graphic's id and the phrase's index, so a phrase keeps its place from frame to
    // frame whichever others are showing. The offset stays within 70 units sideways and 160 up or
    // down, on a 1080 scale.
    const q = mulberry(seedOf(gf.id + ':' + i));
    const dx = (140 * q() - 70) * v, dy = (320 * q() - 160) * v;
    const p = items[i];
    drawQuoteCard(g, W, H, p.t, p.d ?? '', p.c ?? 'blanco', l / life, W / 2 + dx, H / 2 + dy);
  }
  const word = (gf.count ?? '').trim();
  if (!qWordNorm(word).trim()) return;
  const n = burstCount(gf, L);
  const D = gf.dur || burstDur(gf);
  const op = Math.min(clamp(L / 0.3), clamp((D - L) / 0.4));
  // The counter stays hidden until the first matching phrase has landed, so "× 0" is not shown.
  if (n <= 0 || op <= 0) return;
  // On 1080 × 1920 the counter is centred at y = 1500; on a landscape surface it sits at 84% of
  // the height.
  const py = W > H ? 0.84 * H : H - 420 * v;
  const txt = `${word} × ${n}`;
  g.save();
  g.globalAlpha *= op;
  // The font must be set before measuring, since the width of the box behind the text comes from
  // it.
  g.font = QFONT(64 * v);
  const tw = g.measureText(txt).width;
  g.fillStyle = 'rgba(0,0,0,0.55)';
  g.beginPath();
  g.roundRect(W / 2 - (tw + 68 * v) / 2, py - 52 * v, tw + 68 * v, 104 * v, 30 * v);
  g.fill();
  g.fillStyle = '#ffd64a';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(txt, W / 2, py + 2 * v);
  g.restore();
}

// ---------- brands ----------

const BRAND_BOX: Record<string, Record<string, readonly [number, number, number, number]>> = {
  land: { full: [0.22, 0.22, 0.56, 0.36], center: [0.28, 0.32, 0.44, 0.26], top: [0.28, 0.1, 0.44, 0.26] },
  port: { full: [0.12, 0.24, 0.76, 0.24], center: [0.16, 0.3, 0.68, 0.17], top: [0.16, 0.13, 0.68, 0.17] },
};

export function brandBox(W: number, H: number, pos: string | undefined): Rect {
  const t = BRAND_BOX[W > H ? 'land' : 'port'];
  // A missing or unknown position uses the top box. On 1080 × 1920 that is x 172.8, y 249.6, width
  // 734.4 and height 326.4.
  const [x, y, w, h] = t[pos ?? ''] ?? t.top;
  return { x: x * W, y: y * H, w: w * W, h: h * H };
}

export function drawBrand(g: Ctx2D, W: number, H: number, gf: GfxItem, L: number): void {
  const img = gf.ref ? BRAND_IMG.get(gf.ref) : undefined;
  // Without a decoded logo nothing is drawn, not even the frame.
  if (!img) return;
  const D = gf.dur || BRAND_DUR;
  const { enter, exit, vis } = fade(L, D, 0.5, 0.45);
  if (vis <= 0) return;
  const st = styleOf(S.gstyle);
  const u = Math.min(W, H) / 100;
  const box = brandBox(W, H, gf.pos);
  // The record is copied, not changed, and cp is 1 because a logo has no value to count up.
  const c: GfxCard = { W, H, u, box, full: gf.pos === 'full', vis, enter, L, D, gf: { ...gf, kind: 'brand' }, cp: 1, inner: box };
  g.save();
  g.globalAlpha = vis;
  if (exit < 1) g.translate(0, -(1 - easeOut(exit)) * 3 * u);
  const inner = st.frame(g, c);
  // A size of 0 is taken as 1, which keeps the division below finite.
  const iw = img.width || 1, ih = img.height || 1;
  // The smaller ratio keeps the logo's proportions inside 78% of the width and 70% of the height.
  // A 100 × 40 logo in a 700 × 300 interior gives min(5.46, 5.25), so it is drawn 525 × 210.
  const sc = Math.min((0.78 * inner.w) / iw, (0.7 * inner.h) / ih);
  const k = easeBack(clamp((L - 0.12) / 0.5));
  const dw = iw * sc * k, dh = ih * sc * k;
  const cx = inner.x + inner.w / 2, cy = inner.y + inner.h / 2 + Math.sin(2.2 * L) * 0.35 * u;
  const sid = S.gstyle === 'matrix' || S.gstyle === 'anime' ? S.gstyle : '';
  if (sid) {
    // The plate has its own save, so the glow set for matrix does not carry over to the logo drawn
    // after it.
    g.save();
    g.fillStyle = sid === 'matrix' ? '#e9fff0' : '#ffffff';
    if (sid === 'matrix') { g.shadowColor = '#39ff6a'; g.shadowBlur = 2.5 * u; }
    // The padding grows with k as the logo does, so plate and logo open together.
    const px = 2.4 * u * k, py = 1.8 * u * k;
    g.beginPath();
    g.roundRect(cx - dw / 2 - px, cy - dh / 2 - py, dw + 2 * px, dh + 2 * py, 1.6 * u);
    g.fill();
    g.restore();
  }
  if (dw > 1 && dh > 1) g.drawImage(img, cx - dw / 2, cy - dh / 2, dw, dh);
  g.restore();
}

// ---------- themes ----------

export function drawTheme(g: Ctx2D, W: number, H: number, gf: GfxItem, L: number): void {
  const D = gf.dur || TDUR;
  const { vis } = fade(L, D, 0.5, 0.5);
  if (vis <= 0) return;
  const u = Math.min(W, H) / 100;
  // Restarted from the id on every frame, so each flake, bat or scrap gets the same numbers at any
  // time and only L moves it. Adding, removing or reordering a q() call changes all that follow
  // it.
  const q = mulberry(seedOf(gf.id));
  const pop = easeBack(clamp((L - 0.1) / 0.5));
  const sx = (W > H ? 0.84 : 0.74) * W, sy = 0.22 * H;
  const ss = 0.42 * Math.min(W, H);
  g.save();
  g.globalAlpha = vis;
  // A ref with no case here draws nothing.
  switch (gf.ref) {
    case 'usa': {
      // Three fireworks go off at 0.3, 0.75 and 1.3 s. Their seeds are fixed, so their sparks do
      // not depend on the graphic's id.
      burst(g, 0.25 * W, 0.2 * H, L - 0.3, '#ff4d4d', 11, u);
      burst(g, 0.7 * W, 0.14 * H, L - 0.75, '#f5f2ec', 12, u);
      burst(g, 0.45 * W, 0.3 * H, L - 1.3, '#5b8cff', 13, u);
      g.save();
      g.translate(sx, sy); g.scale(pop, pop); g.rotate(-0.06);
      g.shadowColor = 'rgba(0,0,0,0.35)'; g.shadowBlur = 2 * u;
      drawFlag(g, -ss / 2, -0.3 * ss, ss, 0.55 * ss, L);
      g.restore();
      // The eagle crosses from 0.2 W left of the surface to 0.2 W right of it in the first 90% of
      // the time: with D = 3.6 it is in the middle at 1.62 s and gone by 3.24 s.
      const ex = -0.2 * W + 1.4 * W * clamp(L / (0.9 * D));
      drawEagle(g, ex, 0.33 * H - Math.sin(1.3 * L) * 0.03 * H, 0.36 * Math.min(W, H), 9 * L);
      break;
    }
    case 'navidad': {
      g.fillStyle = '#ffffff';
      // Each flake sets its own opacity, so the theme's fade is kept here to multiply into it and
      // is put back before the figure is drawn.
      const base = g.globalAlpha;
      for (let i = 0; i < 140; i++) {
        const x0 = q(), y0 = q(), sp = 0.08 + 0.12 * q(), r = (0.25 + 0.6 * q()) * u, ph = 6 * q(), op = 0.55 + 0.4 * q();
        g.globalAlpha = base * op;
        g.beginPath();
        // Wrapping at 1.05 lets a flake sink below the bottom edge before it returns at the top:
        // from 0.9 at speed 0.1 it stands at 1.1 after 2 s, which becomes 0.05.
        g.arc(x0 * W + Math.sin(1.5 * L + ph) * 2 * u, ((y0 + L * sp) % 1.05) * H, r, 0, TAU);
        g.fill();
      }
      g.globalAlpha = base;
      g.save();
      g.translate(sx, sy + Math.sin(3 * L) * 0.6 * u); g.scale(pop, pop); g.rotate(Math.sin(2.4 * L) * 0.06);
      drawSanta(g, 0, 0, 0.85 * ss);
      g.restore();
      break;
    }
    case 'halloween': {
      const gr = g.createRadialGradient(W / 2, H / 2, 0.35 * Math.min(W, H), W / 2, H / 2, 0.75 * Math.max(W, H));
      gr.addColorStop(0, 'rgba(60,0,80,0)');
      gr.addColorStop(1, 'rgba(70,10,90,0.55)');
      g.fillStyle = gr;
      g.fillRect(0, 0, W, H);
      for (let i = 0; i < 7; i++) {
        const sp = 0.35 + 0.3 * q(), hy = 0.1 + 0.28 * q(), ph = 6 * q(), right = q() < 0.5;
        // p runs from -0.15 to 1.15, so a bat's wrap from one side to the other happens beyond the
        // edges.
        const p = ((L * sp + 0.3 * q()) % 1.3) - 0.15;
        const x = right ? p * W : W - p * W;
        drawBat(g, x, hy * H + Math.sin(3 * L + ph) * 2 * u, (5 + 4 * q()) * u, 14 * L + ph);
      }
      g.save();
      g.translate(sx, sy); g.scale(pop, pop);
      // The glow flickers between 0.6 and 3 units.
      g.shadowColor = 'rgba(255,140,0,0.6)'; g.shadowBlur = 3 * u * (0.6 + 0.4 * Math.sin(11 * L));
      drawPumpkin(g, 0, 0, 0.8 * ss, 0.5 + 0.5 * Math.sin(13 * L));
      g.restore();
      break;
    }
    case 'blackfriday':
    case 'cyber': {
      const cyber = gf.ref === 'cyber';
      const cols = cyber ? ['#ff2bd6', '#2be4ff', '#ffffff'] : ['#111111', '#e8b23a', '#f5f2ec'];
      for (let i = 0; i < 70; i++) {
        // All six numbers are drawn before the check that may skip the piece, so a hidden piece
        // does not shift the random numbers of the next ones.
        const x0 = q(), sp = 0.25 + 0.25 * q(), delay = 0.6 * q(), turn = 6 * q(), size = (0.6 + q()) * u, col = cols[Math.floor(3 * q())];
        // delay is in heights, not seconds. With speed 0.4 and delay 0.3 a piece passes the top
        // edge at 0.75 s, is at half height at 2 s and disappears past 0.62 of the height at 2.3
        // s.
        const y = (L * sp - delay) * H;
        if (y < -2 * u || y > 0.62 * H) continue;
        g.save();
        g.translate(x0 * W + Math.sin(2 * L + turn) * 2 * u, y);
        g.rotate(turn + 4 * L);
        g.fillStyle = col;
        if (cyber) g.fillRect(-size / 2, -size / 2, size, size); else g.fillRect(-size, -0.4 * size, 2 * size, 0.8 * size);
        g.restore();
      }
      // Only cyber uses the record's label, and an empty one becomes "CYBER DAY".
      const text = cyber ? gf.label || 'CYBER DAY' : 'BLACK FRIDAY';
      // The Black Friday sign starts 1.5 times too large and settles to its size between 0.05 and
      // 0.4 s.
      const stamp = cyber ? 1 : 1 + 0.5 * (1 - easeOut(clamp((L - 0.05) / 0.35)));
      g.save();
      g.translate(0.5 * W, 0.2 * H);
      g.scale(pop * stamp, pop * stamp);
      if (!cyber) g.rotate(-0.07);
      g.font = `${11 * u}px "Anton", "Bebas Neue", sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      const tw = g.measureText(text).width;
      if (cyber) {
        g.fillStyle = '#0b0420';
        g.beginPath(); g.roundRect(-tw / 2 - 5 * u, -8 * u, tw + 10 * u, 16 * u, 2 * u); g.fill();
        // For the first 0.7 s the two coloured copies jump in opposite directions. The offset
        // follows from L in steps of 1/30 s, so the same instant gives the same jump on every
        // surface.
        const gl = L < 0.7 ? (hash2(Math.floor(30 * L), 1) - 0.5) * 2 * u : 0;
        g.fillStyle = '#ff2bd6'; g.fillText(text, -0.5 * u + gl, 0.4 * u);
        g.fillStyle = '#2be4ff'; g.fillText(text, 0.5 * u - gl, -0.4 * u);
        g.shadowColor = '#ffffff'; g.shadowBlur = 1.5 * u;
        g.fillStyle = '#ffffff'; g.fillText(text, 0, 0);
      } else {
        g.fillStyle = '#0d0d0d';
        // The box reaches 15 units left of the text's half width but only 5 right of it. That
        // leaves room for the tag, and the text is moved 2.5 units right to clear it.
        g.beginPath(); g.roundRect(-tw / 2 - 15 * u, -8 * u, tw + 20 * u, 16 * u, 1.6 * u); g.fill();
        drawTag(g, -tw / 2 - 8 * u, 0, 10 * u);
        g.fillStyle = '#f5f2ec';
        g.textAlign = 'center';
        g.fillText(text, 2.5 * u, 0.4 * u);
      }
      g.restore();
      break;
    }
  }
  g.restore();
}

// ---------- figures ----------

/** A firework of 34 sparks, t seconds after it went off. */
export function burst(g: Ctx2D, cx: number, cy: number, t: number, col: string, seed: number, u: number): void {
  // Callers pass L minus the start time, so a negative t means the firework has not gone off yet.
  if (t < 0 || t > 1.3) return;
  const q = mulberry(seed);
  g.fillStyle = col;
  for (let i = 0; i < 34; i++) {
    const a = (i / 34) * TAU + 0.2 * q();
    // Sparks travel 16 to 26 units and slow down by 0.9 s, while t² below adds a fall of 6 units
    // after one second.
    const reach = (16 + 10 * q()) * u * easeOut(clamp(t / 0.9));
    const r = (0.5 + 0.5 * q()) * u * clamp(1 - t / 1.3);
    if (r <= 0) continue;
    g.beginPath();
    g.arc(cx + Math.cos(a) * reach, cy + Math.sin(a) * reach + t * t * 6 * u, r, 0, TAU);
    g.fill();
  }
}

export function drawFlag(g: Ctx2D, x: number, y: number, w: number, h: number, t: number): void {
  const sw = w / 28, stripe = h / 13;
  for (let i = 0; i < 28; i++) {
    // The flag is drawn in 28 upright strips. The factor i / 28 holds the left edge still and lets
    // the wave grow towards the free end.
    const dy = Math.sin(5 * t + 0.45 * i) * 0.05 * h * (i / 28);
    const sx = x + i * sw;
    for (let k = 0; k < 13; k++) {
      g.fillStyle = k % 2 === 0 ? '#bf1e2e' : '#f5f2ec';
      // The extra 0.6 overlaps neighbouring strips and stripes, so no gaps show between them.
      g.fillRect(sx, y + dy + k * stripe, sw + 0.6, stripe + 0.6);
    }
    // Covers strips 0 to 11, as 0.42 × 28 is 11.76. The dots sit on every other strip, shifted
    // from row to row: six in each of five rows, 30 in all.
    if (i < 0.42 * 28) {
      g.fillStyle = '#25336b';
      g.fillRect(sx, y + dy, sw + 0.6, (7 / 13) * h);
      g.fillStyle = '#f5f2ec';
      for (let row = 0; row < 5; row++) {
        if ((i + row) % 2 !== 0) continue;
        const r = Math.max(0.6, 0.022 * h * (1 - 0.12 * Math.sin(5 * t + 0.45 * i) * (i / 28)));
        g.beginPath(); g.arc(sx + sw / 2, y + dy + h * (0.06 + 0.105 * row), r, 0, TAU); g.fill();
      }
    }
  }
}

export function drawEagle(g: Ctx2D, x: number, y: number, s: number, flap: number): void {
  // Between 0.35 and 1, so the wings shorten with each beat but never fold away.
  const f = 0.35 + 0.65 * Math.abs(Math.sin(flap));
  g.save();
  g.translate(x, y);
  g.fillStyle = '#3a2413';
  for (const side of [-1, 1]) {
    g.beginPath();
    g.moveTo(-0.05 * s, 0);
    g.quadraticCurveTo(0.1 * s, side * -0.5 * s * f, 0.15 * s, side * -0.85 * s * f);
    // Steps back along the wing in five points to give its trailing edge, moving left and closer
    // to the body each time.
    for (let k = 0; k < 5; k++) g.lineTo(0.1 * s - k * 0.14 * s * 0.6, side * -(0.85 - k * 0.14) * s * f + side * 0.05 * s);
    g.lineTo(0.1 * s, 0);
    g.closePath();
    g.fill();
  }
  g.beginPath(); g.ellipse(0, 0, 0.28 * s, 0.11 * s, 0, 0, TAU); g.fill();
  g.fillStyle = '#f3efe6';
  g.beginPath(); g.moveTo(-0.25 * s, 0); g.lineTo(-0.45 * s, -0.08 * s); g.lineTo(-0.45 * s, 0.08 * s); g.closePath(); g.fill();
  g.beginPath(); g.arc(0.3 * s, -0.02 * s, 0.1 * s, 0, TAU); g.fill();
  g.fillStyle = '#f2b318';
  // The beak points right, the way drawTheme moves the eagle.
  g.beginPath(); g.moveTo(0.38 * s, -0.04 * s); g.lineTo(0.47 * s, 0); g.lineTo(0.38 * s, 0.02 * s); g.closePath(); g.fill();
  g.fillStyle = '#000000';
  g.beginPath(); g.arc(0.33 * s, -0.04 * s, 0.015 * s, 0, TAU); g.fill();
  g.restore();
}

export function drawSanta(g: Ctx2D, x: number, y: number, s: number): void {
  g.save();
  g.translate(x, y);
  g.fillStyle = '#f3c8a4';
  g.beginPath(); g.arc(0, 0, 0.3 * s, 0, TAU); g.fill();
  g.fillStyle = '#f7f5f0';
  // Eleven overlapping discs from angle 0 to π make the beard; y grows downwards, so they follow
  // the lower half of the face.
  for (let i = 0; i < 11; i++) {
    const a = (i / 10) * Math.PI;
    g.beginPath(); g.arc(Math.cos(a) * 0.28 * s, 0.05 * s + Math.sin(a) * 0.25 * s, 0.14 * s, 0, TAU); g.fill();
  }
  g.beginPath(); g.ellipse(0, 0.35 * s, 0.18 * s, 0.14 * s, 0, 0, TAU); g.fill();
  g.beginPath(); g.ellipse(-0.09 * s, 0.08 * s, 0.1 * s, 0.05 * s, -0.3, 0, TAU); g.fill();
  g.beginPath(); g.ellipse(0.09 * s, 0.08 * s, 0.1 * s, 0.05 * s, 0.3, 0, TAU); g.fill();
  g.fillStyle = '#d9534f';
  g.beginPath(); g.arc(0, 0.03 * s, 0.05 * s, 0, TAU); g.fill();
  g.fillStyle = 'rgba(240,120,120,0.6)';
  g.beginPath(); g.arc(-0.17 * s, 0.02 * s, 0.05 * s, 0, TAU); g.arc(0.17 * s, 0.02 * s, 0.05 * s, 0, TAU); g.fill();
  g.fillStyle = '#000000';
  g.beginPath(); g.arc(-0.1 * s, -0.07 * s, 0.025 * s, 0, TAU); g.arc(0.1 * s, -0.07 * s, 0.025 * s, 0, TAU); g.fill();
  g.fillStyle = '#c8202f';
  g.beginPath();
  g.moveTo(-0.32 * s, -0.16 * s);
  g.quadraticCurveTo(-0.1 * s, -0.75 * s, 0.42 * s, -0.42 * s);
  g.lineTo(0.32 * s, -0.16 * s);
  g.closePath();
  g.fill();
  g.fillStyle = '#f7f5f0';
  // Drawn after the hat, so the band hides the hat's lower edge.
  g.beginPath(); g.roundRect(-0.36 * s, -0.24 * s, 0.72 * s, 0.11 * s, 0.05 * s); g.fill();
  g.beginPath(); g.arc(0.44 * s, -0.42 * s, 0.07 * s, 0, TAU); g.fill();
  g.restore();
}

export function drawBat(g: Ctx2D, x: number, y: number, s: number, flap: number): void {
  // Keeps its sign, so the wing tips swing from 0.2 s above the body to 0.2 s below it.
  const f = Math.sin(flap);
  g.save();
  g.translate(x, y);
  g.fillStyle = '#1a1022';
  g.beginPath(); g.ellipse(0, 0, 0.09 * s, 0.14 * s, 0, 0, TAU); g.fill();
  for (const side of [-1, 1]) {
    g.beginPath();
    g.moveTo(0, -0.05 * s);
    g.quadraticCurveTo(side * 0.3 * s, -0.3 * s * f, side * 0.6 * s, -0.2 * s * f);
    g.quadraticCurveTo(side * 0.5 * s, 0.05 * s, side * 0.4 * s, 0.02 * s);
    g.quadraticCurveTo(side * 0.3 * s, 0.12 * s, side * 0.2 * s, 0.05 * s);
    g.quadraticCurveTo(side * 0.1 * s, 0.12 * s, 0, 0.05 * s);
    g.closePath();
    g.fill();
    g.beginPath(); g.moveTo(side * 0.03 * s, -0.12 * s); g.lineTo(side * 0.07 * s, -0.24 * s); g.lineTo(side * 0.09 * s, -0.1 * s); g.fill();
  }
  g.restore();
}

export function drawPumpkin(g: Ctx2D, x: number, y: number, s: number, flick: number): void {
  g.save();
  g.translate(x, y);
  g.fillStyle = '#3f6b1f';
  g.fillRect(-0.04 * s, -0.42 * s, 0.08 * s, 0.14 * s);
  g.fillStyle = '#e2701b';
  for (const dx of [-0.16, 0.16, 0]) { g.beginPath(); g.ellipse(dx * s, 0, 0.24 * s, 0.3 * s, 0, 0, TAU); g.fill(); }
  // Ends the caller's glow here, so it surrounds the stem and body but not the grooves, eyes and
  // mouth.
  g.shadowBlur = 0;
  g.strokeStyle = 'rgba(120,50,10,0.5)';
  g.lineWidth = 0.015 * s;
  g.beginPath(); g.ellipse(-0.07 * s, 0, 0.08 * s, 0.29 * s, 0, 0, TAU); g.ellipse(0.07 * s, 0, 0.08 * s, 0.29 * s, 0, 0, TAU); g.stroke();
  // flick from 0 to 1 moves the green from 190 to 230, which makes the light in the eyes and mouth
  // waver.
  g.fillStyle = `rgb(255,${190 + Math.round(40 * flick)},60)`;
  for (const side of [-1, 1]) {
    g.beginPath(); g.moveTo(side * 0.06 * s, -0.02 * s); g.lineTo(side * 0.2 * s, -0.02 * s); g.lineTo(side * 0.13 * s, -0.13 * s); g.closePath(); g.fill();
  }
  g.beginPath();
  g.moveTo(-0.2 * s, 0.08 * s);
  // Nine points, alternately at 0.08 and 0.13 of the size, cut the teeth along the mouth's upper
  // edge.
  for (let i = 0; i <= 8; i++) g.lineTo(-0.2 * s + i * 0.05 * s, (i % 2 ? 0.13 : 0.08) * s);
  g.lineTo(0.2 * s, 0.16 * s);
  g.quadraticCurveTo(0, 0.26 * s, -0.2 * s, 0.16 * s);
  g.closePath();
  g.fill();
  g.restore();
}

export function drawTag(g: Ctx2D, x: number, y: number, s: number): void {
  g.save();
  g.translate(x, y);
  g.fillStyle = '#e8b23a';
  const h = 0.44 * s;
  g.beginPath();
  // The right end narrows to a point half the tag's height long, and the dark hole sits where that
  // narrowing begins.
  g.moveTo(-s / 2, -h / 2); g.lineTo(s / 2 - h / 2, -h / 2); g.lineTo(s / 2, 0); g.lineTo(s / 2 - h / 2, h / 2); g.lineTo(-s / 2, h / 2);
  g.closePath();
  g.fill();
  g.fillStyle = '#000000';
  g.beginPath(); g.arc(s / 2 - h / 2, 0, 0.05 * s, 0, TAU); g.fill();
  g.restore();
}

/** The value text with the studio's brand and theme names. */
export const gfxValueOf = (gf: GfxItem, p: number): string => gfxValue(gf, p, NAMES);
