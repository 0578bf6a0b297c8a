/*
 * Builds small PowerPoint packages in memory, opens them with parsePptx, draws slides onto an
 * OffscreenCanvas and judges the result by reading pixels back. Most drawing tests go through
 * draw, which opens, renders and hands back the probes at and ink; tests that need the refusal
 * callback or several renders of one package call open and renderPptxSlide themselves. Positions
 * are written as fractions of the slide, turned into EMU by box and into pixels by px. The second
 * group sends broken packages through failure, which reduces each outcome to one string to
 * compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { inflateSync, unzipSync, zipSync } from 'fflate';
import { demoPptx, makePng, makePptx, picXml, pngHeaderOnly, shapeXml, solidBg, type PptxContent } from '../../scripts/decks.ts';
import { colorOf, parsePptx, PPTX_TEXTS, type PptxPackage } from './pptx-package.ts';
import { SlidesError } from './slides-core.ts';
import { renderPptxSlide } from './pptx-render.ts';
import { bytesSource } from './zip-archive.ts';

/**
 * The output goes into the buffer the caller passes in, so the package reader decides how many
 * bytes a part may fill.
 */
const inflate = (d: Uint8Array, out: Uint8Array) => inflateSync(d, { out });
const unzipAll = (b: Uint8Array) => unzipSync(b);
const open = (bytes: Uint8Array, onRefused?: PptxPackage['onRefused']) => parsePptx(bytesSource(bytes), inflate, onRefused);
const EW = 12192000, EH = 6858000;
const W = 1920, H = 1080; // s = 1920 / 12192000 px per EMU
/**
 * One factor serves both axes, since 12192000 / 1920 and 6858000 / 1080 are both 6350 EMU per
 * pixel. A point is 12700 EMU, so 28 points come out as 56 px.
 */
const px = (e: number) => (e * W) / EW;

/**
 * w and h are the limits the slide is fitted into, not the resulting size. The canvas can start at
 * 1×1 because the renderer sizes it, which is also why the default box of ink reads c.width and
 * c.height at call time.
 */
async function draw(deck: PptxContent | Uint8Array, i = 0, w = W, h = H) {
  const p = await open(deck instanceof Uint8Array ? deck : makePptx(deck));
  const c = new OffscreenCanvas(1, 1);
  await renderPptxSlide(p, i, c, w, h);
  const g = c.getContext('2d')!;
  // Alpha is dropped: the renderer paints opaque white first, so three channels are enough to
  // compare.
  const at = (x: number, y: number) => [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
  /** Pixels within `tol` of a colour in a box, with their bounding rows and columns. */
  const ink = (rgb: number[], x = 0, y = 0, bw = c.width, bh = c.height, tol = 40) => {
    // Pass bw and bh along with a non-zero x or y. The defaults are the full canvas size, and
    // pixels outside the canvas read as zeros, which would match a dark colour.
    const d = g.getImageData(x, y, bw, bh).data;
    // With no match n stays 0 and the bounds keep these impossible values, so a test should check
    // n before it relies on an edge.
    let n = 0, top = Infinity, bottom = -1, left = Infinity, right = -1;
    for (let k = 0; k < d.length; k += 4) {
      if (Math.abs(d[k] - rgb[0]) <= tol && Math.abs(d[k + 1] - rgb[1]) <= tol && Math.abs(d[k + 2] - rgb[2]) <= tol) {
        // k / 4 is the pixel's index within the box. In a box 1920 wide, index 3850 is row 2,
        // column 10; adding x and y gives canvas coordinates.
        const yy = y + Math.floor(k / 4 / bw), xx = x + ((k / 4) % bw);
        n++; top = Math.min(top, yy); bottom = Math.max(bottom, yy); left = Math.min(left, xx); right = Math.max(right, xx);
      }
    }
    return { n, top, bottom, left, right };
  };
  return { p, c, at, ink };
}

/**
 * The tolerance is inclusive and applies to each channel separately, which absorbs small
 * differences from picture scaling and blending.
 */
const near = (a: number[], b: number[], tol = 10) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
const box = (x: number, y: number, w: number, h: number) => ({ x: x * EW, y: y * EH, w: w * EW, h: h * EH });
/**
 * idx is left out entirely when undefined, because findPh tries a match by idx before one by type.
 * An idx of 0 is still written.
 */
const ph = (type: string, idx?: number) => `<p:ph type="${type}"${idx === undefined ? '' : ` idx="${idx}"`}/>`;

describe('PowerPoint slides drawn from the package', () => {
  it('draws the test deck: a text on a coloured background, a picture, a shape', async () => {
    const bytes = demoPptx();
    const a = await draw(bytes, 0);
    expect([a.c.width, a.c.height]).toEqual([1920, 1080]);
    expect(a.p.slides).toEqual(['ppt/slides/slide1.xml', 'ppt/slides/slide2.xml', 'ppt/slides/slide3.xml']);
    expect(near(a.at(20, 20), [0x1e, 0x3a, 0x8a])).toBe(true);
    // A tolerance of 20 keeps most of the blended edge pixels out of the count, so the bounds
    // describe the solid parts of the letters.
    const text = a.ink([255, 255, 255], 0, 0, 1920, 1080, 20);
    expect(text.n).toBeGreaterThan(3000);
    expect(Math.abs((text.left + text.right) / 2 - 960)).toBeLessThan(40); // centred
    expect(Math.abs((text.top + text.bottom) / 2 - 540)).toBeLessThan(60);

    const b = await draw(bytes, 1);
    // The picture's four quarters, stretched over the middle half of the slide.
    expect(near(b.at(480 + 240, 216 + 162), [250, 200, 0])).toBe(true);
    // The picture covers 960×648 px from (480, 216). The sample offsets, 240 or 720 across and 162
    // or 486 down, are the centres of its quarters, far from the blended seams.
    expect(near(b.at(480 + 720, 216 + 162), [0, 160, 80])).toBe(true);
    expect(near(b.at(480 + 240, 216 + 486), [0, 160, 80])).toBe(true);
    expect(near(b.at(100, 100), [255, 255, 255])).toBe(true);

    const c = await draw(bytes, 2);
    expect(near(c.at(960, 540), [0xdc, 0x26, 0x26])).toBe(true);
    // Inside the shape's box but outside its ellipse: the background.
    expect(near(c.at(576 + 15, 216 + 15), [0xf3, 0xf4, 0xf6])).toBe(true);
  });

  it('a presentation without a slide size renders 16:9, fitted inside the asked size', async () => {
    const { c } = await draw({ size: null, slides: [{ tree: '' }] }, 0, 1000, 1000);
    // Width is the limit here: 1000 × 9 / 16 is 562.5, which rounds to 563.
    expect([c.width, c.height]).toEqual([1000, 563]);
    const four3 = await draw({ size: { cx: 9144000, cy: 6858000 }, slides: [{ tree: '' }] }, 0, 1920, 1080);
    // Height is the limit for 4:3: 1080 × 4 / 3 gives 1440, so the canvas is narrower than the
    // size asked for.
    expect([four3.c.width, four3.c.height]).toEqual([1440, 1080]);
  });

  it.each([
    ['the layout', true],
    ['the master, when the layout has none', false],
  ])('a title with no position of its own takes its box from %s', async (_, inLayout) => {
    // In the layout case the master holds a rival title box in the opposite corner, so the test
    // also proves that the layout wins. In the master case the layout tree is empty and the lookup
    // has to go one level further.
    const where = inLayout ? box(0.05, 0.6, 0.4, 0.3) : box(0.55, 0.05, 0.4, 0.3);
    const elsewhere = inLayout ? box(0.55, 0.05, 0.4, 0.3) : box(0.05, 0.6, 0.4, 0.3);
    const { ink } = await draw({
      layoutTree: inLayout ? shapeXml({ ph: ph('title'), box: where }) : '',
      masterTree: shapeXml({ ph: ph('title'), box: inLayout ? elsewhere : where }),
      slides: [{ tree: shapeXml({ ph: ph('title'), text: 'Título', color: 'FF0000' }) }],
    });
    const red = ink([255, 0, 0]);
    expect(red.n).toBeGreaterThan(500);
    // The edges tell the two boxes apart. The master case needs ink from 0.55 × 1920 = 1056 px
    // rightwards, while the layout case needs it from 0.6 × 1080 = 648 px downwards, below the
    // rival box that ends at 378.
    expect(red.left).toBeGreaterThanOrEqual(px(where.x));
    expect(red.bottom).toBeLessThanOrEqual((where.y + where.h) * H / EH);
    expect(red.top).toBeGreaterThanOrEqual((where.y * H) / EH);
  });

  it('a subtitle takes the master\'s title style as its base, and with nothing set is drawn at 44 points, centred', async () => {
    const where = box(0.1, 0.1, 0.8, 0.8);
    const { ink } = await draw({
      txStyles: '<p:titleStyle><a:lvl1pPr><a:defRPr><a:solidFill><a:srgbClr val="00AA00"/></a:solidFill></a:defRPr></a:lvl1pPr></p:titleStyle><p:bodyStyle><a:lvl1pPr><a:defRPr sz="1000"><a:solidFill><a:srgbClr val="0000FF"/></a:solidFill></a:defRPr></a:lvl1pPr></p:bodyStyle>',
      slides: [{ tree: shapeXml({ ph: ph('subTitle'), box: where, text: 'HHHH' }) }],
    });
    // Capital H has a flat top and nothing below the baseline, so the bounds of the ink give the
    // capital height and the baseline directly.
    const green = ink([0, 0xaa, 0]);
    expect(green.n).toBeGreaterThan(500);
    // The body style is a decoy in blue at 10 points. Any blue pixel would mean the subtitle had
    // been given the body style.
    expect(ink([0, 0, 255]).n).toBe(0);
    // 44 pt at 1920 / 12192000 px per EMU is an 88 px font: capitals about 63 px high.
    const capH = green.bottom - green.top + 1;
    expect(capH).toBeGreaterThan(55);
    expect(capH).toBeLessThan(72);
    // One line of 1.2 × 88 px centred in the text area (whose middle is the slide's): the baseline
    // sits 0.8 down that line, 0.3 × 105.6 px below the middle.
    expect(Math.abs(green.bottom - (540 + 0.3 * 105.6))).toBeLessThan(4);
  });

  it.each([
    ['a light lt1', 'F0E68C', [0xf0, 0xe6, 0x8c]],
    ['a dark lt1', '333333', [255, 255, 255]],
  ])('text with no colour on a dark background picture is drawn in the theme\'s lt1 when light (%s)', async (_, lt1, want) => {
    // This colour has a weighted brightness of 0.299 × 10 + 0.587 × 10 + 0.114 × 30 ≈ 12, far
    // below the 110 under which the renderer treats the background as dark.
    const dark = makePng(8, 8, () => [10, 10, 30]);
    const { ink } = await draw({
      clrScheme: `<a:dk1><a:srgbClr val="111111"/></a:dk1><a:lt1><a:srgbClr val="${lt1}"/></a:lt1>`,
      txStyles: '<p:otherStyle><a:lvl1pPr><a:defRPr><a:solidFill><a:srgbClr val="202020"/></a:solidFill></a:defRPr></a:lvl1pPr></p:otherStyle>',
      slides: [{
        bg: '<p:bg><p:bgPr><a:blipFill><a:blip r:embed="rBg"/></a:blipFill></p:bgPr></p:bg>',
        rels: [{ id: 'rBg', type: 'image', target: '../media/bg.png' }],
        // One run with no colour (the dark style colour is replaced), one with its own dark colour (kept).
        tree: shapeXml({ box: box(0.1, 0.1, 0.8, 0.3), text: 'Sin color', size: 60 }) + shapeXml({ id: 5, box: box(0.1, 0.6, 0.8, 0.3), text: 'Propio', size: 60, color: '202020' }),
      }],
      files: { 'ppt/media/bg.png': dark },
    });
    // The run without a colour lies in the upper half and the one with its own colour in the lower
    // half, so each half can be searched separately.
    expect(ink(want, 0, 0, 1920, 540, 12).n).toBeGreaterThan(1000);
    // The tolerance must stay small: the picture's red and green are 10 against the text's 32, so
    // the default of 40 would count the background as text.
    expect(ink([0x20, 0x20, 0x20], 0, 540, 1920, 540, 6).n).toBeGreaterThan(1000);
    expect(ink([0x20, 0x20, 0x20], 0, 0, 1920, 540, 6).n).toBeLessThan(50); // only edge pixels of the light text
  });

  it('the master\'s and layout\'s decoration is drawn, their placeholders are not, and showMasterSp="0" hides the decoration', async () => {
    // The master's placeholder is filled magenta and sits in the middle of the slide. White at
    // (960, 540) therefore shows that it was skipped, while the two corner probes hit the
    // decoration.
    const withAttrs = (attrs: string): PptxContent => ({
      masterTree: shapeXml({ box: box(0, 0, 0.2, 0.2), fill: '00FF00' }) + shapeXml({ id: 4, ph: ph('body'), box: box(0.4, 0.4, 0.2, 0.2), fill: 'FF00FF' }),
      layoutTree: shapeXml({ box: box(0.8, 0.8, 0.2, 0.2), fill: '0000FF' }),
      slides: [{ attrs, tree: '' }],
    });
    const shown = await draw(withAttrs(''));
    expect(near(shown.at(50, 50), [0, 255, 0])).toBe(true);
    expect(near(shown.at(1870, 1030), [0, 0, 255])).toBe(true);
    expect(near(shown.at(960, 540), [255, 255, 255])).toBe(true);
    const hidden = await draw(withAttrs('showMasterSp="0"'));
    expect(near(hidden.at(50, 50), [255, 255, 255])).toBe(true);
    expect(near(hidden.at(1870, 1030), [255, 255, 255])).toBe(true);
  });

  it('a group with a zero child extent maps its children by a factor against 1', async () => {
    // With a child extent of 0 the factor is 3048000 / 1 across and 1714500 / 1 down, so a child
    // of 1×1 grows to a quarter of the slide each way. Shifted by the group's offset, it covers
    // 480 to 960 px by 270 to 540 px.
    const grp = `<p:grpSp><p:nvGrpSpPr><p:cNvPr id="9" name="g"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="${EW / 4}" y="${EH / 4}"/><a:ext cx="${EW / 4}" cy="${EH / 4}"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>${shapeXml({ box: { x: 0, y: 0, w: 1, h: 1 }, fill: 'FF8800' })}</p:grpSp>`;
    const { ink } = await draw({ slides: [{ tree: grp }] });
    const o = ink([255, 0x88, 0], 0, 0, 1920, 1080, 8);
    expect([o.left, o.top, o.right + 1, o.bottom + 1]).toEqual([480, 270, 960, 540]);
  });

  it('leaves out an EMF picture and one whose header is over the bounds, without failing the slide', async () => {
    const refused: string[] = [];
    const p = await open(makePptx({
      slides: [{
        bg: solidBg('336699'),
        tree: picXml('rE', box(0, 0, 0.5, 0.5)) + picXml('rH', box(0.5, 0.5, 0.5, 0.5), 4),
        rels: [{ id: 'rE', type: 'image', target: '../media/a.emf' }, { id: 'rH', type: 'image', target: '../media/huge.png' }],
      }],
      files: { 'ppt/media/a.emf': new Uint8Array([1, 0, 0, 0, 0x6c, 0, 0, 0]), 'ppt/media/huge.png': pngHeaderOnly(20000, 20000) },
    }), (path, why) => refused.push(`${path}:${why}`));
    // The spy still calls through, so it only counts. No call at all means both pictures were
    // turned down before any decoding began.
    const bitmap = vi.spyOn(window, 'createImageBitmap');
    const c = new OffscreenCanvas(1, 1);
    await renderPptxSlide(p, 0, c, W, H);
    expect(bitmap).not.toHaveBeenCalled();
    bitmap.mockRestore();
    // Only the oversized PNG reaches the callback; the EMF is left out without a report.
    expect(refused).toEqual(['ppt/media/huge.png:pixels']);
    const g = c.getContext('2d')!;
    // This probe and the next lie inside the boxes of the two missing pictures, where the slide's
    // background has to show through.
    expect(near([...g.getImageData(100, 100, 1, 1).data.slice(0, 3)], [0x33, 0x66, 0x99])).toBe(true);
    expect(near([...g.getImageData(1500, 900, 1, 1).data.slice(0, 3)], [0x33, 0x66, 0x99])).toBe(true);
  });

  it('decodes a picture once for the package, however many slides and the master show it', async () => {
    const png = makePng(16, 16, () => [200, 30, 30]);
    // Relationship ids belong to a part, so the master and each slide carry their own entry. What
    // they share is the target path, and the single decode depends on that.
    const rel = [{ id: 'rP', type: 'image', target: '../media/logo.png' }];
    const p = await open(makePptx({
      masterTree: picXml('rP', box(0, 0, 0.1, 0.1)),
      masterRels: rel,
      slides: [0, 1, 2].map(() => ({ tree: picXml('rP', box(0.4, 0.4, 0.2, 0.2)), rels: rel })),
      files: { 'ppt/media/logo.png': png },
    }));
    const bitmap = vi.spyOn(window, 'createImageBitmap');
    const c = new OffscreenCanvas(1, 1);
    // The renders start together, so a later one can ask for the picture while the first is still
    // waiting for it. Running them one after another would test only the finished result.
    await Promise.all([0, 1, 2].map((i) => renderPptxSlide(p, i, i ? new OffscreenCanvas(1, 1) : c, W, H)));
    expect(bitmap).toHaveBeenCalledTimes(1);
    bitmap.mockRestore();
    const g = c.getContext('2d')!;
    // (20, 20) falls on the master's copy and (960, 540) on the slide's own, so one decoded bitmap
    // served two parts.
    expect(near([...g.getImageData(20, 20, 1, 1).data.slice(0, 3)], [200, 30, 30])).toBe(true);
    expect(near([...g.getImageData(960, 540, 1, 1).data.slice(0, 3)], [200, 30, 30])).toBe(true);
  });

  it('a long word in a narrow box stands on its own line and runs past the box\'s right edge', async () => {
    // The box is 192 px wide and the default insets take 14.4 px from each side, leaving about 163
    // px for words set at 56 px.
    const narrow = box(0.1, 0.1, 0.1, 0.5);
    const { ink } = await draw({ slides: [{ tree: shapeXml({ box: narrow, text: 'a Electroencefalografista b', size: 28, color: '0000FF' }) }] });
    const blue = ink([0, 0, 255]);
    expect(blue.right).toBeGreaterThan(px(narrow.x + narrow.w) + 50);
    // Three lines: "a", the long word, "b".
    expect(blue.bottom - blue.top).toBeGreaterThan(2 * 1.2 * px(28 * 12700) * 0.9);
  });

  it.each([
    ['<a:srgbClr val="12AB34"/>', '#12AB34'],
    ['<a:schemeClr val="tx1"/>', '#111111'],
    ['<a:schemeClr val="bg1"/>', '#FFFFFF'],
    ['<a:schemeClr val="accent1"/>', '#2563EB'],
    ['<a:schemeClr val="bg2"/>', '#FFFFFF'],
    ['<a:schemeClr val="accent6"/>', '#000000'],
    ['<a:sysClr val="window" lastClr="ABCDEF"/>', '#ABCDEF'],
    ['<a:sysClr val="window"/>', '#000000'],
    ['<a:srgbClr val="rojo"/>', '#000000'],
    ['<a:prstClr val="red"/>', null],
  ])('colour %s → %s', (inner, want) => {
    const el = new DOMParser().parseFromString(`<f xmlns:a="urn:a">${inner}</f>`, 'application/xml').documentElement;
    // The theme holds just dk1 and accent1, so bg1, bg2 and accent6 show what a missing entry
    // becomes: white for the backgrounds, black for the accent. An unreadable value gives black
    // too, but a preset colour gives null, which drawShape takes as nothing to paint.
    expect(colorOf(el, { dk1: '#111111', accent1: '#2563EB' })).toBe(want);
  });
});

describe('PowerPoint packages that cannot be opened', () => {
  // Without a slide number it stops after opening; with one it also renders, since a slide part is
  // loaded only then. Success returns 'opened', so the same comparison covers both outcomes, and
  // an error of another class fails the test inside the catch.
  async function failure(bytes: Uint8Array, slide?: number): Promise<string> {
    try {
      const p = await open(bytes);
      if (slide !== undefined) await renderPptxSlide(p, slide, new OffscreenCanvas(1, 1), W, H);
      return 'opened';
    } catch (e) {
      expect(e).toBeInstanceOf(SlidesError);
      return (e as Error).message;
    }
  }

  it('an archive without a presentation part, and a file that is no archive, are not PowerPoint', async () => {
    // The bytes form a valid archive, so the refusal comes from the absent presentation part and
    // not from unpacking.
    expect(await failure(zipSync({ 'word/document.xml': new TextEncoder().encode('<w/>') }))).toBe(PPTX_TEXTS.invalid);
    expect(await failure(new TextEncoder().encode('hola'))).toBe(PPTX_TEXTS.invalid);
  });

  it('a slide part of 40 MB of zeros is refused before it is inflated, with the size text', async () => {
    // Two slides are needed: the first stays intact and shows that one oversized part spoils
    // neither the opening nor the other slide.
    const ok = makePptx({ slides: [{ tree: '' }, { tree: '' }] });
    const files = unzipAll(ok);
    files['ppt/slides/slide2.xml'] = new Uint8Array(40 * 1024 * 1024);
    const bomb = zipSync(files, { level: 9 });
    // The archive itself must be small, so that the refusal can only come from the unpacked size
    // of the part.
    expect(bomb.length).toBeLessThan(200_000);
    expect(await failure(bomb, 0)).toBe('opened');
    expect(await failure(bomb, 1)).toBe(PPTX_TEXTS.tooBig);
  });

  it('a document type in a part is not expanded: the part counts as missing', async () => {
    // Expanded, &b; would be ten times ten letters. The outcome matches that of a package with no
    // presentation part.
    const laughs = '<?xml version="1.0"?><!DOCTYPE p [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><p:presentation xmlns:p="urn:p">&b;</p:presentation>';
    const files = unzipAll(makePptx({ slides: [{ tree: '' }] }));
    files['ppt/presentation.xml'] = new TextEncoder().encode(laughs);
    expect(await failure(zipSync(files))).toBe(PPTX_TEXTS.invalid);
  });
});
