/*
 * Draws titles on real canvases and checks the result two ways: by reading pixels back, and by the
 * box each draw leaves in TBB under the clip's id. The fonts are loaded once before the cases,
 * since text measured in a fallback face would change widths and boxes. The geometry cases
 * recompute the drawing's own formulas at 1080p, so a proportion changed there has to be changed
 * here too. The last group works on the surfaces kept in TCV, which outlive a single test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TBB } from '../preview/compose.ts';
import type { TimelineClip, TitleSettings } from '../records.ts';
import { drawTitle } from './draw.ts';
import { titleFont } from './model.ts';
import { loadTitleFont } from './fonts.ts';
import { TCV, titleCanvas } from './titles.ts';
import './titles.css';

/**
 * One percent of the height, 10.8 px. It equals the drawing's unit only because the height is the
 * short side; a portrait size would need the width.
 */
const W = 1920, H = 1080, u = H / 100;
const ACCENT = '#1ee0a0';
/**
 * TBB and TCV are keyed by clip id, so each built clip takes a fresh one and no case reads
 * another's box or surface.
 */
let id = 1000;
const title = (ttl: TitleSettings): TimelineClip => ({
  id: ++id, m: -1, track: 'V2', start: 0, in: 60, out: 63, speed: 1, pitch: true, link: null, vol: 0, fin: 0, fout: 0,
  scale: 1, x: 0, y: 0, op: 1, tin: null, tout: null, ttl: { color: ACCENT, ...ttl },
});

function draw(c: TimelineClip, tl: number, d = 3) {
  const cv = new OffscreenCanvas(W, H);
  const g = cv.getContext('2d', { willReadFrequently: true })!;
  drawTitle(g, c, W, H, tl, d);
  return { g, px: (x: number, y: number) => [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data] };
}
const isAccent = (p: number[]) => Math.abs(p[0] - 0x1e) < 6 && Math.abs(p[1] - 0xe0) < 6 && Math.abs(p[2] - 0xa0) < 6 && p[3] > 240;
const painted = (g: OffscreenCanvasRenderingContext2D) => g.getImageData(0, 0, W, H).data.some((v, i) => i % 4 === 3 && v > 0);

beforeAll(async () => {
  for (const f of ['Montserrat', 'Poppins']) await loadTitleFont(title({ font: f, style: 'nombre' }));
});

describe('title drawing at 1920 × 1080, settled (1.5 s into a 3 s clip)', () => {
  it('big title: lines centred about its position, its underline in the accent colour below them', () => {
    const c = title({ style: 'titulo', text: 'Hola', size: 9, pos: 45 });
    const { px } = draw(c, 1.5);
    // Size 9 gives fs 97.2 and lh 106.92, so one line centred on 486 starts at 432.54 and the
    // underline's middle falls at 552.42.
    const fs = 9 * u, lh = 1.1 * fs, top = 0.45 * H - lh / 2;
    const y = top + lh + 1.2 * u; // one line
    const lw = Math.min(0.3 * W, 22 * u);
    expect(isAccent(px(W / 2, y))).toBe(true);
    expect(isAccent(px(W / 2 - lw / 2 + 3, y))).toBe(true);
    expect(isAccent(px(W / 2 - lw / 2 - 3, y))).toBe(false);
    // Boxes are stored as fractions of the surface: even entries (x, width) scale by W, odd ones
    // (y, height) by H.
    const [bx, by, bw, bh] = TBB.get(c.id)!.map((v, i) => v * (i % 2 ? H : W));
    expect(by).toBeCloseTo(top - u, 6);
    expect(bh).toBeCloseTo(lh + 3 * u, 6);
    expect(bx + bw / 2).toBeCloseTo(W / 2, 6);
  });

  it('lower third: a bar at 7 % of the short side as tall as the block, the name beside it', () => {
    const c = title({ style: 'nombre', text: 'Ana Pérez\nDirectora', size: 8, pos: 80 });
    const { px } = draw(c, 1.5);
    const fs = 8 * u * 0.62, fs2 = 0.58 * fs, h = 1.15 * fs + 1.5 * fs2, top = 0.8 * H - h / 2;
    const barW = 0.8 * u;
    expect(isAccent(px(7 * u + barW / 2, top + 2))).toBe(true);
    expect(isAccent(px(7 * u + barW / 2, top + h - 2))).toBe(true);
    expect(isAccent(px(7 * u + barW / 2, top - 3))).toBe(false);
    const [bx, , bw] = TBB.get(c.id)!.map((v, i) => v * (i % 2 ? H : W));
    expect(bx).toBeCloseTo(6 * u, 6);
    expect(bw).toBeGreaterThan(3.6 * u + 100);
  });

  it('call to action: a pill in the accent colour centred on its position, its text dark on a light pill', () => {
    const c = title({ style: 'cta', text: 'Sígueme', size: 8, pos: 78 });
    const { px } = draw(c, 1.5);
    const [bx, by, bw, bh] = TBB.get(c.id)!.map((v, i) => v * (i % 2 ? H : W));
    expect(bx + bw / 2).toBeCloseTo(W / 2, 6);
    expect(by + bh / 2).toBeCloseTo(0.78 * H, 6);
    // With fs 60.48 the pill is about 121 px high, so this point lies some 36 px in, still inside
    // the 45 px padding where no letter covers the fill.
    expect(isAccent(px(bx + 0.3 * bh, by + bh / 2))).toBe(true);
    // the luma of #1ee0a0 is above 0.6: the text is #111
    const g = draw(c, 1.5).g;
    const row = g.getImageData(Math.round(bx), Math.round(by + bh / 2), Math.round(bw), 1).data;
    let dark = 0;
    for (let i = 0; i < row.length; i += 4) if (row[i] < 40 && row[i + 1] < 40 && row[i + 3] > 200) dark++;
    expect(dark).toBeGreaterThan(5);
  });

  it('plain text: white, small, near the top, no underline', () => {
    const c = title({ style: 'simple', text: 'Capítulo 2', size: 5.5, pos: 12 });
    const { g } = draw(c, 1.5);
    const [, by, , bh] = TBB.get(c.id)!.map((v, i) => v * (i % 2 ? H : W));
    // Plain text gets one unit of margin above and below, so its box is centred on the position;
    // the big title's extra unit below would shift it.
    expect(by + bh / 2).toBeCloseTo(0.12 * H, 6);
    const data = g.getImageData(0, 0, W, H).data;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 250) expect(isAccent([...data.slice(i, i + 4)])).toBe(false);
  });

  it('fades every style out by the clip\'s end; an empty big title keeps its underline, an empty name its bar', () => {
    // At tl = d the fade factor is 0, so nothing may be left, not even a shadow; the style is
    // passed as the message to tell which one failed.
    for (const style of ['titulo', 'nombre', 'cta', 'simple'] as const) expect(painted(draw(title({ style }), 3).g), style).toBe(false);
    // An empty string is the title's own text and isn't replaced by the default; it still counts
    // as one line, so the underline stays where one line would put it.
    const big = draw(title({ style: 'titulo', text: '' }), 1.5);
    expect(isAccent(big.px(W / 2, 0.45 * H - 1.1 * 9 * u / 2 + 1.1 * 9 * u + 1.2 * u))).toBe(true);
    const name = draw(title({ style: 'nombre', text: '' }), 1.5);
    expect(isAccent(name.px(7 * u + 0.4 * u, 0.8 * H))).toBe(true);
    const nd = name.g.getImageData(0, 0, W, H).data;
    let white = 0;
    for (let i = 0; i < nd.length; i += 4) if (nd[i] > 200 && nd[i + 1] > 200 && nd[i + 2] > 200 && nd[i + 3] > 200) white++;
    expect(white).toBe(0);
  });
});

describe('title surfaces', () => {
  it('draw the title font the same off screen as on screen (the export draws off screen)', () => {
    const c = title({ style: 'simple', text: 'Ñandú', font: 'Montserrat', size: 12, pos: 50 });
    const off = titleCanvas(c, 640, 360, 1.5);
    const on = Object.assign(document.createElement('canvas'), { width: 640, height: 360 });
    drawTitle(on.getContext('2d')!, c, 640, 360, 1.5, 3);
    const a = off.getContext('2d')!.getImageData(0, 0, 640, 360).data as Uint8ClampedArray;
    const b = on.getContext('2d')!.getImageData(0, 0, 640, 360).data;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff = Math.max(diff, Math.abs(a[i] - b[i]));
    expect(diff).toBeLessThanOrEqual(2);
    // and it is the family itself, not the fallback
    const g = new OffscreenCanvas(10, 10).getContext('2d')!;
    g.font = titleFont(c, 100);
    // The width is the stronger evidence: document.fonts.check can also answer true for a family
    // that no font face provides.
    const fam = g.measureText('Ñandú').width;
    g.font = '900 100px sans-serif';
    expect(Math.abs(fam - g.measureText('Ñandú').width)).toBeGreaterThan(2);
    expect(document.fonts.check(titleFont(c, 48))).toBe(true);
  });

  it('keep one surface per title, at most 16 (the first made goes), resized only when the size changes', () => {
    TCV.clear();
    const cs = Array.from({ length: 17 }, () => title({}));
    const first = titleCanvas(cs[0], 320, 180, 1);
    expect(titleCanvas(cs[0], 320, 180, 2)).toBe(first);
    // Sixteen more titles make 17, one over the limit: cs[0] is dropped and cs[1] to cs[16]
    // remain.
    for (const c of cs.slice(1)) titleCanvas(c, 320, 180, 1);
    expect(TCV.size).toBe(16);
    expect(TCV.has(cs[0].id)).toBe(false);
    expect(TCV.has(cs[1].id)).toBe(true);
    const s = titleCanvas(cs[1], 640, 360, 1);
    expect([s.width, s.height]).toEqual([640, 360]);
  });
});
