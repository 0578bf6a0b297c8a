// The five graphic styles. Each is a record of drawing members that the card and brand renderers
// call in a fixed order; none keeps state, every random detail comes from a generator seeded by
// the graphic's id and made again on every frame.
import type { Ctx2D } from '../../../shared/captions.ts';
import {
  brush, brushMass, clamp, drawLines, easeOut, fitText, grainPattern, hash2, layoutParts, mulberry, person,
  ringPlace, roughCircle, seedOf, splatter, type GfxCard, type GfxStyle, type Pt, type Rect,
} from './kit.ts';

const TAU = Math.PI * 2;
/**
 * Canvas angles start at three o'clock and grow clockwise, so minus a quarter turn is twelve
 * o'clock. The rings sweep their fraction clockwise from here.
 */
const TOP = -Math.PI / 2;

/** The card's ground rectangle: the whole surface when full, else the box grown by the margin. */
function ground(c: GfxCard, m: number): Rect {
  // The full case ignores the margin. Otherwise the margin counts in units of u on every side:
  // with u = 10 and m = 3, a box at x = 100 and 400 wide gives a ground at x = 70 and 460 wide.
  if (c.full) return { x: 0, y: 0, w: c.W, h: c.H };
  const { box, u } = c;
  return { x: box.x - m * u, y: box.y - m * u, w: box.w + 2 * m * u, h: box.h + 2 * m * u };
}

/**
 * Turns fractions of a rectangle into a point: (0, 0) is the top left corner, (1, 1) the bottom
 * right, and values outside that range land outside the rectangle.
 */
const at = (R: Rect, a: number, b: number): Pt => [R.x + a * R.w, R.y + b * R.h];

/** Text in upper case by Spanish rules. */
const upper = (t: string) => t.toLocaleUpperCase('es');

/** A number fitted on one line (line height 1), centred vertically unless a top is given. */
function fitNumber(g: Ctx2D, txt: string, font: (s: number) => string, a: Rect, start: number, maxH = a.h) {
  const F = fitText(g, txt, font, a.w, maxH, start, 1, 1);
  return F;
}

/**
 * Sets baseline and alignment but no font, so the text comes out in whatever font the context
 * holds. The number members run their fit just before calling this. dx and dy serve the offset
 * shadow copies.
 */
function numberAt(g: Ctx2D, F: { size: number }, txt: string, a: Rect, center: boolean, top: number, dx = 0, dy = 0) {
  g.textBaseline = 'top';
  g.textAlign = center ? 'center' : 'left';
  g.fillText(txt, (center ? a.x + a.w / 2 : a.x) + dx, top + dy);
}

// ---------- periodico ----------

const PF = (w: string) => (s: number) => `${w} ${s}px "Playfair Display", Georgia, serif`;

/**
 * As in the other styles, frame paints the ground and returns the rectangle left for content,
 * while ring, icon, number and label draw into positions they are given.
 */
const periodico: GfxStyle = {
  frame(g, c) {
    const { u, box, W, H } = c;
    const k = easeOut(c.enter);
    // The card slides down into place from 5u above. There is no save here, so the shift also
    // carries whatever is drawn after frame until the caller restores the context.
    g.translate(0, -(1 - k) * 5 * u);
    const r = ground(c, 3);
    g.fillStyle = grainPattern(g, '#efe8d8', '30,24,16', 'paper', 2600);
    g.fillRect(r.x, r.y, r.w, r.h);
    if (!c.full) {
      g.strokeStyle = '#161616';
      g.lineWidth = 0.45 * u;
      g.strokeRect(r.x + 1.1 * u, r.y + 1.1 * u, r.w - 2.2 * u, r.h - 2.2 * u);
    } else {
      g.save();
      g.fillStyle = '#141414';
      // Multiplying instead of assigning keeps the opacity already on the context, so the mock
      // columns fade along with the card. The surrounding save and restore undo it.
      g.globalAlpha *= 0.16;
      // Three columns share the width left by 6u margins. With W = 1200 and u = 10 each is 360
      // wide, a normal line is 330 and a short one 186.
      const cw = (W - 12 * u) / 3;
      for (let col = 0; col < 3; col++) {
        const x = 6 * u + col * cw;
        for (let line = 0, y = box.y + box.h + 6 * u; y < H - 5 * u; line++, y += 2.2 * u) {
          // The hash depends only on column and line, so the same lines come out short on every
          // frame and the text does not flicker.
          const len = cw - 3 * u - (hash2(col, line) < 0.15 ? 0.4 * cw : 0);
          g.fillRect(x, y, len, 0.9 * u);
        }
      }
      g.restore();
    }
    const mh = 6.2 * u;
    g.fillStyle = '#161616';
    g.font = PF('700')(2.7 * u);
    g.textBaseline = 'middle';
    g.textAlign = 'left';
    g.fillText('EDICIÓN ESPECIAL', box.x, box.y + 0.4 * mh);
    g.textAlign = 'right';
    g.fillText('EL DATO DEL DÍA', box.x + box.w, box.y + 0.4 * mh);
    // Half the thickness is taken off so that the rule is centred on 0.8 of the masthead height;
    // the thin rule below it is centred 0.9u lower.
    g.fillRect(box.x, box.y + 0.8 * mh - 0.225 * u, box.w, 0.45 * u);
    g.fillRect(box.x, box.y + 0.8 * mh + 0.9 * u - 0.1 * u, box.w, 0.2 * u);
    // Content starts 7.7u below the top of the box (6.2u masthead plus 1.5u gap). The height
    // shrinks by the same amount, so the bottom edge stays where it was.
    return { x: box.x, y: box.y + mh + 1.5 * u, w: box.w, h: box.h - mh - 1.5 * u };
  },
  ring(g, c, cx, cy, r, frac) {
    const { u } = c;
    g.strokeStyle = '#161616';
    g.lineWidth = 0.5 * u;
    g.beginPath(); g.arc(cx, cy, r, 0, TAU); g.stroke();
    if (frac > 0) {
      g.save();
      // The pie slice becomes the clip, so the hatching strokes show only inside the filled
      // fraction. The clip has to be dropped by the restore before the two radii are drawn, or
      // their outer halves would be cut.
      g.beginPath(); g.moveTo(cx, cy); g.arc(cx, cy, r, TOP, TOP + frac * TAU); g.closePath(); g.clip();
      g.lineWidth = 0.42 * u;
      g.beginPath();
      for (let d = -2 * r; d <= 2 * r; d += 1.15 * u) { g.moveTo(cx - r + d - r, cy + r); g.lineTo(cx + r + d, cy - r - r); }
      g.stroke();
      g.restore();
      g.strokeStyle = '#161616';
      g.lineWidth = 0.5 * u;
      // End angle of the slice. A fraction of 0.25 gives 0, which is three o'clock, so the second
      // radius runs straight to the right.
      const e = TOP + frac * TAU;
      g.beginPath(); g.moveTo(cx, cy - r); g.lineTo(cx, cy); g.lineTo(cx + Math.cos(e) * r, cy + Math.sin(e) * r); g.stroke();
    }
  },
  icon(g, c, x, y, s, on, a) {
    // Figures begin at 30% of the card's opacity rather than at nothing, and reach all of it at a
    // = 1. The member puts c.vis back at its end so the next drawing does not inherit the dimming.
    g.globalAlpha = c.vis * (0.3 + 0.7 * a);
    g.beginPath(); person(g, x, y, s);
    // The floor of 1 keeps the outline visible at small sizes: s = 10 would otherwise give a 0.6
    // pixel line.
    if (on) { g.fillStyle = '#161616'; g.fill(); } else { g.strokeStyle = '#161616'; g.lineWidth = Math.max(1, 0.06 * s); g.stroke(); }
    g.globalAlpha = c.vis;
  },
  number(g, c, txt, a, center) {
    const F = fitNumber(g, txt, PF('900'), a, 0.75 * a.h);
    g.fillStyle = '#111111';
    // With a line height of 1 the font size stands for the text height. In an area 200 high a
    // number that keeps its starting size of 150 gets 25 above and below.
    numberAt(g, F, txt, a, center, a.y + (a.h - F.size) / 2);
  },
  label(g, c, txt, a, big) {
    // A big label starts from a smaller share of the height but may run to four lines instead of
    // three.
    const F = fitText(g, txt, PF('italic 700'), a.w, a.h, (big ? 0.3 : 0.38) * a.h, big ? 4 : 3, 1.12);
    g.fillStyle = '#1d1d1d';
    // The short rule lies above the label area, with its lower edge 1.2u over the first line, so
    // the layout must leave that gap free.
    g.fillRect(a.x, a.y - 1.2 * c.u - 0.4 * c.u, 0.18 * a.w, 0.4 * c.u);
    drawLines(g, F, a.x, a.y);
  },
};

// ---------- mapa ----------

const CZ = (s: number) => `700 ${s}px "Cinzel", Georgia, serif`;
const FELL = (s: number) => `${s}px "IM Fell English SC", Georgia, serif`;

const mapa: GfxStyle = {
  frame(g, c) {
    const { u, box, L } = c;
    const k = easeOut(c.enter);
    const r = ground(c, 3.5);
    g.beginPath();
    // The map unrolls sideways from its middle. The extra 2u above and below leave room for the
    // uneven edge. This clip is not undone here, so content drawn afterwards is unrolled with it.
    g.rect(r.x + r.w / 2 - (k * r.w) / 2, r.y - 2 * u, k * r.w, r.h + 4 * u);
    g.clip();
    const q = mulberry(seedOf(c.gf.id + 'map'));
    const pts: Pt[] = [];
    // The four loops walk clockwise round the sheet and shift each point by up to 0.7u across its
    // side. They share one generator, so changing a point count alters every side that follows.
    for (let i = 0; i < 21; i++) pts.push([r.x + (i / 20) * r.w, r.y + (q() - 0.5) * 1.4 * u]);
    for (let i = 0; i < 31; i++) pts.push([r.x + r.w + (q() - 0.5) * 1.4 * u, r.y + (i / 30) * r.h]);
    for (let i = 0; i < 21; i++) pts.push([r.x + r.w - (i / 20) * r.w, r.y + r.h + (q() - 0.5) * 1.4 * u]);
    for (let i = 0; i < 31; i++) pts.push([r.x + (q() - 0.5) * 1.4 * u, r.y + r.h - (i / 30) * r.h]);
    // Kept as a function because the outline is needed twice: for the fills, and again as a clip
    // once other drawing has replaced the path.
    const border = () => { g.beginPath(); pts.forEach((p, i) => (i ? g.lineTo(p[0], p[1]) : g.moveTo(p[0], p[1]))); g.closePath(); };
    border();
    g.fillStyle = grainPattern(g, '#e8d4a2', '90,55,20', 'parch', 3600);
    g.fill();
    const cx = r.x + r.w / 2, cy = r.y + r.h / 2;
    // Darkens towards the edges. On a sheet of 400 by 200 the shade starts 60 from the centre and
    // would peak at 300, so a corner, about 224 away, gets roughly 68% of the full tint.
    const gr = g.createRadialGradient(cx, cy, 0.3 * Math.min(r.w, r.h), cx, cy, 0.75 * Math.max(r.w, r.h));
    gr.addColorStop(0, 'rgba(120,70,20,0)');
    gr.addColorStop(1, 'rgba(110,60,15,0.55)');
    g.fillStyle = gr;
    // Filling does not clear the path, so this lays the gradient over the same outline as the
    // parchment.
    g.fill();
    // Guards the dash pattern and the outline clip, which would otherwise affect the star and
    // everything after it.
    g.save();
    border(); g.clip();
    g.strokeStyle = 'rgba(75,46,20,0.22)';
    g.lineWidth = 0.25 * u;
    g.setLineDash([0.6 * u, 1.2 * u]);
    g.beginPath();
    for (let x = r.x + 8 * u; x < r.x + r.w; x += 12 * u) { g.moveTo(x, r.y); g.lineTo(x, r.y + r.h); }
    for (let y = r.y + 8 * u; y < r.y + r.h; y += 12 * u) { g.moveTo(r.x, y); g.lineTo(r.x + r.w, y); }
    g.stroke();
    g.restore();
    const cs = (c.full ? 9 : 6) * u;
    const rx = r.x + r.w - cs - 3 * u, ry = r.y + cs + 3 * u;
    g.save();
    g.globalAlpha *= 0.55;
    g.translate(rx, ry);
    g.rotate(0.08 * L);
    g.fillStyle = '#4b2e14';
    g.strokeStyle = '#4b2e14';
    for (let i = 0; i < 8; i++) {
      // Even arms are long and odd ones 0.55 as long, which puts the four long arms a quarter turn
      // apart.
      const len = i % 2 === 0 ? cs : 0.55 * cs;
      g.save();
      g.rotate((i * Math.PI) / 4);
      g.beginPath(); g.moveTo(-0.09 * cs, 0); g.lineTo(0, -len); g.lineTo(0.09 * cs, 0); g.closePath(); g.fill();
      g.restore();
    }
    g.lineWidth = 0.3 * u;
    g.beginPath(); g.arc(0, 0, 0.7 * cs, 0, TAU); g.stroke();
    g.restore();
    // The boxed card gives up 10u on the right, where the star sits; a full surface keeps the
    // whole box.
    return c.full ? { ...box } : { x: box.x, y: box.y, w: box.w - 10 * u, h: box.h };
  },
  ring(g, c, cx, cy, r, frac) {
    const { u, L } = c;
    g.save();
    g.strokeStyle = 'rgba(75,46,20,0.55)';
    g.lineWidth = 0.35 * u;
    g.setLineDash([1.2 * u, 1 * u]);
    g.beginPath(); g.arc(cx, cy, r, 0, TAU); g.stroke();
    g.restore();
    g.fillStyle = '#4b2e14';
    g.font = FELL(2.6 * u);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // The compass letters stand 3u outside the ring, so the ring needs free space around it. O is
    // the Spanish initial for west.
    const d = r + 3 * u;
    g.fillText('N', cx, cy - d); g.fillText('E', cx + d, cy); g.fillText('S', cx, cy + d); g.fillText('O', cx - d, cy);
    // The lower limit keeps the arc from having zero length when the fraction is 0. The seed comes
    // from the id, so the wobble stays the same while the fraction grows.
    const pts = roughCircle(cx, cy, r, TOP, Math.max(0.001, frac), seedOf(c.gf.id), 0.015);
    brush(g, pts, 1.6 * u, '#3d2410', 1, seedOf(c.gf.id + 'r'), 0.2);
    if (frac > 0.01) {
      // The marker takes the last point of the rough arc instead of computing one on the true
      // circle, so it stays on the end of the wobbling stroke.
      const [ex, ey] = pts[pts.length - 1];
      g.fillStyle = '#8f1d14';
      g.beginPath(); g.arc(ex, ey, 1.5 * u, 0, TAU); g.fill();
      g.strokeStyle = '#8f1d14';
      g.lineWidth = 0.3 * u;
      // The outer circle pulses between 2u and 2.8u.
      g.beginPath(); g.arc(ex, ey, 2.4 * u + Math.sin(4 * L) * 0.4 * u, 0, TAU); g.stroke();
    }
  },
  // Counted items are crosses and the rest open circles, in place of the figures used by the other
  // styles.
  icon(g, c, x, y, s, on, a) {
    g.globalAlpha = c.vis * a;
    g.beginPath();
    if (on) {
      g.strokeStyle = '#8f1d14';
      g.lineWidth = Math.max(1.5, 0.12 * s);
      g.moveTo(x - 0.28 * s, y - 0.28 * s); g.lineTo(x + 0.28 * s, y + 0.28 * s);
      g.moveTo(x + 0.28 * s, y - 0.28 * s); g.lineTo(x - 0.28 * s, y + 0.28 * s);
    } else {
      g.strokeStyle = '#4b2e14';
      g.lineWidth = Math.max(1.5, 0.06 * s);
      g.arc(x, y, 0.26 * s, 0, TAU);
    }
    g.stroke();
    g.globalAlpha = c.vis;
  },
  number(g, c, txt, a, center) {
    const F = fitNumber(g, txt, CZ, a, 0.62 * a.h);
    g.fillStyle = '#3d2410';
    numberAt(g, F, txt, a, center, a.y + (a.h - F.size) / 2);
  },
  label(g, c, txt, a, big) {
    const F = fitText(g, txt, FELL, a.w, a.h, (big ? 0.3 : 0.36) * a.h, big ? 4 : 3, 1.12);
    g.fillStyle = '#4b2e14';
    drawLines(g, F, a.x, a.y);
  },
};

// ---------- matrix ----------

const MONO = (s: number) => `${s}px "Share Tech Mono", monospace`;
/**
 * Holds 30 characters, and the rain picks with a factor of 30 written out in frame. Change both
 * together. SCRAMBLE is tied to the factor 7 in number in the same way.
 */
const RAIN = 'アイウエオカキクケコサシスセソタチツテト0123456789';
const SCRAMBLE = '01#%$7X';

/**
 * Shadow settings stay on the context and would blur all later drawing, so each use here is
 * followed by glowOff before the member ends.
 */
const glow = (g: Ctx2D, c: GfxCard, blur: number) => {
  g.shadowColor = '#39ff6a';
  g.shadowBlur = blur * c.u;
};
const glowOff = (g: Ctx2D) => { g.shadowBlur = 0; g.shadowColor = 'rgba(0,0,0,0)'; };

const matrix: GfxStyle = {
  frame(g, c) {
    const { u, L, vis } = c;
    const k = easeOut(c.enter);
    const r = ground(c, 3);
    // The screen opens from the top down. The clip stays in force after frame returns, so the
    // content is revealed with it.
    g.beginPath(); g.rect(r.x, r.y, r.w, k * r.h); g.clip();
    g.fillStyle = c.full ? '#010702' : 'rgba(2,10,5,0.94)';
    g.fillRect(r.x, r.y, r.w, r.h);
    const q = mulberry(seedOf(c.gf.id + 'rain'));
    const cw = 2.6 * u;
    const cols = Math.floor(r.w / cw);
    g.font = MONO(2.3 * u);
    g.textAlign = 'center';
    g.textBaseline = 'top';
    for (let i = 0; i < cols; i++) {
      // Each column takes exactly three values from the generator, in this order. An added or
      // skipped call would change every column to its right.
      const sp = 8 + 16 * q(), off = q() * r.h, len = 6 + Math.floor(12 * q());
      // The cycle is the ground height plus the trail length, so the whole trail leaves at the
      // bottom before the head starts again at the top. A height of 500 with 10 glyphs of 26
      // repeats every 760.
      const head = (off + L * sp * u) % (r.h + len * cw);
      for (let j = 0; j < len; j++) {
        const y = r.y + head - j * cw;
        if (y < r.y - cw || y > r.y + r.h) continue;
        // The second hash input grows by six for each unit of L, so glyphs change in steps and
        // travel along the trail towards the head.
        const ch = RAIN[Math.floor(hash2(i, j + Math.floor(6 * L)) * 30)];
        // The head is pale and bright, and the trail fades with distance: with 10 glyphs, j = 1
        // has opacity 0.234 and j = 9 has 0.026.
        g.fillStyle = j === 0 ? 'rgba(200,255,210,0.55)' : `rgba(57,255,106,${(0.26 * (1 - j / len)).toFixed(3)})`;
        g.fillText(ch, r.x + (i + 0.5) * cw, y);
      }
    }
    if (!c.full) {
      g.strokeStyle = 'rgba(57,255,106,0.55)';
      g.lineWidth = 0.3 * u;
      g.strokeRect(r.x + 0.5, r.y + 0.5, r.w - 1, r.h - 1);
    }
    // Flickers between 60% and 100% while the card appears, in steps of 1/40 of L. The ground is
    // already painted, so this reaches only later drawing that does not set its own opacity.
    if (L < 0.45) g.globalAlpha = vis * (0.6 + 0.4 * hash2(Math.floor(40 * L), 3));
    return { ...c.box };
  },
  glow,
  ring(g, c, cx, cy, r, frac) {
    const { u } = c;
    g.lineWidth = 2.2 * u;
    g.strokeStyle = '#39ff6a';
    const step = TAU / 48;
    for (let i = 0; i < 48; i++) {
      // Each segment is trimmed by 0.02 radians at both ends, leaving a gap of 0.04 between
      // neighbours.
      const a0 = TOP + i * step + 0.02;
      // Partial segments round up: 0.5 lights 24 of the 48, 0.51 lights 25, and 0 lights none.
      const lit = i / 48 < frac;
      if (lit) glow(g, c, 1.6); else glowOff(g);
      g.globalAlpha = c.vis * (lit ? 1 : 0.14);
      g.beginPath(); g.arc(cx, cy, r, a0, TOP + (i + 1) * step + 0.02 - 0.04); g.stroke();
    }
    glowOff(g);
    g.globalAlpha = c.vis * 0.4;
    g.lineWidth = 0.25 * u;
    g.beginPath(); g.arc(cx, cy, 0.78 * r, 0, TAU); g.stroke();
    g.globalAlpha = c.vis;
  },
  icon(g, c, x, y, s, on, a) {
    g.globalAlpha = c.vis * a;
    g.beginPath(); person(g, x, y, s);
    if (on) { glow(g, c, 1.2); g.fillStyle = '#39ff6a'; g.fill(); } else {
      g.globalAlpha = c.vis * a * 0.4;
      g.strokeStyle = '#39ff6a'; g.lineWidth = Math.max(1, 0.05 * s); g.stroke();
    }
    glowOff(g);
    g.globalAlpha = c.vis;
  },
  number(g, c, txt, a, center) {
    // The size is fitted to the final text, not to the scrambled one, so it stays steady while the
    // characters change.
    const F = fitNumber(g, txt, MONO, a, 0.7 * a.h);
    const L = c.L;
    let shown = txt;
    if (L < 1) {
      // Characters settle from left to right between L = 0.25 and L = 1. At L = 0.625 a
      // four-character number has its first two fixed. Spaces are kept throughout, so the grouping
      // is visible from the start.
      const keep = clamp((L - 0.25) / 0.75) * txt.length;
      shown = [...txt].map((ch, i) => (i < keep || ch === ' ' ? ch : SCRAMBLE[Math.floor(hash2(i, Math.floor(22 * L)) * 7)])).join('');
    }
    g.fillStyle = '#b9ffcb';
    glow(g, c, 2.2);
    numberAt(g, F, shown, a, center, a.y + (a.h - F.size) / 2);
    glowOff(g);
  },
  label(g, c, txt, a, big) {
    const { u, L } = c;
    const F = fitText(g, txt, MONO, a.w - 3 * u, a.h, (big ? 0.28 : 0.34) * a.h, big ? 4 : 3, 1.15);
    // Counts one space between lines, which matches the extra 1 taken off after each line in the
    // loop below.
    const total = F.lines.join(' ').length;
    // Typing runs from L = 0.5 to L = 1.6. At L = 1.05 a text of 33 characters shows 16.
    let n = Math.floor(total * clamp((L - 0.5) / 1.1));
    const lh = F.size * F.lh;
    g.fillStyle = 'rgba(2,10,5,0.75)';
    // The backing panel is sized for all the lines from the beginning, so it does not grow as the
    // text is typed.
    g.fillRect(a.x - u, a.y - u, a.w + 2 * u, F.lines.length * lh + 2 * u);
    g.textAlign = 'left';
    g.textBaseline = 'top';
    let cx = a.x, cy = a.y;
    for (let i = 0; i < F.lines.length; i++) {
      // With lines of 5 and 3 characters and n = 7, the first line is drawn whole, n drops to 1,
      // and the second shows one character. The first line is handled even when empty, which puts
      // the cursor at the start before typing begins.
      const part = F.lines[i].slice(0, Math.max(0, n));
      if (part.length || i === 0) {
        g.fillStyle = '#39ff6a';
        glow(g, c, 1);
        g.fillText(part, a.x, a.y + i * lh);
        glowOff(g);
        cx = a.x + g.measureText(part).width;
        cy = a.y + i * lh;
      }
      n -= F.lines[i].length + 1;
      if (n < 0) break;
    }
    // The cursor is on for 0.4 of L and off for the next 0.4, and goes on blinking after the text
    // is complete.
    if (Math.floor(2.5 * L) % 2 === 0) {
      g.fillStyle = '#39ff6a';
      g.fillRect(cx + 0.5 * u, cy, 0.55 * F.size, 0.95 * F.size);
    }
  },
};

// ---------- anime ----------

const ANTON = (s: number) => `${s}px "Anton", "Bebas Neue", sans-serif`;

const anime: GfxStyle = {
  frame(g, c) {
    const { u, box, L, full } = c;
    const k = easeOut(c.enter);
    const r = ground(c, 3);
    const sc = 1 + 0.22 * (1 - k);
    const rcx = r.x + r.w / 2, rcy = r.y + r.h / 2;
    // Scales about the centre of the ground, from 1.22 down to 1. The transform is left on the
    // context, so the content lands together with the panel.
    g.translate(rcx, rcy); g.scale(sc, sc); g.translate(-rcx, -rcy);
    g.fillStyle = full ? '#d9261c' : '#f4f1e8';
    g.fillRect(r.x, r.y, r.w, r.h);
    const inner: Rect = { x: box.x, y: box.y, w: box.w - 7 * u, h: box.h };
    // The layout is worked out on inner, the same rectangle that frame returns, so the area kept
    // clear below matches the label's place in it.
    const { va, la } = layoutParts(inner, c.gf);
    const clear = { x: la.x - 2 * u, y: la.y - 1.5 * u, w: la.w + 4 * u, h: la.h + 3 * u };
    let sx = box.x + 0.8 * box.w, sy = box.y + 0.12 * box.h, sr = 0.3 * box.h;
    // For a percentage the burst is centred on the ring and its disc reaches 28% beyond it; the
    // other kinds use a fixed spot at the upper right.
    if (c.gf.kind === 'pct' && va) { const [cx, cy, rr] = ringPlace(va); sx = cx; sy = cy; sr = 1.28 * rr; }
    g.save();
    g.beginPath();
    g.rect(r.x, r.y, r.w, r.h);
    // Under the even-odd rule the area covered by both rectangles counts as outside, so disc and
    // speed lines leave a hole behind the label.
    g.rect(clear.x + clear.w, clear.y, -clear.w, clear.h);
    g.clip('evenodd');
    if (!full) { g.fillStyle = '#e2231a'; g.beginPath(); g.arc(sx, sy, sr, 0, TAU); g.fill(); }
    const q = mulberry(seedOf(c.gf.id + 'speed'));
    g.fillStyle = full ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.28)';
    const M = Math.max(r.w, r.h);
    for (let i = 0; i < 70; i++) {
      const ang = TAU * q(), r0 = (0.42 + 0.25 * q()) * M * 0.5, w = (0.15 + 0.5 * q()) * u;
      // Only the inner tip trembles, by up to 0.6u, with i shifting the phase so the lines do not
      // move as one. With M = 400 the tips start 84 to 134 from the centre and each line is about
      // 240 long.
      const a0 = r0 + Math.sin(20 * L + i) * 0.6 * u, a1 = r0 + 0.6 * M;
      const cos = Math.cos(ang), sin = Math.sin(ang);
      g.beginPath();
      g.moveTo(sx + cos * a0, sy + sin * a0);
      // The pair (-sin, cos) is at right angles to the line, so the triangle widens from a point
      // to 2w at its outer end.
      g.lineTo(sx + cos * a1 - sin * w, sy + sin * a1 + cos * w);
      g.lineTo(sx + cos * a1 + sin * w, sy + sin * a1 - cos * w);
      g.closePath();
      g.fill();
    }
    g.restore();
    if (!full) { g.strokeStyle = '#0d0d0d'; g.lineWidth = 1.1 * u; g.strokeRect(r.x, r.y, r.w, r.h); }
    g.fillStyle = full ? '#0d0d0d' : '#e2231a';
    g.font = `900 ${3.2 * u}px "Noto Sans JP", sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'top';
    [...'データ'].forEach((ch, i) => g.fillText(ch, r.x + r.w - 4 * u, r.y + 3 * u + i * 3.6 * u));
    // White flash on arrival, from 70% down to nothing. It comes last in frame so that it covers
    // the whole panel.
    if (c.enter < 1) {
      g.fillStyle = `rgba(255,255,255,${((1 - k) * 0.7).toFixed(3)})`;
      g.fillRect(r.x, r.y, r.w, r.h);
    }
    return inner;
  },
  ring(g, c, cx, cy, r, frac) {
    const { u, full } = c;
    // Flat caps make the arc stop exactly at the fraction; round ones would run past it.
    g.lineCap = 'butt';
    g.strokeStyle = full ? 'rgba(0,0,0,0.35)' : 'rgba(0,0,0,0.15)';
    g.lineWidth = 3.2 * u;
    g.beginPath(); g.arc(cx, cy, r, 0, TAU); g.stroke();
    if (frac > 0) {
      // The dark arc is wider and shifted down and right, and must be drawn before the white one
      // so that it shows as outline and shadow.
      g.strokeStyle = '#0d0d0d';
      g.lineWidth = 4.2 * u;
      g.beginPath(); g.arc(cx + 0.7 * u, cy + 0.7 * u, r, TOP, TOP + frac * TAU); g.stroke();
      g.strokeStyle = '#ffffff';
      g.lineWidth = 3 * u;
      g.beginPath(); g.arc(cx, cy, r, TOP, TOP + frac * TAU); g.stroke();
    }
  },
  icon(g, c, x, y, s, on, a) {
    // Scaling changes the transform, so this icon uses save and restore, which also brings the
    // opacity back.
    g.save();
    const k = 0.6 + 0.4 * easeOut(a);
    g.translate(x, y); g.scale(k, k); g.translate(-x, -y);
    g.globalAlpha = c.vis * a;
    if (on) {
      g.fillStyle = '#0d0d0d';
      g.beginPath(); person(g, x + 0.06 * s, y + 0.06 * s, s); g.fill();
      g.fillStyle = c.full ? '#ffffff' : '#e2231a';
      g.beginPath(); person(g, x, y, s); g.fill();
    } else {
      g.strokeStyle = '#0d0d0d';
      g.lineWidth = Math.max(1.5, 0.07 * s);
      g.beginPath(); person(g, x, y, s); g.stroke();
    }
    g.restore();
  },
  number(g, c, txt, a, center) {
    const F = fitNumber(g, txt, ANTON, a, 0.8 * a.h);
    const top = a.y + (a.h - F.size) / 2;
    g.fillStyle = c.full ? '#0d0d0d' : '#e2231a';
    // The shadow goes first, 5% of the font size down and right: 5 pixels at size 100.
    numberAt(g, F, txt, a, center, top, 0.05 * F.size, 0.05 * F.size);
    g.fillStyle = c.full ? '#ffffff' : '#0d0d0d';
    numberAt(g, F, txt, a, center, top);
  },
  label(g, c, txt, a, big) {
    // Upper case is applied before fitting because capitals are wider and the fit must measure
    // what is drawn.
    const F = fitText(g, upper(txt), ANTON, a.w, a.h, (big ? 0.3 : 0.36) * a.h, big ? 4 : 3, 1.08);
    g.fillStyle = c.full ? '#ffffff' : '#0d0d0d';
    drawLines(g, F, a.x, a.y);
  },
};

// ---------- trash ----------

const trash: GfxStyle = {
  frame(g, c) {
    const { u, box, L, gf, vis } = c;
    // Base seed for this graphic. Each stroke adds its own offset, so it keeps its shape between
    // frames while its progress value moves. A different offset means a different shape.
    const n = seedOf(gf.id);
    const r = ground(c, 3);
    g.fillStyle = grainPattern(g, '#ece8e1', '20,20,20', 'tpaper', 4200);
    if (c.full) g.fillRect(r.x, r.y, r.w, r.h);
    else {
      const q = mulberry(n + 5);
      const pts: Pt[] = [];
      const j = () => (q() - 0.5) * 1.6 * u;
      for (let i = 0; i < 25; i++) pts.push([r.x + (i / 24) * r.w, r.y + j()]);
      for (let i = 0; i < 25; i++) pts.push([r.x + r.w + j(), r.y + (i / 24) * r.h]);
      for (let i = 0; i < 25; i++) pts.push([r.x + r.w - (i / 24) * r.w, r.y + r.h + j()]);
      for (let i = 0; i < 25; i++) pts.push([r.x + j(), r.y + r.h - (i / 24) * r.h]);
      g.beginPath(); pts.forEach((p, i) => (i ? g.lineTo(p[0], p[1]) : g.moveTo(p[0], p[1]))); g.closePath(); g.fill();
    }
    const { va } = layoutParts(box, gf);
    // Staggered timing in L: the black mass runs from 0 to 0.5, the red stroke from 0.25 to 0.8,
    // black drops from 0.45 to 0.85 and red drops from 0.7 to 1.1. At L = 0.5 these stand at 1,
    // about 0.45, 0.125 and 0.
    const mp = clamp(L / 0.5), rp = clamp((L - 0.25) / 0.55), rs = clamp((L - 0.7) / 0.4), bs = clamp((L - 0.45) / 0.4);
    const RED = '#c8102e', BLK = '#0b0b0b';
    if (gf.kind === 'brand') {
      brushMass(g, [at(box, 0.08, 0.95), at(box, 0.5, 0.92), at(box, 0.94, 0.97)], 0.09 * box.h, RED, rp, n + 23, 0.6);
      const [x, y] = at(box, 0.95, 0.97);
      splatter(g, x, y, 0.12 * box.h, RED, n + 31, rs, 0.3, 1.5);
    } else if (va && gf.kind === 'pct') {
      const [cx, cy, rr] = ringPlace(va);
      // The red stroke is placed from the ring's right side, so it underlines the number and not
      // the ring.
      const nx0 = cx + rr + 0.09 * va.w;
      brushMass(g, [[cx - 1.25 * rr, cy + 0.95 * rr], [cx - 0.2 * rr, cy + 0.1 * rr], [cx + 0.4 * rr, cy - 0.95 * rr]], 1.25 * rr, BLK, mp, n + 11, 0.4);
      brushMass(g, [[nx0 - 3 * u, va.y + 0.93 * va.h], at(va, 0.78, 0.9), [va.x + va.w + 2 * u, va.y + 0.96 * va.h]], 0.15 * va.h, RED, rp, n + 23, 0.6);
      splatter(g, va.x + va.w + u, va.y + 0.95 * va.h, 0.15 * va.h, RED, n + 31, rs, 0.35, 1.5);
      splatter(g, cx + 0.45 * rr, cy - rr, 0.13 * va.h, BLK, n + 37, bs, -0.9, 1.3);
    } else if (va && gf.kind === 'ratio') {
      brushMass(g, [[va.x - 3 * u, va.y + 0.6 * va.h], at(va, 0.28, 0.5), at(va, 0.5, 0.46)], 0.6 * va.h, BLK, mp, n + 11, 0.4);
      brushMass(g, [at(va, 0.6, 0.93), at(va, 0.85, 0.9), [va.x + va.w + 2 * u, va.y + 0.96 * va.h]], 0.15 * va.h, RED, rp, n + 23, 0.6);
      splatter(g, va.x + va.w + u, va.y + 0.95 * va.h, 0.14 * va.h, RED, n + 31, rs, 0.35, 1.5);
      const [x, y] = at(va, 0.3, 0.12);
      splatter(g, x, y, 0.12 * va.h, BLK, n + 37, bs, -1.9, 1.3);
    } else if (va) {
      brushMass(g, [[va.x - 2 * u, va.y + 0.93 * va.h], at(va, 0.5, 0.89), at(va, 0.96, 0.95)], 0.16 * va.h, RED, rp, n + 23, 0.6);
      const [x, y] = at(va, 0.97, 0.94);
      splatter(g, x, y, 0.15 * va.h, RED, n + 31, rs, 0.3, 1.5);
    }
    g.globalAlpha = vis * 0.8;
    g.fillStyle = BLK;
    const k = easeOut(c.enter);
    const ry = box.y - 1.2 * u;
    const rw = k * box.w;
    g.fillRect(box.x, ry - 0.11 * u, rw, 0.22 * u);
    // Ticks appear as the ruler grows. They are 3u apart and every fifth is long, so a ruler of
    // 60u has 21 ticks with long ones at each 15u.
    for (let i = 0, x = box.x; x <= box.x + rw; i++, x += 3 * u) g.fillRect(x - 0.11 * u, ry, 0.22 * u, (i % 5 === 0 ? 1.8 : 0.8) * u);
    g.font = MONO(1.9 * u);
    g.textAlign = 'right';
    g.textBaseline = 'alphabetic';
    const tag = gf.kind === 'pct' ? 'PCT' : gf.kind === 'ratio' ? 'RATIO' : 'DATA';
    // The reference is the last three digits of the seed, padded with zeros, so a graphic keeps
    // the same code on every frame.
    g.fillText(`REF ${String(n % 1000).padStart(3, '0')} / ${tag}`, box.x + box.w, ry - 0.6 * u);
    g.globalAlpha = vis;
    return { ...box };
  },
  ring(g, c, cx, cy, r, frac) {
    const { u } = c;
    const n = seedOf(c.gf.id);
    g.globalAlpha = c.vis * 0.8;
    g.strokeStyle = '#ece8e1';
    g.lineWidth = 0.25 * u;
    g.beginPath();
    g.arc(cx, cy, 0.72 * r, 0, TAU);
    g.moveTo(cx - 1.05 * r, cy); g.lineTo(cx + 1.05 * r, cy);
    g.moveTo(cx, cy - 1.05 * r); g.lineTo(cx, cy + 1.05 * r);
    g.stroke();
    g.globalAlpha = c.vis;
    // The stroke starts 0.08 radians before the top, and the extra 0.015 of a turn, about 0.094
    // radians, makes up for that at the far end. Fractions up to 0.005 leave only the crosshair.
    if (frac > 0.005) brushMass(g, roughCircle(cx, cy, r, TOP - 0.08, frac + 0.015, n + 41, 0.05), 0.3 * r, '#c8102e', 1, n + 43, 0.55, '#0b0b0b');
  },
  icon(g, c, x, y, s, on, a) {
    g.globalAlpha = c.vis * a;
    g.beginPath(); person(g, x, y, s);
    if (on) { g.fillStyle = '#c8102e'; g.fill(); } else { g.strokeStyle = '#9a948c'; g.lineWidth = Math.max(1.5, 0.08 * s); g.stroke(); }
    g.globalAlpha = c.vis;
  },
  number(g, c, txt, a, center) {
    const F = fitText(g, txt, ANTON, a.w, 0.78 * a.h, 0.7 * a.h, 1, 1);
    // The number hangs from 6% of the height instead of being centred, which leaves the lower part
    // of the area to the red stroke.
    const top = a.y + 0.06 * a.h;
    g.globalAlpha = c.vis * 0.9;
    g.fillStyle = '#c8102e';
    numberAt(g, F, txt, a, center, top, 0.035 * F.size, 0.02 * F.size);
    g.globalAlpha = c.vis;
    g.fillStyle = '#0b0b0b';
    numberAt(g, F, txt, a, center, top);
  },
  label(g, c, txt, a, big) {
    const { u, L } = c;
    const n = seedOf(c.gf.id);
    const p = 1.6 * u;
    // Takes off the padding on both sides plus 4u, the distance by which the brush path overruns
    // the text panel: 1.5u on the left and 2.5u on the right.
    const F = fitText(g, upper(txt), ANTON, a.w - 2 * p - 4 * u, a.h - 2 * p, (big ? 0.3 : 0.33) * a.h, big ? 4 : 3, 1.08);
    const bh = F.lines.length * F.size * F.lh + 1.6 * p;
    // Measures with the font still set from the fit, so it has to come before the brush stroke and
    // any font change.
    const bw = Math.max(...F.lines.map((l) => g.measureText(l).width)) + 2 * p;
    const bp = clamp((L - 0.35) / 0.4);
    brushMass(g, [[a.x - 1.5 * u, a.y + bh / 2 + 0.4 * u], [a.x + 0.6 * bw, a.y + bh / 2], [a.x + bw + 2.5 * u, a.y + bh / 2 - 0.5 * u]], 1.12 * bh, '#0b0b0b', bp, n + 51, 0, '#ece8e1');
    // Follows the front of the brush so that no text shows ahead of the black behind it. With u =
    // 10, bw = 300, bh = 80 and bp = 0.5 the edge is at a.x + 141. Once the stroke is done it
    // moves past the panel and cuts nothing.
    const edge = bp >= 1 ? a.x + bw + 6 * u : a.x - 1.5 * u + (bw + 4 * u + 0.35 * bh) * bp - 0.35 * bh;
    if (edge > a.x) {
      g.save();
      g.beginPath(); g.rect(a.x - 2 * u, a.y - 2 * u, edge - (a.x - 2 * u), bh + 4 * u); g.clip();
      // Set again so that the text does not depend on what the brush drawing left on the context.
      g.font = ANTON(F.size);
      g.fillStyle = '#f4f1ec';
      drawLines(g, F, a.x + p, a.y + 0.8 * p);
      g.restore();
    }
  },
};

/** The styles by id; an id not in the table draws as `trash`. */
export const GSTYLE_FN: Record<string, GfxStyle> = { periodico, mapa, matrix, anime, trash };

export function styleOf(id: string | undefined): GfxStyle {
  // An undefined or empty id skips the lookup and also ends at trash.
  return (id && GSTYLE_FN[id]) || GSTYLE_FN.trash;
}
