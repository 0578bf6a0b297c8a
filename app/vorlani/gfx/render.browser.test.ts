/*
 * Paints graphics on fresh OffscreenCanvas surfaces and compares the pictures by the SHA-256 of
 * their pixels and by how many pixels carry ink. The renderers read the style, the mask switch and
 * the logos from S and BRAND_IMG while they draw, so each test sets that shared state before it
 * paints and the state is put back before every test. The last group checks logo decoding, in
 * which what is no image gives null.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import './gfx.css';
import { resetState, S, type GfxItem } from '../state.ts';
import { GFONTS, GDUR } from './kit.ts';
import { BRAND_IMG, defaultBrands } from './names.ts';
import { drawGfx, drawGraphics } from './render.ts';
import { decodeLogo } from './brands.ts';

type Paint = (g: OffscreenCanvasRenderingContext2D, W: number, H: number) => void;

/** Paints on a fresh OffscreenCanvas and returns the pixels' digest and how many carry ink. */
async function paint(W: number, H: number, fn: Paint): Promise<{ digest: string; ink: number }> {
  const g = new OffscreenCanvas(W, H).getContext('2d')!;
  fn(g, W, H);
  const d = g.getImageData(0, 0, W, H).data;
  let ink = 0;
  // Every fourth byte, starting at index 3, is a pixel's alpha, so an opaque black pixel counts as
  // ink and a fully transparent one does not.
  for (let i = 3; i < d.length; i += 4) if (d[i]) ink++;
  const h = new Uint8Array(await crypto.subtle.digest('SHA-256', d));
  return { digest: [...h].map((b) => b.toString(16).padStart(2, '0')).join(''), ink };
}

/**
 * Goes straight to drawGfx with a local time, so neither the graphic's start nor S.segs plays a
 * part.
 */
const one = (gf: GfxItem, L: number): Paint => (g, W, H) => drawGfx(g, W, H, gf, L);

const KINDS: GfxItem[] = [
  { id: 'a1', kind: 'pct', s: 0, value: 40, label: 'de los clientes vuelve', pos: 'top' },
  { id: 'a2', kind: 'ratio', s: 0, value: 3, total: 10, label: 'personas', pos: 'center' },
  { id: 'a3', kind: 'num', s: 0, value: 1500000, unit: '', label: 'pedidos', pos: 'full' },
  { id: 'a4', kind: 'text', s: 0, label: 'Hoy te cuento tres cosas', pos: 'top' },
  { id: 'a5', kind: 'quote', s: 0, dur: 1.8, label: 'Así que tranqui', date: '26 ago', color: 'amarillo', pos: 'center' },
  { id: 'a6', kind: 'burst', s: 0, dur: 2.36, count: 'amigo', items: ['hola amigo', 'otro', 'amigos', 'más', 'fin'].map((t) => ({ d: '', t, c: 'blanco' })), pos: 'center' },
  ...['usa', 'navidad', 'halloween', 'blackfriday', 'cyber'].map((ref, i) => ({ id: 't' + i, kind: 'theme', s: 0, dur: 3.6, ref, label: ref === 'cyber' ? 'CYBER DAY' : '', pos: 'top' })),
];

beforeAll(async () => {
  // A font that arrived between two paints would change the digest, so all are awaited first. A
  // font that fails to load is ignored.
  await Promise.all(GFONTS.map((f) => document.fonts.load(f).catch(() => [])));
});

beforeEach(() => {
  resetState();
  S.brands = defaultBrands();
  // The map lives as long as the module, so a logo set by one test would still be there in the
  // next.
  BRAND_IMG.clear();
});

describe('drawing the graphics', () => {
  it('draws every kind in every style the same twice, and something', async () => {
    for (const style of ['periodico', 'mapa', 'matrix', 'anime', 'trash']) {
      S.gstyle = style;
      for (const gf of KINDS) {
        // At 1.2 s the quote is in its steady part (1.2 / 1.8 ≈ 0.67, below 0.72), and the burst
        // shows its last two phrases with its counter at 2.
        const a = await paint(540, 960, one(gf, 1.2));
        const b = await paint(540, 960, one(gf, 1.2));
        expect(a.digest, `${style} ${gf.kind} ${gf.ref ?? ''}`).toBe(b.digest);
        expect(a.ink, `${style} ${gf.kind} ${gf.ref ?? ''}`).toBeGreaterThan(1000);
      }
    }
  });

  it('gives two graphics of one kind and style different random details', async () => {
    S.gstyle = 'trash';
    const a = await paint(640, 360, one({ ...KINDS[0], id: 'x1' }, 2));
    const b = await paint(640, 360, one({ ...KINDS[0], id: 'x2' }, 2));
    expect(a.digest).not.toBe(b.digest);
  });

  it('draws an unknown style as trash, nothing at a card\'s first instant, and nothing for a brand without logo', async () => {
    S.gstyle = 'trash';
    const trash = await paint(640, 360, one(KINDS[0], 2));
    S.gstyle = 'nada';
    expect((await paint(640, 360, one(KINDS[0], 2))).digest).toBe(trash.digest);
    // With L at 0 the entrance progress is 0, and at GDUR the exit progress is 0. Either makes the
    // opacity 0, and the card returns before it draws.
    expect((await paint(640, 360, one(KINDS[0], 0))).ink).toBe(0);
    expect((await paint(640, 360, one(KINDS[0], GDUR))).ink).toBe(0);
    const brand: GfxItem = { id: 'b', kind: 'brand', s: 0, ref: 'shopify', dur: 3.2, pos: 'top' };
    expect((await paint(640, 360, one(brand, 1))).ink).toBe(0);
    // The canvas set as the logo is blank, so the ink counted below comes from the style's frame
    // around it.
    BRAND_IMG.set('shopify', new OffscreenCanvas(100, 40) as unknown as ImageBitmap);
    expect((await paint(640, 360, one(brand, 1))).ink).toBeGreaterThan(1000);
  });

  it('draws the same picture whatever the surface was used for before', async () => {
    S.gstyle = 'mapa';
    const clean = await paint(640, 360, one(KINDS[0], 2));
    const used = await paint(640, 360, (g, W, H) => {
      g.lineCap = 'round'; g.lineJoin = 'round'; g.setLineDash([3, 2]); g.shadowBlur = 9; g.shadowColor = '#f00';
      g.textAlign = 'right'; g.textBaseline = 'bottom'; g.globalAlpha = 0.3; g.filter = 'blur(2px)';
      drawGfx(g, W, H, KINDS[0], 2);
    });
    expect(used.digest).toBe(clean.digest);
  });

  it('splits the graphics by layer only with the mask on', async () => {
    S.dur = 20;
    S.segs = [{ s: 0, e: 20, keep: true }];
    S.gfx = [{ ...KINDS[0], s: 1, layer: 'behind' }];
    const all = await paint(640, 360, (g, W, H) => drawGraphics(g, W, H, 3));
    const front = await paint(640, 360, (g, W, H) => drawGraphics(g, W, H, 3, 'front'));
    const behind = await paint(640, 360, (g, W, H) => drawGraphics(g, W, H, 3, 'behind'));
    // With S.behind off, a graphic marked 'behind' is drawn with the front layer, so it is not
    // lost when no mask is in use.
    expect([front.digest, behind.ink]).toEqual([all.digest, 0]);
    S.behind = true;
    expect((await paint(640, 360, (g, W, H) => drawGraphics(g, W, H, 3, 'behind'))).digest).toBe(all.digest);
    expect((await paint(640, 360, (g, W, H) => drawGraphics(g, W, H, 3, 'front'))).ink).toBe(0);
  });
});

describe('logos', () => {
  it('decodes a PNG and an SVG (as a picture) and refuses what is no image', async () => {
    const c = new OffscreenCanvas(30, 20);
    c.getContext('2d')!.fillRect(0, 0, 30, 20);
    const png = await c.convertToBlob({ type: 'image/png' });
    expect((await decodeLogo(png))?.width).toBe(30);
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><script>parent.hit=1</script><rect width="80" height="40" fill="red"/></svg>'], { type: 'image/svg+xml' });
    const img = await decodeLogo(svg);
    expect([img?.width, img?.height]).toEqual([80, 40]);
    // Had the SVG's script run in a frame of this page, it would have set hit on this window.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    // The blob's declared type is not enough: bytes that do not decode give null, as does an empty
    // blob.
    expect(await decodeLogo(new Blob(['no soy imagen'], { type: 'image/png' }))).toBeNull();
    expect(await decodeLogo(new Blob([]))).toBeNull();
  });
});
