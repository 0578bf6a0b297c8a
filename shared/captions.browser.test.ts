/*
 * Runs the caption layout and drawing on real off-screen canvases and checks the outcome by
 * measuring text or reading pixels back. The helpers build a style, a caption with evenly timed
 * words and a scene; a test draws at a chosen time and then takes the bounding box of the pixels
 * that match a colour test. Drawing adds to what a surface already holds, so results that are
 * compared come from fresh surfaces. Tolerances absorb glyph shapes, outlines and shadows, which
 * differ from the measured widths.
 */
import { describe, expect, it } from 'vitest';
import { capFont, drawCaptions, layoutCap, type CaptionScene } from './captions.ts';
import type { Caption, CaptionStyle } from './transcript.ts';

/**
 * The size is a percentage of the shorter side and pos a percentage of the height; overrides are
 * spread last so they win.
 */
const style = (over: Partial<CaptionStyle> = {}): CaptionStyle => ({
  on: true, style: 'caja', font: 'Montserrat', size: 7, pos: 68, maxWords: 3, accent: '#ffd23f', upper: false, ...over,
});
/**
 * Words follow each other without a pause and the caption outlasts the last one by 0.35 s: three
 * words from 1 start at 1, 1.3 and 1.6, and the caption ends at 2.25.
 */
const caption = (texts: string[], start = 1, step = 0.3): Caption => {
  const words = texts.map((w, k) => ({ w, t0: start + k * step, t1: start + (k + 1) * step }));
  return { words, start, end: start + texts.length * step + 0.35, text: texts.join(' ') };
};
const scene = (caps: Caption[], over: Partial<CaptionStyle> = {}): CaptionScene => ({ cap: style(over), caps, font: (px) => capFont(px, 'Montserrat') });

function surface(W: number, H: number) {
  const c = new OffscreenCanvas(W, H);
  return { c, g: c.getContext('2d')! };
}

/** Bounding box of the pixels that match `test`, or null. */
function box(g: OffscreenCanvasRenderingContext2D, W: number, H: number, test: (r: number, gg: number, b: number, a: number) => boolean) {
  const d = g.getImageData(0, 0, W, H).data;
  // The bounds start inside out, so the first match sets both sides; x1 still at −1 means nothing
  // matched.
  let x0 = W, x1 = -1, y0 = H, y1 = -1;
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const i = (y * W + x) * 4;
    if (test(d[i], d[i + 1], d[i + 2], d[i + 3])) { x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y); }
  }
  return x1 < 0 ? null : { x0, x1, y0, y1, w: x1 - x0 + 1, h: y1 - y0 + 1, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 };
}
const drawn = (r: number, g: number, b: number, a: number) => a > 40;
/**
 * The ranges bracket the default accent #ffd23f (255, 210, 63): white fails on blue and the dark
 * outline on red.
 */
const accentPx = (r: number, g: number, b: number, a: number) => a > 200 && r > 230 && g > 190 && g < 225 && b < 90;

describe('layout', () => {
  it('breaks greedily at the line width and reports the widest word', () => {
    const { g } = surface(10, 10);
    const font = (px: number) => `${px}px sans-serif`;
    g.font = font(20);
    const space = g.measureText(' ').width;
    const ws = ['uno', 'dos', 'tres', 'cuatro'].map((t) => g.measureText(t).width);
    // The limit is the exact width of "uno dos" plus half a pixel against rounding, so a third
    // word cannot join the first line.
    const L = layoutCap(g, ['uno', 'dos', 'tres', 'cuatro'], 20, ws[0] + space + ws[1] + 0.5, font);
    expect(L.lines.map((l) => l.text)).toEqual(['uno dos', 'tres', 'cuatro']);
    expect(L.lines[0].w).toBeCloseTo(ws[0] + space + ws[1]);
    expect(L.widest).toBeCloseTo(ws[3]);
    // The index counts through the whole caption, not the line; the drawing compares it with the
    // active word.
    expect(L.lines[2].items[0].i).toBe(3);
  });
});

describe('drawing', () => {
  it('draws nothing when captions are off or none is shown', () => {
    const { g } = surface(320, 180);
    drawCaptions(g, 320, 180, 1.2, scene([caption(['hola'])], { on: false }));
    // The caption starts at 1, so 0.5 falls before it.
    drawCaptions(g, 320, 180, 0.5, scene([caption(['hola'])]));
    drawCaptions(g, 320, 180, 0.5, scene([]));
    expect(box(g, 320, 180, drawn)).toBeNull();
  });

  it('centres the block at its height and puts the active word on its box', () => {
    const W = 640, H = 360;
    const { g } = surface(W, H);
    const c = caption(['uno', 'dos', 'tres']);
    // This is 0.5 s into the caption and 0.2 s into the middle word, past the 0.16 s fade and the
    // 0.12 s pop, so position and box are at their final values.
    drawCaptions(g, W, H, c.words[1].t0 + 0.2, scene([c]));
    const all = box(g, W, H, drawn)!;
    expect(Math.abs(all.cx - W / 2)).toBeLessThan(4);
    expect(Math.abs(all.cy - H * 0.68)).toBeLessThan(6);
    const acc = box(g, W, H, accentPx)!;
    // the box sits on the middle word: 1.08 × the font size high
    expect(Math.abs(acc.cx - W / 2)).toBeLessThan(8);
    // 25.2 is 7 % of the 360 px height; three short words fit the 448 px line, so the size is not
    // reduced and the box is about 27.2 px high.
    expect(acc.h).toBeGreaterThan(1.08 * 25.2 - 3);
    expect(acc.h).toBeLessThan(1.08 * 25.2 + 3);
    // a bright accent writes the word dark
    const d = g.getImageData(Math.round(acc.x0), Math.round(acc.cy) - 6, Math.round(acc.w), 12).data;
    // The accent's luma is about 0.81, over the 0.6 limit, so the word is written in #111111,
    // whose channels of 17 pass the test below 60.
    let darkPx = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] < 60 && d[i + 1] < 60 && d[i + 2] < 60 && d[i + 3] > 200) darkPx++;
    expect(darkPx).toBeGreaterThan(10);
  });

  it('the highlight moves with the words, and "simple" highlights nothing', () => {
    const W = 640, H = 360;
    const c = caption(['uno', 'dos', 'tres']);
    const at = (t: number, s: string) => {
      const { g } = surface(W, H);
      drawCaptions(g, W, H, t, scene([c], { style: s }));
      return box(g, W, H, accentPx);
    };
    const first = at(c.start + 0.2, 'color')!, last = at(c.words[2].t0 + 0.2, 'color')!;
    expect(first.cx).toBeLessThan(W / 2 - 20);
    expect(last.cx).toBeGreaterThan(W / 2 + 20);
    // The second word is active at this time, yet both ids take the plain style: any id other than
    // "caja", "color" and "pop" does.
    expect(at(c.start + 0.5, 'simple')).toBeNull();
    expect(at(c.start + 0.5, 'clasico')).toBeNull();
    const pop = at(c.words[1].t0 + 0.2, 'pop')!, color = at(c.words[1].t0 + 0.2, 'color')!;
    // The full pop scale is 1.14; 1.08 leaves room for edge pixels that blend out of the accent
    // range.
    expect(pop.w / color.w).toBeGreaterThan(1.08);
  });

  it('fits a long word to the line width, portrait lines wider than landscape', () => {
    // The share is that of the line width: 0.7 × 640 = 448 px in landscape, 0.84 × 360 = 302.4 px
    // in portrait.
    for (const [W, H, share] of [[640, 360, 0.7], [360, 640, 0.84]]) {
      const { g } = surface(W, H);
      drawCaptions(g, W, H, 1.5, scene([caption(['Supercalifragilísticoespialidoso'])], { size: 12, style: 'simple' }));
      const b = box(g, W, H, drawn)!;
      // the outline adds a little on each side
      expect(b.w).toBeLessThanOrEqual(share * W + 12);
      // Fitting aims at 98 % of the line width, so a much narrower result would mean the word was
      // shrunk too far.
      expect(b.w).toBeGreaterThan(share * W * 0.85);
    }
  });

  it('shrinks a caption of three lines to two', () => {
    const W = 360, H = 640;
    const { g } = surface(W, H);
    const c = caption(['palabras', 'bastante', 'largas', 'aquí', 'juntas', 'todas']);
    // Six words run from 1 to 2.8 and the caption ends at 3.15, so it is still shown at 3.
    drawCaptions(g, W, H, 3, scene([c], { size: 12, style: 'simple' }));
    const b = box(g, W, H, drawn)!;
    const fs = (360 * 12) / 100;
    // two lines of 1.2 × a size smaller than the first
    expect(b.h).toBeLessThan(2 * 1.2 * fs + 10);
  });

  it('fades in and rises over 0.16 s', () => {
    const W = 640, H = 360;
    const c = caption(['hola']);
    const alphaAt = (t: number) => {
      const { g } = surface(W, H);
      drawCaptions(g, W, H, t, scene([c], { style: 'simple' }));
      const b = box(g, W, H, drawn);
      let max = 0;
      const d = g.getImageData(0, 0, W, H).data;
      // Alpha is the fourth byte of a pixel, hence the start at 3.
      for (let i = 3; i < d.length; i += 4) max = Math.max(max, d[i]);
      return { max, top: b?.y0 ?? -1 };
    };
    const early = alphaAt(c.start + 0.01), done = alphaAt(c.start + 0.16), later = alphaAt(c.start + 0.25);
    // After 0.01 s the easing gives 1 − 0.9375³ ≈ 0.18; outline and fill overlap and add up, but
    // stay well below 120.
    expect(early.max).toBeLessThan(120);
    expect(done.max).toBe(255);
    // y grows downwards, so a larger top is a lower caption: the early one sits about 0.82 × 0.28
    // × 25.2 ≈ 5.8 px below its final place.
    expect(early.top).toBeGreaterThan(done.top);
    expect(later.top).toBe(done.top);
  });
});
