/*
 * Runs opening, placing, project saving and export against the browser's own decoders and
 * encoders. The tests build a document with docWith or newDoc, turn surfaces into File objects,
 * send them through handleFiles, loadProject or placeBitmap, and then look at the open document D,
 * the active layer from act(), the history in S and the recorded toasts. D is a live import that a
 * successful open replaces, so a test that needs the earlier document keeps its own reference. The
 * format tests also need the image files served under /fixtures/.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D, S, act } from './model.ts';
import { handleFiles, loadProject, placeBitmap, saveProject } from './files.ts';
import { projectText } from './project-format.ts';
import { encodeExport } from './export-image.ts';
import { newDoc, newLayer, setBlend, setOpacity, toggleVisible } from './ops.ts';
import { docWith, freshSeams, px, solid } from './testkit.ts';
import { ctx2d, mk, type Surface } from './util.ts';

let toasts: [string, boolean][] = [];
// The new array must exist before freshSeams gets it, since the coming test's toasts are recorded
// there as [message, is an error]. Messages left from an earlier test would break the exact
// comparisons.
beforeEach(() => { toasts = []; freshSeams(toasts); });

/**
 * The type is PNG whatever the name says: tres.jpg below carries PNG data.
 */
async function pngFile(c: Surface, name: string): Promise<File> {
  return new File([await c.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}
async function dataUrl(c: Surface): Promise<string> {
  const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let s = '';
  // btoa accepts only characters below 256, so each byte becomes one character.
  for (const v of b) s += String.fromCharCode(v);
  return 'data:image/png;base64,' + btoa(s);
}
/**
 * With no type given, handleFiles can recognise the project only by its .tavelo ending. The image
 * addresses must keep the order of D.layers, because projectText takes them as a separate list.
 */
async function projectOf(): Promise<File> {
  const urls = await Promise.all(D!.layers.map((l) => dataUrl(l.canvas)));
  return new File([projectText(D!, urls)], `${D!.name}.tavelo`, { type: '' });
}
async function decode(b: Blob): Promise<{ w: number; h: number; at: (x: number, y: number) => number[] }> {
  const bmp = await createImageBitmap(b);
  // An ImageBitmap gives no access to its pixels, so it is drawn onto a surface first; at(x, y)
  // then returns red, green, blue and alpha.
  const c = mk(bmp.width, bmp.height);
  ctx2d(c).drawImage(bmp, 0, 0);
  return { w: bmp.width, h: bmp.height, at: (x, y) => px(c, x, y) };
}

describe('the project file', () => {
  it('reads back every layer field and the pixels, with new ids and one history step', async () => {
    const [a, b] = docWith(60, 40, [{ color: '#ff0000' }, { color: '#00ff00', x: -5, y: 7, w: 20, h: 10, name: 'Verde' }]);
    setOpacity(0.5, true);
    setBlend('screen');
    toggleVisible(a.id);
    b.adj.hue = 40;
    b.autoName = true;
    // Loading builds new layers, so surface, id and rev are left out of the comparison; the pixels
    // and ids are checked on their own further down.
    const before = D!.layers.map(({ canvas: _c, id: _i, rev: _r, ...rest }) => rest);
    const file = await projectOf();
    // Another document is opened in between, so that what the checks find can only come from the
    // file.
    newDoc(5, 5, '#000000');
    await loadProject(file);
    expect(D!.name).toBe('Prueba');
    expect(D!.layers.map(({ canvas: _c, id: _i, rev: _r, ...rest }) => rest)).toEqual(before);
    expect(D!.layers.map((l) => l.id)).not.toContain(a.id);
    expect(act()!.name).toBe('Verde');
    // These are layer coordinates: (3, 3) lies inside the 20 × 10 surface although the layer
    // starts at x −5.
    expect(px(D!.layers[1].canvas, 3, 3)).toEqual([0, 255, 0, 255]);
    expect(S.history.map((s) => s.label)).toEqual(['Abrir proyecto']);
  });

  it('saves a new layer that was never drawn into, and reads it back transparent', async () => {
    newDoc(30, 20, '#ff0000', 'Capas');
    newLayer();
    const saved: Blob[] = [];
    // The Blob is caught where the download asks for its address, and the link's click does
    // nothing, so no real download starts. Both spies sit on objects shared by the whole page,
    // hence the finally that restores them even when the expectation fails.
    const url = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { saved.push(b as Blob); return 'blob:nada'; });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    try { expect(await saveProject()).toBe(true); } finally { url.mockRestore(); click.mockRestore(); }
    expect(toasts).toEqual([['Proyecto guardado', false]]);
    await loadProject(new File([saved[0]], 'Capas.tavelo'));
    expect(D!.layers.map((l) => [l.name, l.canvas.width, l.canvas.height])).toEqual([['Fondo', 30, 20], ['Capa 2', 30, 20]]);
    expect(px(D!.layers[0].canvas, 5, 5)).toEqual([255, 0, 0, 255]);
    // Alpha 0 shows that the untouched layer was encoded as transparent pixels, neither dropped
    // nor filled.
    expect(px(D!.layers[1].canvas, 5, 5)).toEqual([0, 0, 0, 0]);
  });

  it('opens with the top layer active when `active` matches none, and takes the file name when the name is empty', async () => {
    docWith(10, 10, [{ color: '#f00' }, { color: '#0f0', name: 'Arriba' }]);
    const urls = await Promise.all(D!.layers.map((l) => dataUrl(l.canvas)));
    const o = JSON.parse(projectText(D!, urls));
    // loadProject then falls back to the last layer of the list, which is the top one.
    o.active = 999;
    o.name = '';
    await loadProject(new File([JSON.stringify(o)], 'mi-proyecto.tavelo'));
    expect(act()!.name).toBe('Arriba');
    expect(D!.name).toBe('mi-proyecto');
  });

  it('refuses a broken file and leaves the open document and its history as they were', async () => {
    docWith(10, 10, [{ color: '#f00' }]);
    const good = JSON.parse(await (await projectOf()).text());
    docWith(30, 20, [{ color: '#00f' }]);
    setOpacity(0.2, true);
    // Kept as references and compared with toBe, so that even an equal document built anew would
    // fail.
    const doc = D, steps = S.history.length, layer = act();
    // The address prefix is 22 characters long, so slice(22, 80) keeps 58 characters of base64,
    // about 43 bytes. That covers the PNG signature and the size header (33 bytes together) but
    // not a whole picture.
    const broken = { ...good, layers: [{ ...good.layers[0], data: 'data:image/png;base64,' + good.layers[0].data.slice(22, 80) + 'AAAA' }] };
    // The four refusals are text that is not JSON, another app's mark, a width of 20000 and a
    // damaged layer image. otra.json has no .tavelo ending and counts as a project through its
    // type.
    const files = [
      new File(['{"app":"tavelo", roto'], 'roto.tavelo'),
      new File([JSON.stringify({ ...good, app: 'otra' })], 'otra.json', { type: 'application/json' }),
      new File([JSON.stringify({ ...good, w: 20000 })], 'enorme.tavelo'),
      new File([JSON.stringify(broken)], 'corrupto.tavelo'),
    ];
    // handleFiles catches each failure and goes on, which gives one toast per file in the same
    // order. loadProject calls setDoc only after the layers are decoded, so a refusal on the way
    // leaves D alone.
    await handleFiles(files, true);
    expect(toasts).toEqual(files.map((f) => ['No se pudo abrir ' + f.name, true]));
    expect(D).toBe(doc);
    expect(act()).toBe(layer);
    expect(S.history.length).toBe(steps);
    expect(act()!.opacity).toBe(0.2);
  });
});

describe('opening and placing images', () => {
  it('opens the first of a forced batch as the document and places the others, fitted and centred', async () => {
    newDoc(5, 5, '#000000');
    const files = [await pngFile(solid(300, 200, '#f00'), 'uno.png'), await pngFile(solid(600, 100, '#0f0'), 'dos.png'), await pngFile(solid(50, 50, '#00f'), 'tres.jpg')];
    // Forcing ends with the first file that opens; from then on the images are placed into that
    // document.
    await handleFiles(files, true);
    expect([D!.w, D!.h, D!.name]).toEqual([300, 200, 'uno']);
    // 600 × 100 shrinks by 0.5 to 300 × 50 and lands at y = (200 − 50) / 2 = 75. The 50 × 50 image
    // already fits and is not enlarged, only centred at x = (300 − 50) / 2 = 125; that is why
    // there is a single toast about fitting.
    expect(D!.layers.map((l) => [l.name, l.x, l.y, l.canvas.width, l.canvas.height])).toEqual([
      ['Fondo', 0, 0, 300, 200], ['dos', 0, 75, 300, 50], ['tres', 125, 75, 50, 50],
    ]);
    expect(toasts).toEqual([['Imagen ajustada al lienzo · 50%', false]]);
    expect(S.history.map((s) => s.label)).toEqual(['Abrir', 'Colocar imagen', 'Colocar imagen']);
  });

  it('places a 4000 × 2000 image into a 1080 × 1080 document as 1080 × 540 at (0, 270)', () => {
    newDoc(1080, 1080, '#ffffff');
    placeBitmap(solid(4000, 2000, '#f00'), 'grande');
    expect([act()!.x, act()!.y, act()!.canvas.width, act()!.canvas.height]).toEqual([0, 270, 1080, 540]);
    expect(toasts.at(-1)).toEqual(['Imagen ajustada al lienzo · 27%', false]);
  });

  it('opens a project and places the image after it; an image first then a project leaves the project', async () => {
    docWith(40, 40, [{ color: '#f00', name: 'Proyecto' }]);
    const proj = await projectOf();
    const img = await pngFile(solid(10, 10, '#0f0'), 'img.png');
    newDoc(5, 5, '#000000');
    // A loaded project also ends the forcing, so the image becomes a layer above it.
    await handleFiles([proj, img], true);
    expect(D!.layers.map((l) => l.name)).toEqual(['Proyecto', 'img']);
    // In this order the image opens as the document first, and the project then replaces it, since
    // loading a project does not depend on forcing.
    await handleFiles([img, proj], true);
    expect(D!.layers.map((l) => l.name)).toEqual(['Proyecto']);
    expect(D!.w).toBe(40);
  });

  it('skips what is not an image and reports an image that does not decode', async () => {
    newDoc(8, 8, '#000000');
    const doc = D;
    // The text file is turned away by type and name before any decoding. The other two pass that
    // check and fail only while being read, hence the different message.
    await handleFiles([new File(['hola'], 'nota.txt', { type: 'text/plain' }), new File(['Esto no es una imagen.\n'], 'text.png', { type: 'image/png' }), new File([], 'vacia.png', { type: 'image/png' })], true);
    expect(toasts).toEqual([['No es una imagen: nota.txt', true], ['No se pudo abrir text.png', true], ['No se pudo abrir vacia.png', true]]);
    expect(D).toBe(doc);
    expect(S.history).toHaveLength(1);
  });
});

describe('the formats the editor reads', () => {
  const fixture = async (name: string, type: string) => new File([await (await fetch('/fixtures/' + name)).arrayBuffer()], name.split('/').pop()!, { type });
  it.each([
    ['image.png', 'image/png', 320, 180], ['photo.jpg', 'image/jpeg', 400, 300], ['tavelo/head.gif', 'image/gif', 38, 24],
    ['tavelo/head.bmp', 'image/bmp', 38, 24], ['tavelo/head.webp', 'image/webp', 38, 24], ['tavelo/head-lossless.webp', 'image/webp', 38, 24],
    ['tavelo/head-alpha.webp', 'image/webp', 38, 24], ['tavelo/head.avif', 'image/avif', 38, 24],
  ])('opens %s at its own size', async (name, type, w, h) => {
    await handleFiles([await fixture(name, type)], true);
    expect(toasts).toEqual([]);
    expect([D!.w, D!.h, act()!.canvas.width, act()!.canvas.height]).toEqual([w, h, w, h]);
    // An opaque enough centre shows that pixels arrived and not just a size, without tying the
    // test to exact colours.
    expect(px(act()!.canvas, w >> 1, h >> 1)[3]).toBeGreaterThan(100);
  });

  it('refuses a JPEG cut short, as it refuses a PNG cut short', async () => {
    newDoc(20, 20, '#000000');
    const jpg = new Uint8Array(await (await fetch('/fixtures/photo.jpg')).arrayBuffer());
    // Only the first half of the bytes is kept, so the file still begins as a JPEG but its picture
    // data ends early.
    await handleFiles([new File([jpg.subarray(0, jpg.length >> 1)], 'mitad.jpg', { type: 'image/jpeg' })], true);
    expect(toasts).toEqual([['No se pudo abrir mitad.jpg', true]]);
    expect(S.history).toHaveLength(1);
  });

  it('reads an SVG through an image element, and places a large one drawn at its fitted size', async () => {
    // The viewBox is 2 × 1 with a red and a blue half, so the colours meet exactly in the middle
    // at whatever size it is drawn.
    const svgFile = (w: number, h: number) => new File([
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 2 1"><rect width="1" height="1" fill="#ff0000"/><rect x="1" width="1" height="1" fill="#0000ff"/></svg>`,
    ], 'dibujo.svg', { type: 'image/svg+xml' });
    await handleFiles([svgFile(200, 100)], true);
    expect([D!.w, D!.h]).toEqual([200, 100]);
    // Opening would need a 40000 × 20000 document, which is over the limit; this refusal adds its
    // reason to the message.
    await handleFiles([svgFile(40000, 20000)], true);
    expect(toasts).toEqual([['No se pudo abrir dibujo.svg · Imagen demasiado grande', true]]);
    newDoc(1080, 1080, '#ffffff');
    // Without force the same file is placed, and only the fitted size has to be drawn: 1080 /
    // 40000 = 0.027, giving 1080 × 540 and a toast of 3%.
    await handleFiles([svgFile(40000, 20000)], false);
    expect([act()!.x, act()!.y, act()!.canvas.width, act()!.canvas.height]).toEqual([0, 270, 1080, 540]);
    // Columns 539 and 540 touch the middle on both sides. Pure red next to pure blue means the SVG
    // was drawn at this size; a scaled bitmap could blend them.
    expect(px(act()!.canvas, 539, 270)).toEqual([255, 0, 0, 255]);
    expect(px(act()!.canvas, 540, 270)).toEqual([0, 0, 255, 255]);
    expect(toasts.at(-1)).toEqual(['Imagen ajustada al lienzo · 3%', false]);
  });
});

describe('export', () => {
  it('turns transparency white in JPEG and keeps it in PNG and WebP', async () => {
    // The layer covers the left half of the document, so x 15 is transparent and x 4 is red.
    docWith(20, 10, [{ color: '#ff0000', w: 10, h: 10 }]);
    for (const [fmt, type, alpha] of [['png', 'image/png', 0], ['webp', 'image/webp', 0], ['jpg', 'image/jpeg', 255]] as const) {
      const b = (await encodeExport(fmt, 1, 90))!;
      expect(b.type).toBe(type);
      const img = await decode(b);
      expect([img.w, img.h]).toEqual([20, 10]);
      const right = img.at(15, 5), left = img.at(4, 5);
      expect(right[3]).toBe(alpha);
      // The lossy formats shift colours a little, so these checks use thresholds instead of exact
      // values.
      if (fmt === 'jpg') expect(right.slice(0, 3).every((v) => v > 245)).toBe(true);
      expect(left[0]).toBeGreaterThan(240);
      expect(left[1]).toBeLessThan(20);
    }
  });

  it('scales the output, rounding halves up', async () => {
    newDoc(1001, 1001, '#ffffff');
    const half = await decode((await encodeExport('png', 0.5, 90))!);
    // 1001 × 0.5 = 500.5, which becomes 501.
    expect([half.w, half.h]).toEqual([501, 501]);
    newDoc(30, 20, '#ffffff');
    const dbl = await decode((await encodeExport('webp', 2, 80))!);
    expect([dbl.w, dbl.h]).toEqual([60, 40]);
  });

  it('yields nothing when the encoder cannot hold the image', async () => {
    newDoc(12000, 12000, 'transparent');
    const orig = OffscreenCanvas.prototype.convertToBlob;
    // An empty Blob takes the place of the encoder's answer; surfaceBlob turns size 0 into null
    // and encodeExport passes that on. The method belongs to the shared prototype and has to be
    // put back for later tests.
    OffscreenCanvas.prototype.convertToBlob = async () => new Blob([]);
    try { expect(await encodeExport('png', 1, 90)).toBeNull(); } finally { OffscreenCanvas.prototype.convertToBlob = orig; }
  });
});
