// The image editor's text, shapes, filters, adjustments, looks, background removal and repair
// tools in the built suite, as a user reaches them: tool keys, the pointer on the view, the
// panels and the menus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';
import { at, drag } from './tavelo-view.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

type State = {
  doc: { w: number; h: number } | null; steps: string[]; tool: string; zoom: number; panX: number; panY: number;
  layers: { name: string; type: string; x: number; y: number; w: number; h: number }[]; sel: { x: number; y: number; w: number; h: number } | null;
};
const state = (p: Page): Promise<State> => p.evaluate(() => (window as any).tavelo.state());
const pixels = (p: Page, pts: [number, number][]): Promise<number[][]> => p.evaluate((q) => (window as any).tavelo.pixels(q), pts);
const layerPixels = (p: Page, i: number, pts: [number, number][]): Promise<number[][]> => p.evaluate(([k, q]) => (window as any).tavelo.layerPixels(k, q), [i, pts] as const);
const toastSeen = (p: Page, text: string, timeout = 5000) => p.waitForSelector(`.toast:has-text("${text}")`, { timeout });
const lastStep = async (p: Page) => (await state(p)).steps.at(-1);

async function menu(p: Page, name: string, item: string): Promise<void> {
  await p.click(`.menu[data-menu="${name}"] .menu-name`);
  await p.click(`.menu[data-menu="${name}"] .menu-item:has-text("${item}")`);
}
async function openFile(p: Page, path: string, w: number): Promise<void> {
  const [fc] = await Promise.all([p.waitForEvent('filechooser'), p.click('#openFileBtn')]);
  await fc.setFiles(path);
  await p.waitForFunction((k) => (window as any).tavelo.state().doc?.w === k, w);
}
/** Moves a range control to a value as a user's drag would end (input events, then change). */
async function setRange(p: Page, sel: string, v: number): Promise<void> {
  await p.locator(sel).evaluate((el: HTMLInputElement, x) => {
    el.value = String(x);
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, v);
}
/** Draws a picture in the page and saves it as a PNG file in the test's folder. */
async function makePng(p: Page, name: string, w: number, h: number, draw: string): Promise<string> {
  const b64 = await p.evaluate(async ([W, H, code]) => {
    const c = new OffscreenCanvas(W, H);
    const g = c.getContext('2d')!;
    new Function('g', 'W', 'H', code)(g, W, H);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let s = '';
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  }, [w, h, draw] as const);
  const path = join(suite.tmp, name);
  writeFileSync(path, Buffer.from(b64, 'base64'));
  return path;
}
const near = (a: number[], b: number[], tol: number) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('Tavelo text layers and shapes', () => {
  it('creates a text, edits it in the panel, rasterises it, and draws shapes of each kind', async () => {
    const page = await suite.open('tavelo');
    await openFile(page, join(FIXTURES, 'image.png'), 320);

    await page.keyboard.press('t');
    expect((await state(page)).tool).toBe('text');
    await page.mouse.click(...await at(page, 40, 90));
    let s = await state(page);
    expect(s.layers.at(-1)).toMatchObject({ name: 'Escribe aquí', type: 'text', h: 178 });
    const x0 = s.layers.at(-1)!.x;
    expect(s.steps.at(-1)).toBe('Nuevo texto');
    // The text box has the focus with the placeholder selected: typing replaces it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('tp-content');
    await page.keyboard.type('Hola\nmundo');
    await page.waitForFunction(() => (window as any).tavelo.state().layers.at(-1).name === 'Hola');
    await page.locator('#tp-size').fill('48');
    await page.locator('#tp-size').dispatchEvent('change');
    s = await state(page);
    expect(s.steps.filter((x) => x === 'Editar texto').length).toBeGreaterThanOrEqual(1);
    // Left-aligned, 96 → 48 px: the margin goes from 34 to 17 px and the text's edge stays put.
    expect(s.layers.at(-1)).toMatchObject({ x: x0 + 17, type: 'text' });
    expect(await page.locator('#textPanel').isVisible()).toBe(true);
    await shot(page, suite.tmp, 'fx-text');

    // A packaged web font: chosen in the panel, fetched from the suite and the text drawn again in it.
    const w0 = (await state(page)).layers.at(-1)!.w;
    await page.selectOption('#tp-fontSlot select', 'Caveat');
    await page.waitForFunction(() => document.fonts.check('700 48px "Caveat"'), null, { timeout: 10_000 });
    await expect.poll(async () => (await state(page)).layers.at(-1)!.w).not.toBe(w0);
    expect((await state(page)).steps.at(-1)).toBe('Editar texto');

    // Clicking the text again selects it instead of making another.
    await page.mouse.click(...await at(page, 30, 90));
    expect((await state(page)).layers.length).toBe(2);

    await menu(page, 'Capa', 'Rasterizar texto');
    await toastSeen(page, 'Texto rasterizado');
    s = await state(page);
    expect(s.layers.at(-1)!.type).toBe('raster');
    expect(s.steps.at(-1)).toBe('Rasterizar texto');
    expect(await page.locator('#textPanel').isHidden()).toBe(true);

    // Shapes: U draws a rectangle, Shift+U steps to the ellipse, then to the line.
    await page.keyboard.press('u');
    await drag(page, await at(page, 200, 40), await at(page, 260, 100));
    s = await state(page);
    const rect = s.layers.at(-1)!;
    expect(rect.name).toBe('Rectángulo');
    // The box grown by the margin ceil(6 / 2) + 2 = 5 on every side.
    for (const [got, want] of [[rect.x, 195], [rect.y, 35], [rect.w, 70], [rect.h, 70]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(1);
    expect(s.steps.at(-1)).toBe('Forma: Rectángulo');
    expect((await pixels(page, [[230, 70]]))[0]).toEqual([0, 0, 0, 255]);
    await page.keyboard.press('Shift+u');
    // While dragging, the view shows the shape and no layer exists yet.
    await page.mouse.move(...await at(page, 20, 20));
    await page.mouse.down();
    await page.mouse.move(...await at(page, 80, 50), { steps: 5 });
    expect((await state(page)).layers.at(-1)!.name).toBe('Rectángulo');
    await shot(page, suite.tmp, 'fx-shape-drag', { x: 400, y: 350, width: 400, height: 250 });
    await page.mouse.up();
    expect((await state(page)).layers.at(-1)!.name).toBe('Elipse');
    await page.keyboard.press('Shift+u');
    await drag(page, await at(page, 100, 150), await at(page, 160, 170));
    expect((await state(page)).layers.at(-1)!.name).toBe('Línea');
    // A drag too small makes nothing; with fill and outline off a rectangle is refused.
    await page.keyboard.press('Shift+u');
    const n = (await state(page)).layers.length;
    await drag(page, await at(page, 10, 10), await at(page, 11, 60));
    expect((await state(page)).layers.length).toBe(n);
    await page.click('#optbar [data-opt="fill"]');
    await drag(page, await at(page, 10, 10), await at(page, 60, 60));
    await toastSeen(page, 'Activa relleno o borde para crear la forma');
    expect((await state(page)).layers.length).toBe(n);
    await shot(page, suite.tmp, 'fx-shapes');
    await page.close();
  }, 60_000);
});

describe('Tavelo filters, adjustments and looks', () => {
  it('inverts, applies levels through the selection, cancels a preview, applies a look and rotates a layer', async () => {
    const page = await suite.open('tavelo');
    // A grey ramp (x → grey x) over a band of one red.
    const file = await makePng(page, 'rampa.png', 256, 120,
      `for (let x = 0; x < 256; x++) { g.fillStyle = 'rgb(' + x + ',' + x + ',' + x + ')'; g.fillRect(x, 0, 1, 60); } g.fillStyle = '#c03030'; g.fillRect(0, 60, 256, 60);`);
    await openFile(page, file, 256);
    const grey = (x: number) => [x, x, x, 255];
    expect(await pixels(page, [[50, 30], [200, 30]])).toEqual([grey(50), grey(200)]);

    await menu(page, 'Filtro', 'Invertir');
    expect(await lastStep(page)).toBe('Invertir');
    expect(await pixels(page, [[50, 30], [200, 30], [10, 90]])).toEqual([grey(205), grey(55), [255 - 0xc0, 255 - 0x30, 255 - 0x30, 255]]);
    await page.keyboard.press('Control+z');

    // Levels (⌘L) with black 100, on the left half only.
    await page.keyboard.press('m');
    await drag(page, await at(page, 0, 0), await at(page, 128, 120));
    await page.keyboard.press('Control+l');
    await page.waitForSelector('.m-root.side .m-box[aria-label="Niveles"]');
    await setRange(page, '#adj-black', 100);
    const lev = (x: number) => 255 * Math.min(1, Math.max(0, (x - 100) / 155));
    // While the dialog is open the whole layer shows the result.
    await expect.poll(async () => (await pixels(page, [[200, 30]]))[0][0]).toBeCloseTo(lev(200), -0.5);
    await shot(page, suite.tmp, 'fx-levels');
    await page.click('.m-root:not(.closing) .m-foot button:has-text("Aplicar")');
    expect(await lastStep(page)).toBe('Niveles');
    const [a, b, out] = await pixels(page, [[50, 30], [120, 30], [200, 30]]);
    expect(a).toEqual(grey(0));
    expect(near(b, grey(lev(120)), 1)).toBe(true);
    // Outside the selection nothing changed.
    expect(out).toEqual(grey(200));
    await page.keyboard.press('Control+d');

    // Cancel gives the picture back with no step.
    const steps = (await state(page)).steps.length;
    const red = (await pixels(page, [[10, 90]]))[0];
    await menu(page, 'Imagen', 'Tono / Saturación…');
    await setRange(page, '#adj-h', 120);
    await expect.poll(async () => (await pixels(page, [[10, 90]]))[0][1]).toBeGreaterThan(100);
    await page.click('.m-root:not(.closing) .m-foot button:has-text("Cancelar")');
    expect((await state(page)).steps.length).toBe(steps);
    expect((await pixels(page, [[10, 90]]))[0]).toEqual(red);

    // The looks gallery: twelve looks; "B/N" at full intensity turns the red band grey.
    await menu(page, 'Filtro', 'Galería de filtros…');
    await expect.poll(() => page.locator('.look').count()).toBe(12);
    await page.click('.look[data-look="B/N"]');
    await expect.poll(async () => { const [r, g2, b2] = (await pixels(page, [[10, 90]]))[0]; return Math.abs(r - g2) + Math.abs(g2 - b2); }).toBeLessThan(3);
    await shot(page, suite.tmp, 'fx-looks');
    await page.click('.m-root:not(.closing) .m-foot button:has-text("Aplicar")');
    expect(await lastStep(page)).toBe('Filtro');

    // Layer rotation by +90: the 256 × 120 layer turns into 120 × 256 about its centre.
    await menu(page, 'Capa', 'Rotar capa…');
    await page.click('.rot-steps button:has-text("+90°")');
    await expect.poll(async () => (await state(page)).layers[0].w).toBe(120);
    await page.click('.m-root:not(.closing) .m-foot button:has-text("Aplicar")');
    const s = await state(page);
    expect(s.layers[0]).toMatchObject({ w: 120, h: 256, x: 68, y: -68 });
    expect(s.steps.at(-1)).toBe('Rotar capa');
    await page.close();
  }, 60_000);

  it('keeps a side dialog and the panels usable in the smallest window', async () => {
    const page = await suite.open('tavelo');
    await page.setViewportSize({ width: 1000, height: 640 });
    await openFile(page, join(FIXTURES, 'image.png'), 320);
    await page.keyboard.press('t');
    await page.mouse.click(...await at(page, 60, 60));
    await page.keyboard.type('Texto');
    // Escape leaves the text box; the layers stay reachable below the text panel.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('tp-content');
    await page.click('.layer:has-text("Fondo")');
    expect(await page.locator('#textPanel').isHidden()).toBe(true);
    await menu(page, 'Filtro', 'Galería de filtros…');
    await page.waitForSelector('.look');
    const box = (await page.locator('.m-root.side .m-box').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    await expect.poll(() => page.locator('.m-root:not(.closing) .m-foot button:has-text("Aplicar")').isVisible()).toBe(true);
    await shot(page, suite.tmp, 'fx-small-looks');
    await page.keyboard.press('Escape');
    await page.click('.layer:has-text("Texto")');
    await shot(page, suite.tmp, 'fx-small-text');
    expect(await page.locator('#textPanel').isVisible()).toBe(true);
    await page.close();
  }, 60_000);
});

describe('Tavelo background removal', () => {
  it('cuts a disc out with the packaged remover, never from the network, and drops a result whose dialog was closed', async () => {
    const page = await suite.open('tavelo');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const W = 480, H = 360, R = 110;
    const file = await makePng(page, 'disco.png', W, H, `g.fillStyle = '#d9d4cc'; g.fillRect(0, 0, W, H); g.fillStyle = '#c0392b'; g.beginPath(); g.arc(W / 2, H / 2, ${R}, 0, Math.PI * 2); g.fill();`);
    await openFile(page, file, W);

    await menu(page, 'Filtro', 'Quitar fondo (IA, necesita internet)');
    await page.waitForSelector('.m-box[aria-label="Quitar fondo"] .bar');
    await shot(page, suite.tmp, 'fx-bg-progress');
    await toastSeen(page, 'Fondo eliminado', 120_000);
    expect(await lastStep(page)).toBe('Quitar fondo');
    const truth = 1 - (Math.PI * R * R) / (W * H);
    const got: number = await page.evaluate(() => (window as any).tavelo.clearShare(0));
    expect(Math.abs(got - truth)).toBeLessThan(0.02);
    expect((await layerPixels(page, 0, [[W / 2, H / 2]]))[0][3]).toBeGreaterThan(240);
    await shot(page, suite.tmp, 'fx-bg-done');
    // Everything the remover read came from the suite itself, through the packaged folder.
    const origin = new URL(page.url()).origin;
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
    expect(requests.some((u) => u.includes('/vendor/bgr/'))).toBe(true);

    // Undo; the subject of the whole image becomes the selection: the disc's box (its soft edge included).
    await page.keyboard.press('Control+z');
    await menu(page, 'Selección', 'Seleccionar sujeto (IA)');
    await toastSeen(page, 'Sujeto seleccionado', 60_000);
    const sel = (await state(page)).sel!;
    for (const [got, want] of [[sel.x, W / 2 - R], [sel.y, H / 2 - R], [sel.w, 2 * R], [sel.h, 2 * R]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(8);
    await page.keyboard.press('Control+d');

    // Start again and close the dialog at once: the result that arrives later is dropped.
    const steps = (await state(page)).steps.length;
    await page.click('#removeBgBtn');
    await page.waitForSelector('.m-box[aria-label="Quitar fondo"]');
    await page.keyboard.press('Escape');
    await toastSeen(page, 'Se canceló Quitar fondo', 60_000);
    expect((await state(page)).steps.length).toBe(steps);
    expect(await page.evaluate(() => (window as any).tavelo.clearShare(0))).toBe(0);

    // A text layer is refused.
    await page.keyboard.press('t');
    await page.mouse.click(...await at(page, 40, 40));
    await page.click('#removeBgBtn');
    await toastSeen(page, 'Quitar fondo funciona sobre capas de imagen');
    await page.close();
  }, 180_000);
});

describe('Tavelo repair tools', () => {
  it('heals a spot on a gradient, removes red eye and erases a colour with one click', async () => {
    const page = await suite.open('tavelo');
    const W = 400, H = 240;
    const file = await makePng(page, 'degradado.png', W, H,
      `const gr = g.createLinearGradient(0, 0, W, 0); gr.addColorStop(0, '#3060a0'); gr.addColorStop(1, '#a0c0e0'); g.fillStyle = gr; g.fillRect(0, 0, W, H);
       g.fillStyle = '#202020'; g.beginPath(); g.arc(200, 120, 6, 0, Math.PI * 2); g.fill();
       g.fillStyle = '#e01010'; g.beginPath(); g.arc(320, 60, 12, 0, Math.PI * 2); g.fill();
       g.fillStyle = '#ffffff'; g.fillRect(20, 180, 60, 40);`);
    await openFile(page, file, W);
    const [spot, left, right] = await pixels(page, [[200, 120], [180, 120], [220, 120]]);
    expect(spot[0]).toBeLessThan(40);

    // Spot healing: J, paint over the spot and let go.
    await page.keyboard.press('j');
    expect((await state(page)).tool).toBe('heal');
    await drag(page, await at(page, 196, 120), await at(page, 204, 120), 4);
    expect(await lastStep(page)).toBe('Pincel corrector puntual');
    const healed = (await pixels(page, [[200, 120]]))[0];
    // The spot is gone: its colour lies between its neighbours' on the gradient.
    for (let c = 0; c < 3; c++) {
      expect(healed[c]).toBeGreaterThanOrEqual(Math.min(left[c], right[c]) - 6);
      expect(healed[c]).toBeLessThanOrEqual(Math.max(left[c], right[c]) + 6);
    }
    await shot(page, suite.tmp, 'fx-heal');

    // Red eye: from the J group's fly-out, click the red disc.
    await page.click('#toolbar .tool[data-group="heal"]', { button: 'right' });
    await page.click('.fly-item:has-text("Ojos rojos")');
    await page.mouse.click(...await at(page, 320, 60));
    expect(await lastStep(page)).toBe('Ojos rojos');
    const eye = (await pixels(page, [[320, 60]]))[0];
    expect(eye[0]).toBeLessThan(40);
    // A click away from any red says so.
    await page.mouse.click(...await at(page, 100, 60));
    await toastSeen(page, 'No encontré rojo en esa zona');

    // Magic eraser (Shift+E from the eraser): the white block goes, the gradient stays.
    await page.keyboard.press('e');
    await page.keyboard.press('Shift+e');
    expect((await state(page)).tool).toBe('meraser');
    await page.mouse.click(...await at(page, 50, 200));
    expect(await lastStep(page)).toBe('Borrador mágico');
    const [gone, kept] = await layerPixels(page, 0, [[50, 200], [150, 200]]);
    expect(gone[3]).toBe(0);
    expect(kept[3]).toBe(255);
    expect((await state(page)).sel).toBeNull();

    // The patch: select the healed spot's area, drag it to the right and let go.
    await page.keyboard.press('m');
    await drag(page, await at(page, 240, 180), await at(page, 280, 220));
    await page.click('#toolbar .tool[data-group="heal"]', { button: 'right' });
    await page.click('.fly-item:has-text("Parche")');
    await drag(page, await at(page, 260, 200), await at(page, 261, 200), 2);
    // Under 2 px nothing happens.
    expect(await lastStep(page)).toBe('Borrador mágico');
    await drag(page, await at(page, 260, 200), await at(page, 300, 200));
    expect(await lastStep(page)).toBe('Parche');
    await shot(page, suite.tmp, 'fx-repair');
    await page.close();
  }, 60_000);
});
