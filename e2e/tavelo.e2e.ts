// The image editor in the built suite: opening, layers, blend and opacity, transform, crop,
// history, the project file both ways, export to PNG, JPEG and WebP, and refused files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, saveDownload, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
// Runs also when the start failed and suite was never assigned, hence the optional call.
afterAll(async () => { await suite?.close(); });

/**
 * Mirrors the page's state object without any check by the compiler. Layers are listed from bottom
 * to top, opacity runs from 0 to 1 although the slider works in percent, and blend holds canvas
 * composite names such as source-over.
 */
type State = {
  doc: { w: number; h: number; name: string } | null; hIndex: number; steps: string[]; dirty: boolean;
  zoom: number; panX: number; panY: number; layers: { name: string; x: number; y: number; w: number; h: number; opacity: number; blend: string }[];
  transform: { x: number; y: number; w: number; h: number } | null; crop: { x: number; y: number; w: number; h: number } | null;
};
const state = (p: Page): Promise<State> => p.evaluate(() => (window as any).tavelo.state());
/**
 * Reads the composited picture, not a single layer, which is why its values can be compared
 * directly with those of an exported file.
 */
const pixels = (p: Page, pts: [number, number][]): Promise<number[][]> => p.evaluate((q) => (window as any).tavelo.pixels(q), pts);

/**
 * The action that opens the chooser comes in as a callback, so that the listener is in place
 * before it runs. The same helper then serves the button, the menu and the keyboard shortcut.
 */
async function choose(p: Page, files: string | string[], click: () => Promise<unknown>): Promise<void> {
  const [fc] = await Promise.all([p.waitForEvent('filechooser'), click()]);
  await fc.setFiles(files);
}
async function menu(p: Page, name: string, item: string): Promise<void> {
  await p.click(`.menu[data-menu="${name}"] .menu-name`);
  // The item is searched inside the named menu only, and by substring, so the text must be
  // specific enough to match the intended entry there.
  await p.click(`.menu[data-menu="${name}"] .menu-item:has-text("${item}")`);
}
/** The page point of a document point. */
async function at(p: Page, x: number, y: number): Promise<[number, number]> {
  const s = await state(p);
  const r = (await p.locator('#view').boundingBox())!;
  // Only the document coordinate is scaled; the pan is already in page pixels. With the view at
  // 50, a zoom of 0.5 and a pan of 10, document x 280 lands on 50 + 140 + 10 = 200.
  return [r.x + x * s.zoom + s.panX, r.y + y * s.zoom + s.panY];
}
async function drag(p: Page, from: [number, number], to: [number, number]): Promise<void> {
  await p.mouse.move(...from);
  await p.mouse.down();
  // Passing through the midpoint gives six moves between press and release, so the editor sees a
  // real drag and not one jump.
  await p.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 3 });
  await p.mouse.move(...to, { steps: 3 });
  await p.mouse.up();
}
const toastSeen = (p: Page, text: string) => p.waitForSelector(`.toast:has-text("${text}")`, { timeout: 5000 });
/** Decodes an image file inside the page: its size and RGBA at the points. */
async function readImage(p: Page, path: string, type: string, pts: [number, number][]) {
  // The page can't read a path on the test's disk, so the bytes travel as base64 text and are
  // rebuilt on the other side.
  const b64 = readFileSync(path).toString('base64');
  return p.evaluate(async ([data, t, q]) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    // Rejects when the bytes can't be decoded, so a broken export already fails the test here.
    const bmp = await createImageBitmap(new Blob([bytes], { type: t }));
    // The canvas has exactly the size of the bitmap, so a point in q is the same pixel in the
    // file, with no scaling between them.
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    return { w: bmp.width, h: bmp.height, px: q.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data)) };
  }, [b64, type, pts] as const);
}
const near = (a: number[], b: number[], tol: number) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('Tavelo, the image editor', () => {
  it('edits a PNG with a placed JPEG, saves and reopens the project, exports three formats and refuses bad files', async () => {
    const page = await suite.open('tavelo');
    expect(await page.title()).toBe('Tavelo — Editor de imágenes');
    expect(await page.locator('#welcome').isVisible()).toBe(true);

    // Open a PNG as the document, place a JPEG over it.
    await choose(page, join(FIXTURES, 'image.png'), () => page.click('#openFileBtn'));
    await page.waitForFunction(() => (window as any).tavelo.state().doc?.w === 320);
    expect(await page.locator('#welcome').isHidden()).toBe(true);
    await choose(page, join(FIXTURES, 'photo.jpg'), () => menu(page, 'Archivo', 'Colocar imagen…'));
    await toastSeen(page, 'Imagen ajustada al lienzo · 60%');
    let s = await state(page);
    // At 60 % the photo measures 240 × 180, so it is 400 × 300 in full. It fills the height and is
    // centred across: (320 − 240) / 2 = 40.
    expect(s.layers.map((l) => [l.name, l.x, l.y, l.w, l.h])).toEqual([['Fondo', 0, 0, 320, 180], ['photo', 40, 0, 240, 180]]);

    // A new empty layer, then back to the photo: blend and opacity from the layers panel.
    await page.click('button[title="Nueva capa"]');
    await page.waitForFunction(() => (window as any).tavelo.state().layers.length === 3);
    await page.click('.layer:has-text("photo")');
    // Blend and opacity act on the chosen layer. The photo is at index 1, between the background
    // and the new empty layer, and its row was clicked for this.
    await page.selectOption('#blendSel', 'multiply');
    await page.locator('#opacity').fill('50');
    s = await state(page);
    expect(s.layers[1]).toMatchObject({ blend: 'multiply', opacity: 0.5 });
    // The whole list is compared, so each action must leave exactly one step; setting the slider
    // straight to 50 gives a single opacity entry.
    expect(s.steps).toEqual(['Abrir', 'Colocar imagen', 'Nueva capa', 'Modo de fusión', 'Opacidad de capa']);
    expect(await page.locator('#titleArea .dirty').count()).toBe(1);

    // Free transform: drag the south-east handle with Shift (free), then Enter.
    await page.keyboard.press('Escape'); // leaves the slider, as a click on the view would
    await page.keyboard.press('Control+T');
    await page.waitForSelector('#tfReadout');
    // The handle sits at the photo's far corner: 40 + 240 = 280 and 0 + 180 = 180.
    const se = await at(page, 280, 180);
    await page.keyboard.down('Shift');
    await drag(page, se, await at(page, 300, 170));
    await page.keyboard.up('Shift');
    // The top-left corner stays put, so the size is 300 − 40 = 260 by 170. That is no longer 4:3,
    // which shows that Shift released the proportions.
    expect((await state(page)).transform).toMatchObject({ x: 40, y: 0, w: 260, h: 170 });
    await shot(page, suite.tmp, 'tavelo-transform');
    await page.keyboard.press('Enter');
    s = await state(page);
    expect(s.layers[1]).toMatchObject({ x: 40, y: 0, w: 260, h: 170 });
    expect(s.steps.at(-1)).toBe('Transformación libre');

    // Crop with the crop tool: a drawn box, then Enter.
    await page.keyboard.press('c');
    await drag(page, await at(page, 20, 10), await at(page, 220, 160));
    expect((await state(page)).crop).toMatchObject({ x: 20, y: 10, w: 200, h: 150 });
    await shot(page, suite.tmp, 'tavelo-crop');
    await page.keyboard.press('Enter');
    await toastSeen(page, 'Recortado a 200 × 150');
    s = await state(page);
    // Document point 20, 10 became the new origin, so the background layer moves to −20, −10.
    expect([s.doc!.w, s.doc!.h, s.layers[0].x, s.layers[0].y]).toEqual([200, 150, -20, -10]);

    // Undo and redo from the keyboard and the menu.
    await page.keyboard.press('Control+Z');
    await toastSeen(page, 'Deshacer · Recortar');
    expect((await state(page)).doc).toMatchObject({ w: 320, h: 180 });
    await menu(page, 'Editar', 'Rehacer');
    await toastSeen(page, 'Rehacer · Recortar');
    expect((await state(page)).doc).toMatchObject({ w: 200, h: 150 });
    await page.keyboard.press('v');

    // The project file: save, reopen, compare pixels.
    const pts: [number, number][] = [[2, 2], [30, 40], [100, 75], [150, 20], [199, 149], [120, 140]];
    // The reference for the rest of the test: the reopened project, each export and the state
    // after the refused files are all measured against it. The point 199, 149 is the last pixel of
    // the 200 × 150 document.
    const before = await pixels(page, pts);
    const proj = await saveDownload(page, suite.tmp, () => page.keyboard.press('Control+S'));
    expect(proj.name).toBe('image.tavelo');
    await toastSeen(page, 'Proyecto guardado');
    expect(await page.locator('#titleArea .dirty').count()).toBe(0);
    const saved = JSON.parse(readFileSync(proj.path, 'utf8'));
    expect(saved).toMatchObject({ app: 'tavelo', v: 1, w: 200, h: 150, name: 'image' });
    // The empty third layer must be saved too, and the array keeps the order from bottom to top.
    expect(saved.layers.map((l: any) => [l.name, l.blend, l.opacity])).toEqual([['Fondo', 'source-over', 1], ['photo', 'multiply', 0.5], ['Capa 3', 'source-over', 1]]);
    await choose(page, proj.path, () => page.keyboard.press('Control+O'));
    // Waits for the step's name because the size can't tell the two apart: the reopened project is
    // 200 × 150 just like the document it replaces.
    await page.waitForFunction(() => (window as any).tavelo.state().steps[0] === 'Abrir proyecto');
    s = await state(page);
    // Opening a project starts a new history with a single step and nothing unsaved.
    expect([s.doc!.w, s.doc!.h, s.steps.length, s.dirty]).toEqual([200, 150, 1, false]);
    expect(await pixels(page, pts)).toEqual(before);

    // Export in the three formats and read each file back.
    for (const [label, ext, type, tol] of [['PNG', 'png', 'image/png', 0], ['JPG', 'jpg', 'image/jpeg', 24], ['WebP', 'webp', 'image/webp', 24]] as const) {
      // The last value of each row is the allowed difference per channel: 0 for PNG, which loses
      // nothing, and 24 for the two lossy formats.
      await page.keyboard.press('Control+Shift+S');
      await page.waitForSelector('.m-box[aria-label="Exportar como"]');
      // The dialog of the previous round may still be on its way out, so the selector leaves out
      // roots marked as closing.
      await page.click(`.m-root:not(.closing) .m-box .seg button:has-text("${label}")`);
      // The quality slider only shows for the lossy formats.
      expect(await page.locator('.m-root:not(.closing) .qrow').isVisible()).toBe(ext !== 'png');
      // The weight appears only once the file has been encoded, so a text with KB or MB tells that
      // the preview is finished.
      await page.waitForFunction(() => /KB|MB/.test(document.querySelector('.out-weight')?.textContent ?? ''));
      expect(await page.textContent('.out-size')).toBe('200 × 150 px');
      const out = await saveDownload(page, suite.tmp, () => page.click('.m-root:not(.closing) .m-foot button:has-text("Exportar")'));
      expect(out.name).toBe(`image.${ext}`);
      await toastSeen(page, `Exportado · image.${ext}`);
      const img = await readImage(page, out.path, type, pts);
      expect([img.w, img.h]).toEqual([200, 150]);
      // The message names the format, the point and both colours, since a bare false would not say
      // which pixel differs.
      img.px.forEach((p, i) => expect(near(p, before[i], tol), `${ext} ${pts[i]}: ${p} / ${before[i]}`).toBe(true));
    }

    // Refused files: a corrupted project and a text file named .png change nothing.
    const bad = join(suite.tmp, 'roto.tavelo');
    // Cutting the text after 3000 characters leaves JSON that ends too early and can't be parsed.
    writeFileSync(bad, readFileSync(proj.path, 'utf8').slice(0, 3000));
    const prev = await state(page);
    // Both files go in together, and each must get its own message: the first failure may not stop
    // the second from being handled.
    await choose(page, [bad, join(FIXTURES, 'bad/text.png')], () => page.keyboard.press('Control+O'));
    await toastSeen(page, 'No se pudo abrir roto.tavelo');
    await toastSeen(page, 'No se pudo abrir text.png');
    // The whole state is compared, with history, view and unsaved mark, so a refused file may not
    // leave even a step behind.
    expect(await state(page)).toEqual(prev);
    expect(await pixels(page, pts)).toEqual(before);
    await shot(page, suite.tmp, 'tavelo-refused');
    await page.close();
  });

  it('follows a free-transform drag on a large document of many layers at screen speed, then shows the exact composite', async () => {
    const page = await suite.open('tavelo');
    // A 4000 × 3000 document of ten full-size layers with blend modes.
    await page.evaluate(() => (window as any).tavelo.measure.build(4000, 3000, 10));
    await page.click('.layer:has-text("Capa 6")');
    await page.keyboard.press('Control+T');
    await page.waitForSelector('#tfReadout');
    await page.waitForTimeout(600); // the time a hand takes to reach the handle
    // Frames while the pointer drags the south-east handle up and left, then back out a little.
    await page.evaluate(() => {
      const w = window as unknown as { rafTimes: number[]; rafDone?: boolean };
      // Kept on window so that the later evaluate call, which shares no variables with this one,
      // can read the times and stop the loop.
      w.rafTimes = [];
      // Records the time of each frame and asks for the next until rafDone is set. A blocked main
      // thread shows up as a long gap between two entries.
      const tick = (t: number) => { w.rafTimes.push(t); if (!w.rafDone) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    });
    const se = await at(page, 4000, 3000);
    await page.mouse.move(...se);
    await page.mouse.down();
    const mid = await at(page, 2600, 2000);
    await page.mouse.move(...mid, { steps: 20 });
    await page.waitForTimeout(100);
    await shot(page, suite.tmp, 'tavelo-large-drag');
    // 2800 × 2100 has the same 4:3 shape as the 4000 × 3000 layer. No Shift is held, so this end
    // point fits a drag that keeps the proportions.
    await page.mouse.move(...(await at(page, 2800, 2100)), { steps: 10 });
    const during = await page.evaluate(() => {
      const w = window as unknown as { rafTimes: number[]; rafDone?: boolean; tavelo: { settling(): boolean } };
      w.rafDone = true;
      // slice(1) shifts the index by one, so each time is reduced by the one before it: 0, 16, 50
      // gives gaps of 16 and 34.
      const gaps = w.rafTimes.slice(1).map((t, i) => t - w.rafTimes[i]);
      // settling() has to be read while the button is still down, because the check is that a
      // preview is on screen during the drag.
      return { frames: w.rafTimes.length, longest: Math.round(Math.max(...gaps)), previewShown: w.tavelo.settling() };
    });
    await page.mouse.up();
    expect(during.previewShown).toBe(true);
    const box = (await state(page)).transform!;
    // A precision of −1 allows a difference of less than 5 document pixels, since the pointer
    // moves in page pixels and the large document is shown scaled.
    expect(box.w).toBeCloseTo(2800, -1);
    expect(box.h).toBeCloseTo(2100, -1);
    await page.keyboard.press('Enter');
    // The exact composite is made after Enter and may take a while. Comparing pixels or taking the
    // picture earlier would catch the preview instead.
    await page.waitForFunction(() => !(window as any).tavelo.settling(), null, { timeout: 20_000 });
    const s = await state(page);
    expect(s.layers[5]).toMatchObject({ x: 0, y: 0, w: Math.round(box.w), h: Math.round(box.h) });
    expect(s.steps.at(-1)).toBe('Transformación libre');
    await shot(page, suite.tmp, 'tavelo-large-applied');
    // Counts the pixels that differ from a composite built from nothing; 0 means that the one kept
    // on screen carries no remains of the drag.
    expect(await page.evaluate(() => (window as any).tavelo.measure.compDiffering()), 'composite against a full one made afresh').toBe(0);
    // Printed before the limit is checked, so the measured times are in the log also when the next
    // line fails.
    console.log('large transform drag:', JSON.stringify(during));
    expect(during.longest).toBeLessThan(250);
    await page.close();
  });

  it('creates, resizes and closes documents through the dialogs, and takes drops and pastes', async () => {
    const page = await suite.open('tavelo');
    // Without a document only what makes or opens one can be chosen.
    await page.click('.menu[data-menu="Archivo"] .menu-name');
    const enabled = await page.$$eval('.menu.open .menu-item', (bs) => bs.map((b) => [b.querySelector('span')!.textContent, !(b as HTMLButtonElement).disabled]));
    // Compares the complete list of enabled entries, so an extra one that works without a document
    // fails as well as a missing one.
    expect(enabled.filter((e) => e[1]).map((e) => e[0])).toEqual(['Nuevo…', 'Abrir…']);
    expect(await page.textContent('.menu.open .menu-item:has-text("Exportar como…") kbd')).toBe('Shift+Ctrl+S');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 600);
    expect(await page.locator('.menu.open').count()).toBe(0);
    await page.keyboard.press('Control+N');
    await page.waitForSelector('.m-box[aria-label="Nuevo documento"]');
    await page.click('.preset:has-text("Cuadrado")');
    expect(await page.inputValue('input[name="nombre"]')).toBe('Cuadrado');
    await page.fill('input[name="nombre"]', 'Mi lienzo');
    await page.click('.preset:has-text("Banner móvil")');
    expect(await page.inputValue('input[name="nombre"]')).toBe('Mi lienzo'); // a typed name stays
    expect(await page.inputValue('input[name="alto"]')).toBe('1440');
    // Unlike "Mi lienzo", this typed text gives way to the next preset: the document created below
    // is named "Cuadrado".
    await page.fill('input[name="nombre"]', 'Post Instagram');
    await page.click('.preset:has-text("Cuadrado")');
    await page.click('.m-root:not(.closing) .m-box .seg button:has-text("Transparente")');
    await page.keyboard.press('Enter');
    let s = await state(page);
    expect([s.doc!.w, s.doc!.h, s.doc!.name, s.layers[0].name]).toEqual([1080, 1080, 'Cuadrado', 'Capa 1']);
    expect(await page.title()).toBe('Cuadrado — Tavelo');

    // Zoom with Ctrl and the wheel about the pointer: the document point under it stays.
    const box = (await page.locator('#view').boundingBox())!;
    const mx = box.x + 400, my = box.y + 300;
    // The reverse of at(): takes off the view's corner and the pan, then divides by the zoom,
    // giving the document point under the fixed pointer.
    const docAt = (st: State) => [(mx - box.x - st.panX) / st.zoom, (my - box.y - st.panY) / st.zoom];
    const z0 = await state(page);
    await page.mouse.move(mx, my);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    // The wheel call can return before the page has handled the event, so the new state is read
    // only after the zoom has grown.
    await page.waitForFunction((z) => (window as any).tavelo.state().zoom > z, z0.zoom);
    const z1 = await state(page);
    // Three decimals allow a drift of less than 0.0005 document pixels on each axis.
    docAt(z1).forEach((v, i) => expect(v).toBeCloseTo(docAt(z0)[i], 3));
    await page.keyboard.press('Control+0');
    await page.click('#statusbar button[title="Acercar"]');
    expect(await page.textContent('#zoomVal')).toMatch(/^\d+(\.\d)?%$/);

    // Image size with the proportion lock, then canvas size around the top-left anchor.
    await page.keyboard.press('Alt+Control+I');
    const isz = '.m-box[aria-label="Tamaño de imagen"]';
    await page.fill(`${isz} input[name="ancho"]`, '540');
    // The document is square, so with the lock on, halving the width from 1080 to 540 must halve
    // the height too.
    expect(await page.inputValue(`${isz} input[name="alto"]`)).toBe('540');
    await page.click('.m-root:not(.closing) .m-foot button:has-text("Aplicar")');
    await page.keyboard.press('Alt+Control+C');
    await page.fill('.m-box[aria-label="Tamaño de lienzo"] input[name="ancho"]', '600');
    await page.click('.anchor button[data-ax="0"][data-ay="0"]');
    await page.click('.m-root:not(.closing) .m-foot button:has-text("Aplicar")');
    s = await state(page);
    // The width grows by 60 while the layer stays at x 0, so all the new space is on the right. A
    // centred anchor would have put the layer at 30.
    expect([s.doc!.w, s.doc!.h, s.layers[0].x, s.layers[0].w]).toEqual([600, 540, 0, 540]);
    expect(s.steps).toEqual(['Nuevo documento', 'Tamaño de imagen', 'Tamaño de lienzo']);

    // A dropped image becomes a layer, with the veil while it hovers.
    const png = readFileSync(join(FIXTURES, 'image.png')).toString('base64');
    // The DataTransfer is built inside the page, where the events are dispatched. The veil is read
    // between the two dispatches, which run synchronously, so no wait is needed.
    const veil = await page.evaluate((data) => {
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], 'soltada.png', { type: 'image/png' }));
      window.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true }));
      const text = document.getElementById('veil')!.textContent;
      const shown = !document.getElementById('veil')!.hidden;
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      return { text, shown, after: !document.getElementById('veil')!.hidden };
    }, png);
    expect(veil).toEqual({ text: 'Suelta para colocar como capa', shown: true, after: false });
    // The veil is gone at once, but the layer arrives only after the image has been decoded.
    await page.waitForFunction(() => (window as any).tavelo.state().layers.length === 2);
    // The name loses its extension. The image fits, so it keeps its size and is centred: (600 −
    // 320) / 2 = 140 and (540 − 180) / 2 = 180.
    expect((await state(page)).layers[1]).toMatchObject({ name: 'soltada', x: 140, y: 180, w: 320, h: 180 });

    // Closing asks first; then a pasted image opens as a new document.
    page.once('dialog', (d) => { expect(d.message()).toBe('¿Cerrar el documento? Los cambios sin exportar se pierden.'); void d.accept(); });
    // The dialog handler must be registered before this key. Playwright dismisses a dialog that
    // nobody listens for, and the document would then stay open.
    await page.keyboard.press('Control+W');
    await page.waitForFunction(() => (window as any).tavelo.state().doc === null);
    expect(await page.locator('#welcome').isVisible()).toBe(true);
    await page.evaluate((data) => {
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], 'x.png', { type: 'image/png' }));
      window.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, png);
    // The name is "Imagen pegada" and not the file's own "x", which tells a paste from an opened
    // file.
    await page.waitForFunction(() => (window as any).tavelo.state().doc?.name === 'Imagen pegada');
    s = await state(page);
    expect([s.doc!.w, s.doc!.h, s.steps[0]]).toEqual([320, 180, 'Abrir']);

    // An arrow move still waiting for its step stays with its document: a new one made at once
    // starts with its own first step only.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Control+N');
    await page.waitForSelector('.m-box[aria-label="Nuevo documento"]');
    await page.keyboard.press('Enter');
    // Long enough for the pending arrow step to come due. Checked sooner, a late "Mover" landing
    // in the new document's history would go unnoticed.
    await page.waitForTimeout(600);
    expect((await state(page)).steps).toEqual(['Nuevo documento']);
    await page.close();
  });
});
