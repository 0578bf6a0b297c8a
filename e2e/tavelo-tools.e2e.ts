// The image editor's selection, clipboard and painting tools in the built suite, as a user
// reaches them: the pointer on the view, the keyboard map, the tool bar and the menus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';
import { at, drag } from './tavelo-view.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
// The optional call covers a failed start: if startSuite rejects, suite is still undefined here,
// and the hook must not add a second error of its own.
afterAll(async () => { await suite?.close(); });

type Box = { x: number; y: number; w: number; h: number };
/**
 * Written by hand to match what tavelo.state() returns in the page. The evaluate call goes through
 * any, so the compiler can't check it: a field renamed in the page shows up here only as undefined
 * at run time.
 */
type State = {
  doc: { w: number; h: number } | null; steps: string[]; hIndex: number; tool: string; zoom: number; panX: number; panY: number;
  layers: { name: string; x: number; y: number; w: number; h: number }[]; sel: Box | null; clip: Box | null;
  fg: string; bg: string; brushSize: number; eraserSize: number; pen: number; poly: number; marqueeShape: string; lassoKind: string;
  space: boolean; clone: { src: { x: number; y: number } | null; off: { x: number; y: number } | null };
};
/**
 * The result is a serialised copy of one moment, so it has to be read again after each action; a
 * State kept in a variable doesn't follow the page.
 */
const state = (p: Page): Promise<State> => p.evaluate(() => (window as any).tavelo.state());
/**
 * Points are in document pixels, and the answer holds one RGBA array per point in the same order,
 * so an index into pts is also the index into the result.
 */
const pixels = (p: Page, pts: [number, number][]): Promise<number[][]> => p.evaluate((q) => (window as any).tavelo.pixels(q), pts);
/**
 * The text matches as a substring of a visible toast. If none appears within 5 seconds the promise
 * rejects and the test fails.
 */
const toastSeen = (p: Page, text: string) => p.waitForSelector(`.toast:has-text("${text}")`, { timeout: 5000 });

async function openImage(p: Page): Promise<void> {
  // The wait for the file chooser is registered together with the click. Clicking first and
  // listening afterwards could miss the event and hang until the timeout.
  const [fc] = await Promise.all([p.waitForEvent('filechooser'), p.click('#openFileBtn')]);
  await fc.setFiles(join(FIXTURES, 'image.png'));
  // Handing over the file doesn't mean that it is decoded yet. The document is ready once its
  // width reads 320, the width of the fixture.
  await p.waitForFunction(() => (window as any).tavelo.state().doc?.w === 320);
}
/**
 * Compares channel by channel with the tolerance included: with tol 2, 253 matches 255 and 252
 * doesn't. The loop runs over a, so b needs at least as many entries; a missing one gives NaN and
 * the result is false.
 */
const near = (a: number[], b: number[], tol = 2) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('Tavelo selections, clipboard and brushes', () => {
  it('selects, copies, pastes as a new layer, paints inside the selection and undoes', async () => {
    const page = await suite.open('tavelo');
    await openImage(page);
    // The four points tell the cases of the later brush stroke along y = 70 apart: inside the
    // selection but 20 px above the line, on the line left of the selection, on the line inside
    // it, and on the line right of it.
    const orig = await pixels(page, [[60, 50], [20, 70], [90, 70], [200, 70]]);

    await page.keyboard.press('m');
    await drag(page, await at(page, 40, 30), await at(page, 140, 110));
    // The box is the difference of the two drag points: 140 − 40 = 100 wide and 110 − 30 = 80
    // high.
    expect((await state(page)).sel).toEqual({ x: 40, y: 30, w: 100, h: 80 });
    await shot(page, suite.tmp, 'tools-marquee');

    await page.keyboard.press('Control+c');
    await toastSeen(page, 'Copiado');
    expect((await state(page)).clip).toEqual({ x: 40, y: 30, w: 100, h: 80 });
    await page.keyboard.press('Control+v');
    // Waits for the second layer, because the paste may finish after the key press has returned.
    await page.waitForFunction(() => (window as any).tavelo.state().layers.length === 2);
    let s = await state(page);
    expect(s.layers[1]).toMatchObject({ name: 'Capa pegada', x: 40, y: 30, w: 100, h: 80 });
    expect(s.steps.at(-1)).toBe('Pegar');
    // The pasted pixels sit exactly over the ones copied.
    expect(await page.evaluate((q) => (window as any).tavelo.layerPixels(1, q), [[60, 50], [139, 109]] as [number, number][]))
      .toEqual(await pixels(page, [[60, 50], [139, 109]]));

    // ⌘-click on a layer's row loads its pixels as the selection.
    await page.keyboard.press('Control+d');
    // Checking for null here shows that the box read after the row click comes from the layer's
    // pixels and isn't the old marquee.
    expect((await state(page)).sel).toBeNull();
    await page.click('.layer:has-text("Capa pegada")', { modifiers: ['Control'] });
    await toastSeen(page, 'Selección cargada desde Capa pegada');
    expect((await state(page)).sel).toEqual({ x: 40, y: 30, w: 100, h: 80 });

    // A brush stroke right across: only the selection takes paint.
    await page.keyboard.press('b');
    // Twenty moves over 220 px put a pointer event about every 11 px, crossing both edges of the
    // selection, which spans x 40 to 140.
    await drag(page, await at(page, 10, 70), await at(page, 230, 70), 20);
    s = await state(page);
    expect(s.steps.at(-1)).toBe('Pincel');
    const painted = await pixels(page, [[60, 50], [20, 70], [90, 70], [200, 70]]);
    expect(painted[0]).toEqual(orig[0]);
    expect(painted[1]).toEqual(orig[1]);
    // Only this point is both on the stroke and inside the selection, so it alone turns to opaque
    // black, the foreground colour; the other three must equal their original values exactly.
    expect(near(painted[2], [0, 0, 0, 255])).toBe(true);
    expect(painted[3]).toEqual(orig[3]);
    await page.mouse.move(...await at(page, 120, 140));
    await shot(page, suite.tmp, 'tools-painted');

    await page.keyboard.press('Control+z');
    await toastSeen(page, 'Deshacer · Pincel');
    expect((await pixels(page, [[90, 70]]))[0]).toEqual(orig[2]);
    // Undo goes back one step at a time: the first press took away the paint, this one takes away
    // the pasted layer itself.
    await page.keyboard.press('Control+z');
    await toastSeen(page, 'Deshacer · Pegar');
    s = await state(page);
    expect(s.layers.map((l) => l.name)).toEqual(['Fondo']);
    // The selection is not part of the history.
    expect(s.sel).toEqual({ x: 40, y: 30, w: 100, h: 80 });

    // The same from the menus: Editar › Copiar, Editar › Pegar.
    await page.click('.menu[data-menu="Editar"] .menu-name');
    await page.click('.menu.open .menu-item:has-text("Copiar")');
    await page.click('.menu[data-menu="Editar"] .menu-name');
    await page.click('.menu.open .menu-item:has-text("Pegar")');
    expect((await state(page)).layers.map((l) => l.name)).toEqual(['Fondo', 'Capa pegada']);

    // The move tool with ⌘ held takes the topmost layer with pixels under the pointer.
    await page.click('.layer:has-text("Fondo")');
    // The background's row was clicked just before, so if the pasted layer moves, it was picked by
    // the pointer and not because it was the chosen row. The drag adds 10 and 5, taking it from
    // 40, 30 to 50, 35.
    await page.keyboard.press('v');
    await page.keyboard.down('Control');
    await drag(page, await at(page, 60, 50), await at(page, 70, 55));
    await page.keyboard.up('Control');
    s = await state(page);
    expect(s.layers.map((l) => [l.name, l.x, l.y])).toEqual([['Fondo', 0, 0], ['Capa pegada', 50, 35]]);
    expect(s.steps.at(-1)).toBe('Mover');
    await page.close();
  });

  it('answers the keyboard map', async () => {
    const page = await suite.open('tavelo');
    // Without a document, tool keys work and J and O do nothing.
    await page.keyboard.press('b');
    expect((await state(page)).tool).toBe('brush');
    await page.keyboard.press('j');
    await page.keyboard.press('o');
    expect((await state(page)).tool).toBe('brush');
    await openImage(page);
    await page.keyboard.press('v');
    // A row holds its label, the keys to press in order, a reader that takes the values of
    // interest from the state, and the values expected.
    type Row = [string, string[], (s: State) => unknown, unknown];
    // The rows share one page and each starts from the state the row before left, so they can't be
    // reordered or removed freely. The brush size, for instance, goes 30, 35, 25 and 35 over
    // several rows, and the undo row needs the two fills before it. That row reads steps[hIndex]
    // because undone steps can stay in the list after the current one.
    const rows: Row[] = [
      ['marquee', ['m'], (s) => [s.tool, s.marqueeShape], ['marquee', 'rect']],
      ['elliptical marquee', ['Shift+M'], (s) => [s.tool, s.marqueeShape], ['marquee', 'ellipse']],
      ['Shift+M from the brush switches the variant back', ['b', 'Shift+M'], (s) => [s.tool, s.marqueeShape], ['marquee', 'rect']],
      ['polygonal lasso', ['l', 'Shift+L'], (s) => [s.tool, s.lassoKind], ['lasso', 'poly']],
      ['quick select after the wand', ['w', 'Shift+W'], (s) => s.tool, 'quicksel'],
      ['Shift+B walks brush, pencil, recolour', ['b', 'Shift+B', 'Shift+B'], (s) => s.tool, 'recolor'],
      ['and back to the brush', ['Shift+B'], (s) => s.tool, 'brush'],
      ['B chooses the button\'s current tool', ['Shift+B', 'e', 'b'], (s) => s.tool, 'pencil'],
      ['Shift+B from the eraser: the group\'s current tool', ['e', 'Shift+B'], (s) => s.tool, 'pencil'],
      ['bucket after the gradient', ['g', 'Shift+G'], (s) => s.tool, 'bucket'],
      ['dodge, burn', ['o', 'Shift+O'], (s) => s.tool, 'burn'],
      ['clone, pen, eyedropper, crop, hand, zoom', ['s', 'p', 'i', 'c', 'h', 'z'], (s) => s.tool, 'zoom'],
      [']: 30 → 35 with the brush', ['b', 'Shift+B', 'Shift+B', ']'], (s) => [s.tool, s.brushSize], ['brush', 35]],
      ['[ [ : 35 → 30 → 25', ['[', '['], (s) => s.brushSize, 25],
      ['the eraser has its own size', ['e', ']'], (s) => [s.eraserSize, s.brushSize], [45, 25]],
      ['the move tool steps the brush\'s size', ['v', ']', ']'], (s) => s.brushSize, 35],
      ['X swaps the colours', ['x'], (s) => [s.fg, s.bg], ['#ffffff', '#000000']],
      ['D resets them', ['d'], (s) => [s.fg, s.bg], ['#000000', '#ffffff']],
      ['⌘A selects all', ['Control+a'], (s) => s.sel, { x: 0, y: 0, w: 320, h: 180 }],
      ['⌘D deselects', ['Control+d'], (s) => s.sel, null],
      ['⇧⌘I without a selection selects all', ['Control+Shift+I'], (s) => s.sel, { x: 0, y: 0, w: 320, h: 180 }],
      ['Escape drops the selection', ['Escape'], (s) => s.sel, null],
      ['⌘J without a selection duplicates the layer', ['Control+j'], (s) => s.steps.at(-1), 'Duplicar capa'],
      ['⌥⌫ fills the layer with the foreground', ['Alt+Backspace'], (s) => s.steps.at(-1), 'Rellenar'],
      ['⌘⌫ fills with the background', ['Control+Backspace'], (s) => s.steps.at(-1), 'Rellenar'],
      ['⌘Z twice, ⇧⌘Z once', ['Control+z', 'Control+z', 'Control+Shift+Z'], (s) => s.steps[s.hIndex], 'Rellenar'],
      ['⌘E merges down', ['Control+e'], (s) => [s.steps.at(-1), s.layers.length], ['Combinar hacia abajo', 1]],
      ['⇧⌘N adds a layer', ['Control+Shift+N'], (s) => s.layers.length, 2],
      ['⌘[ sends it back, ⌘] brings it forward', ['Control+BracketLeft', 'Control+BracketRight'], (s) => s.steps.slice(-2), ['Enviar atrás', 'Traer adelante']],
      ['Backspace with the move tool deletes the layer', ['v', 'Backspace'], (s) => [s.steps.at(-1), s.layers.length], ['Eliminar capa', 1]],
      ['⌘1 is 100 %', ['Control+1'], (s) => s.zoom, 1],
      ['⌘− zooms out a step', ['Control+Minus'], (s) => s.zoom, 0.667],
      ['⌘= zooms in a step', ['Control+Equal'], (s) => s.zoom, 1],
    ];
    const seen: [string, unknown][] = [];
    for (const [what, keys, read] of rows) {
      for (const k of keys) await page.keyboard.press(k);
      // The state is read once per row, after its last key. Results are collected instead of
      // checked here, so one wrong row doesn't hide the rows after it.
      seen.push([what, read(await state(page))]);
    }
    // The label stands on both sides of the comparison, so a difference names the row it belongs
    // to.
    expect(seen).toEqual(rows.map(([what, , , want]) => [what, want]));

    // Arrow nudges: a run of presses is one "Mover" step, 450 ms after the last.
    const before = (await state(page)).steps.length;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('ArrowRight');
    // The position changes at once, while the history step is still pending: two presses to the
    // right give x 2, and the one with Shift gives y 10.
    expect((await state(page)).layers[0]).toMatchObject({ x: 2, y: 10 });
    // Must stay longer than the 450 ms delay, or the step would not be recorded yet when the count
    // is taken.
    await page.waitForTimeout(700);
    let s = await state(page);
    expect([s.steps.length - before, s.steps.at(-1)]).toEqual([1, 'Mover']);

    // ⇧F6 asks for the feather radius; Enter presses "Aplicar".
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Shift+F6');
    await page.waitForSelector('.m-box[aria-label="Calar selección"]');
    // Enter presses "Aplicar" also once the dialog has put the focus on its slider.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.type === 'range');
    await page.keyboard.press('Enter');
    // The slider was left untouched, so 8 px is the radius the dialog starts with.
    await toastSeen(page, 'Selección calada 8 px');
    // Backspace with a selection clears it; with nothing selected, the refusals say why.
    await page.keyboard.press('Backspace');
    // The move tool is active here, as in the row where Backspace deleted a layer. With a
    // selection the same key must record "Borrar" instead of "Eliminar capa".
    s = await state(page);
    expect(s.steps.at(-1)).toBe('Borrar');
    await page.keyboard.press('Control+d');
    await page.keyboard.press('Shift+F6');
    await toastSeen(page, 'Primero haz una selección');
    await page.close();
  });

  it('takes pointer gestures: polygonal lasso, wand, pen, clone, gradient, Space and the other buttons', async () => {
    const page = await suite.open('tavelo', '', {});
    await page.setViewportSize({ width: 1000, height: 640 });
    await openImage(page);

    // Polygonal lasso: clicks add points, Backspace drops the last, a click on the first closes it.
    await page.keyboard.press('l');
    await page.keyboard.press('Shift+L');
    for (const [x, y] of [[20, 20], [120, 20], [200, 200], [120, 120]] as const) await page.mouse.click(...await at(page, x, y));
    // The third click, at y 200, lies below the 180 px high document and still counts as a point.
    expect((await state(page)).poly).toBe(4);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // The two Backspaces dropped 120, 120 and 200, 200. This click makes the third corner, after
    // 20, 20 and 120, 20.
    await page.mouse.click(...await at(page, 20, 120));
    // One pixel off the first point on both axes: close enough to shut the outline rather than add
    // a point.
    await page.mouse.click(...await at(page, 21, 21));
    let s = await state(page);
    expect(s.poly).toBe(0);
    // sel is the bounding box of the shape. The triangle's corners span 20 to 120 on both axes,
    // hence 100 by 100.
    expect(s.sel).toEqual({ x: 20, y: 20, w: 100, h: 100 });

    // The wand replaces it with the red bar; with Shift held at the press it adds the green one.
    await page.keyboard.press('w');
    await page.mouse.click(...await at(page, 20, 150));
    const red = (await state(page)).sel!;
    // The red bar touches the left edge and the bottom of the document, so its box starts at x 0
    // and ends at y 180.
    expect([red.x, red.y + red.h]).toEqual([0, 180]);
    await page.keyboard.down('Shift');
    await page.mouse.click(...await at(page, 70, 150));
    await page.keyboard.up('Shift');
    s = await state(page);
    // Still starting at 0 but more than 40 px wider means that both bars are selected; a replaced
    // selection would have lost the red bar's left edge.
    expect([s.sel!.x, s.sel!.w > red.w + 40]).toEqual([0, true]);
    await shot(page, suite.tmp, 'tools-wand-1000x640');
    await page.keyboard.press('Escape');

    // Pen: three clicks and Enter make a selection; the path stays.
    await page.keyboard.press('p');
    for (const [x, y] of [[200, 20], [300, 20], [300, 160]] as const) await page.mouse.click(...await at(page, x, y));
    await shot(page, suite.tmp, 'tools-pen-1000x640');
    await page.keyboard.press('Enter');
    await toastSeen(page, 'Selección creada desde el trazado');
    s = await state(page);
    // The corner is the smallest x and y of the three clicks, and pen still counts 3 points after
    // the selection was made.
    expect([s.sel!.x, s.sel!.y, s.pen]).toEqual([200, 20, 3]);
    // The selection has to go before cloning. At x 250 the triangle ends at y 90, so it would keep
    // paint away from the target at 250, 120.
    await page.keyboard.press('Control+d');

    // Clone: a stroke without a source refuses; Alt+click sets it, then a stroke copies.
    await page.keyboard.press('s');
    await drag(page, await at(page, 200, 100), await at(page, 220, 100));
    await toastSeen(page, 'Alt+clic para definir el origen del clonado');
    await page.keyboard.down('Alt');
    await page.mouse.click(...await at(page, 60, 60));
    await page.keyboard.up('Alt');
    await toastSeen(page, 'Origen de clonado definido');
    // Sampled before the stroke, as the reference for the copied pixel.
    const src = await pixels(page, [[60, 60]]);
    await drag(page, await at(page, 250, 120), await at(page, 252, 120), 2);
    s = await state(page);
    // The offset is the source minus the point where the stroke began: 60 − 250 = −190 and 60 −
    // 120 = −60.
    expect(s.clone.off).toEqual({ x: -190, y: -60 });
    expect(s.steps.at(-1)).toBe('Tampón de clonar');
    expect(near((await pixels(page, [[250, 120]]))[0], src[0], 8)).toBe(true);
    await page.mouse.move(...await at(page, 230, 90));
    await shot(page, suite.tmp, 'tools-clone-1000x640');

    // A gradient drag shorter than 2 px does nothing; a long one records "Degradado".
    await page.keyboard.press('g');
    const n = (await state(page)).steps.length;
    await drag(page, await at(page, 100, 90), await at(page, 101, 90), 2);
    expect((await state(page)).steps.length).toBe(n);
    await drag(page, await at(page, 0, 90), await at(page, 320, 90));
    expect((await state(page)).steps.at(-1)).toBe('Degradado');

    // Space held: a brush press pans and paints nothing. The middle button pans; the right does nothing.
    await page.keyboard.press('b');
    // Both values are taken before the drag, so the check can tell a pan (panX grows, as the
    // pointer goes right) from a stroke (one more step).
    const steps = (await state(page)).steps.length, pan0 = (await state(page)).panX;
    await page.keyboard.down('Space');
    await drag(page, await at(page, 100, 100), await at(page, 140, 100));
    await page.keyboard.up('Space');
    s = await state(page);
    expect([s.steps.length, s.panX > pan0]).toEqual([steps, true]);
    // Computed only now because the pan just moved the view; a page point taken earlier would lie
    // over another document point.
    const [mx, my] = await at(page, 100, 100);
    await page.mouse.move(mx, my);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(mx - 30, my, { steps: 3 });
    await page.mouse.up({ button: 'middle' });
    await page.mouse.click(mx, my, { button: 'right' });
    // Neither button may record a step, and the right click must leave no menu open.
    s = await state(page);
    expect(s.steps.length).toBe(steps);
    expect(await page.locator('.menu.open').count()).toBe(0);

    // The fly-out of the brush group, from a right click on its button.
    await page.click('#toolbar .tool[data-group="blurb"]', { button: 'right' });
    await page.click('.fly-item:has-text("Dedo")');
    expect((await state(page)).tool).toBe('smudge');
    await shot(page, suite.tmp, 'tools-smudge-1000x640');
    await page.close();
  });
});
