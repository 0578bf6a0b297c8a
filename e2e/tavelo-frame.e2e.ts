// The image editor's frame in the built suite: every menu item, each enabled exactly when its rule
// says and doing what it names; the welcome presets; the adjustments panel; the shortcut help; the
// title, dirty mark and status bar; and the screen at the smallest window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveDownload, shot, startSuite, type Suite } from './harness.ts';

/**
 * Shared by the three describe blocks below. Each test opens its own page from it and closes that
 * page at the end, so no document carries over from one test to another, while downloads and
 * screenshots go to the one suite.tmp.
 */
let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
// If startSuite rejects, the variable is still undefined when this hook runs; the optional call
// keeps a second error from covering the first.
afterAll(async () => { await suite?.close(); });

/**
 * What the tests read of the editor's state. It is a cast, so nothing checks the shape at run
 * time. steps also holds steps that have been undone, and hIndex is the current position in that
 * list: after going back in the history, steps.length is greater than hIndex + 1. doc, sel and
 * clip are null when there is none.
 */
type State = {
  doc: { w: number; h: number; name: string } | null; hIndex: number; steps: string[]; dirty: boolean; zoom: number;
  panX: number; panY: number; layers: { name: string; type: string }[]; sel: { x: number; y: number; w: number; h: number } | null;
  clip: { w: number; h: number } | null; transform: unknown; tool: string;
};
/**
 * evaluate returns a serialised copy, so the result is a snapshot of that moment. Call it again
 * after an action instead of keeping an older result, unless the old one is wanted for a
 * comparison.
 */
const state = (p: Page): Promise<State> => p.evaluate(() => (window as any).tavelo.state());
/**
 * Reads once, without polling; where the step may take a moment to arrive, stepIs below waits for
 * it instead.
 */
const lastStep = async (p: Page) => (await state(p)).steps.at(-1);
/**
 * The page function takes a list of points and answers with a list, hence the wrapping of one
 * point and the [0] at the end. The coordinates are those of the document, not of the page, and
 * the four numbers are red, green, blue and alpha.
 */
const pixel = async (p: Page, x: number, y: number): Promise<number[]> => (await p.evaluate((q) => (window as any).tavelo.pixels(q), [[x, y]]))[0];

/**
 * Does nothing when the menu is already open, because a click on the name of an open menu closes
 * it.
 */
async function openMenu(p: Page, name: string): Promise<void> {
  if (await p.locator(`.menu[data-menu="${name}"].open`).count()) return;
  await p.click(`.menu[data-menu="${name}"] .menu-name`);
}
/**
 * The label is escaped and anchored at both ends. A plain string would match any part of the text
 * regardless of case, so "Enfocar" would also find "Desenfocar…"; unescaped, the brackets in
 * "Quitar fondo (IA, necesita internet)" would form a group and match nothing. Matching on the
 * span keeps the shortcut in the kbd element out of the comparison.
 */
const itemOf = (p: Page, menu: string, label: string) =>
  p.locator(`.menu[data-menu="${menu}"] .menu-item`).filter({ has: p.locator('span', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
/**
 * An item's state is settled when its menu opens. So this opens the menu, reads the item, and
 * closes the menu again with a click on the title area; left open, the menu would give the next
 * call the same old answer.
 */
async function enabled(p: Page, menu: string, label: string): Promise<boolean> {
  await openMenu(p, menu);
  const on = await itemOf(p, menu, label).isEnabled();
  await p.click('#titleArea');
  return on;
}
/**
 * Playwright waits for the item to become enabled before clicking, so choosing a disabled item
 * ends in a timeout, not in a click without effect.
 */
async function choose(p: Page, menu: string, label: string): Promise<void> {
  await openMenu(p, menu);
  await itemOf(p, menu, label).click();
}
/**
 * A dialog being closed stays in the page for a while with the class closing; leaving it out keeps
 * a new dialog from being mistaken for the one just dismissed. The title is matched whole against
 * aria-label.
 */
const dialog = (p: Page, title: string) => p.waitForSelector(`.m-root:not(.closing) .m-box[aria-label="${title}"]`, { timeout: 5000 });
/**
 * Waits until no dialog is left except one on its way out, so that the next keys and clicks reach
 * the editor. Escape leaves the dialog without applying it, and later table rows count on the
 * document being as it was.
 */
async function dialogThenClose(p: Page, title: string): Promise<void> {
  await dialog(p, title);
  await p.keyboard.press('Escape');
  await p.waitForFunction(() => !document.querySelector('.m-root:not(.closing)'));
}
/** The page point of a document point. */
async function at(p: Page, x: number, y: number): Promise<[number, number]> {
  // Zoom and pan are read afresh on each call, so a point must be computed after the last change
  // of view. With the view's left edge at 100, a zoom of 2 and a pan of 10, document x 40 lies at
  // 100 + 40 × 2 + 10 = 190 on the page.
  const s = await state(p);
  const r = (await p.locator('#view').boundingBox())!;
  return [r.x + x * s.zoom + s.panX, r.y + y * s.zoom + s.panY];
}

/** A fresh white document of w × h through "Nuevo…". */
async function fresh(p: Page, w = 200, h = 120): Promise<void> {
  // This item is enabled without a document too, so the helper works from the welcome screen as
  // well as over an open document.
  await choose(p, 'Archivo', 'Nuevo…');
  await dialog(p, 'Nuevo documento');
  // The dialog puts the focus in its first field a moment after it opens: typing waits for it.
  await p.waitForFunction(() => document.activeElement?.getAttribute('name') === 'nombre');
  await p.fill('.m-root:not(.closing) .m-box input[name="ancho"]', String(w));
  await p.fill('.m-root:not(.closing) .m-box input[name="alto"]', String(h));
  await p.click('.m-root:not(.closing) .m-foot button:has-text("Crear")');
  // Both conditions matter. When the document before had the same size, the first holds from the
  // start and the closing of the dialog is what tells that the new one is there. The sizes are
  // passed as an argument because the function runs in the page and cannot see w and h.
  await p.waitForFunction(([a, b]) => { const d = (window as any).tavelo.state().doc; return d?.w === a && d?.h === b && !document.querySelector('.m-root:not(.closing)'); }, [w, h]);
}
/**
 * Uses the panel's button, not the menu. As a preparation it gives a second layer, a step to undo
 * and a changed document all at once.
 */
const addLayer = (p: Page) => p.click('button[title="Nueva capa"]');
async function selectAll(p: Page): Promise<void> {
  await p.keyboard.press('Control+a');
  await p.waitForFunction(() => (window as any).tavelo.state().sel !== null);
}
/**
 * The pointer lands on page positions, so the selected edges can be off by a document pixel or so;
 * checks on the resulting size need some tolerance. The steps option sends moves in between, as a
 * real drag does.
 */
async function marquee(p: Page, x0: number, y0: number, x1: number, y1: number): Promise<void> {
  await p.keyboard.press('m');
  await p.mouse.move(...await at(p, x0, y0));
  await p.mouse.down();
  await p.mouse.move(...await at(p, x1, y1), { steps: 4 });
  await p.mouse.up();
}
/**
 * Polls until the newest step has this label. The label is handed over as an argument since the
 * inner function runs in the page.
 */
const stepIs = (label: string) => async (p: Page) => { await p.waitForFunction((l) => (window as any).tavelo.state().steps.at(-1) === l, label); };
const dialogIs = (title: string) => (p: Page) => dialogThenClose(p, title);
/**
 * The wait starts before the click; the other way round, the event could fire with nobody
 * listening. No file is given to the chooser, so the document stays as it is.
 */
const chooser = async (p: Page, run: () => Promise<void>) => { await Promise.all([p.waitForEvent('filechooser', { timeout: 5000 }), run()]); };

/**
 * One row per menu item, in menu order. `free`: enabled with no document. `off`: brings about a
 * state (with a document) in which the rule says the item is disabled. `on`: makes it enabled.
 * `does`: checks what it did; `run` replaces the plain click where the click itself must be awaited.
 */
interface Row {
  /**
   * Menu and item together identify a row, as "Invertir" stands in three menus. The text must
   * equal the menu's own, down to the ellipsis.
   */
  menu: string; item: string; free?: boolean;
  off?: (p: Page) => Promise<void>; on?: (p: Page) => Promise<void>;
  run?: (p: Page, click: () => Promise<void>) => Promise<void>;
  /**
   * The state handed over as before is read after `on` has run and just before the click, so a
   * comparison with it measures the click alone.
   */
  does: (p: Page, before: State) => Promise<void>;
}
/**
 * The rows run in this order on one page, and many start from what an earlier one left behind.
 * "Rotar 90° horario" turns 200 × 120 into 120 × 200, for instance, and the next row expects the
 * turn back. Before moving, adding or removing a row, check what its neighbours take for granted;
 * an empty `off` means that the state left so far already disables the item.
 */
const ROWS: Row[] = [
  { menu: 'Archivo', item: 'Nuevo…', free: true, does: dialogIs('Nuevo documento') },
  { menu: 'Archivo', item: 'Abrir…', free: true, run: (p, c) => chooser(p, c), does: async () => {} },
  { menu: 'Archivo', item: 'Colocar imagen…', run: (p, c) => chooser(p, c), does: async () => {} },
  { menu: 'Archivo', item: 'Guardar proyecto', on: addLayer,
    // The added layer has made the document dirty beforehand, so finding it clean afterwards shows
    // that saving cleared the mark.
    run: async (p, c) => { const f = await saveDownload(p, suite.tmp, c); expect(f.name).toMatch(/\.tavelo$/); },
    does: async (p) => {
      expect((await state(p)).dirty).toBe(false);
      expect(await p.locator('#titleArea .dirty').count()).toBe(0);
    } },
  { menu: 'Archivo', item: 'Exportar como…', does: dialogIs('Exportar como') },
  { menu: 'Archivo', item: 'Cerrar documento', on: addLayer,
    // Playwright dismisses a browser dialog that has no listener, so the answer must be set up
    // before the click that may raise one.
    run: async (p, c) => { p.once('dialog', (d) => void d.accept()); await c(); },
    // The new document at the end is needed by the next row, "Deshacer", whose empty `off` relies
    // on a history with nothing to undo.
    does: async (p) => {
      await p.waitForFunction(() => (window as any).tavelo.state().doc === null);
      expect(await p.locator('#welcome').isVisible()).toBe(true);
      await fresh(p);
    } },

  { menu: 'Editar', item: 'Deshacer', off: async () => {}, on: addLayer, does: async (p, b) => { expect((await state(p)).hIndex).toBe(b.hIndex - 1); } },
  { menu: 'Editar', item: 'Rehacer', off: addLayer, on: (p) => p.keyboard.press('Control+z'), does: async (p, b) => { expect((await state(p)).hIndex).toBe(b.hIndex + 1); } },
  { menu: 'Editar', item: 'Pegar', off: async () => {}, on: async (p) => { await selectAll(p); await p.keyboard.press('Control+c'); }, does: stepIs('Pegar') },
  { menu: 'Editar', item: 'Copiar', on: async (p) => { await fresh(p, 160, 90); await selectAll(p); },
    // The document is 160 × 90 here because the row before has already copied 200 × 120; with
    // equal sizes, a clip left over from that copy would pass as well.
    does: async (p) => { expect((await state(p)).clip).toMatchObject({ w: 160, h: 90 }); } },
  { menu: 'Editar', item: 'Cortar', on: (p) => marquee(p, 10, 10, 60, 50),
    // Cutting is recorded under the step name "Borrar". The point (30, 30) lies well inside the
    // marquee from (10, 10) to (60, 50), and a zero alpha shows that the pixels were removed and
    // not painted over.
    does: async (p) => { await stepIs('Borrar')(p); expect(await pixel(p, 30, 30)).toEqual([0, 0, 0, 0]); } },
  { menu: 'Editar', item: 'Borrar', off: async (p) => { await fresh(p); }, on: selectAll, does: stepIs('Borrar') },
  { menu: 'Editar', item: 'Rellenar con color frontal',
    // The selection of the whole document made for "Borrar" is still there, so this fills through
    // a selection; the row after it deselects first and fills without one.
    does: async (p) => { await stepIs('Rellenar')(p); expect(await pixel(p, 100, 60)).toEqual([0, 0, 0, 255]); } },
  { menu: 'Editar', item: 'Rellenar con color de fondo', on: (p) => p.keyboard.press('Control+d'),
    // Both fills carry the same step name, so the pixel turning from black to white is what tells
    // this one from the fill before.
    does: async (p) => { await stepIs('Rellenar')(p); expect(await pixel(p, 100, 60)).toEqual([255, 255, 255, 255]); } },
  { menu: 'Editar', item: 'Transformación libre',
    // Escape ends the transformation, so that the rows after this one do not start in the middle
    // of it.
    does: async (p) => { expect((await state(p)).transform).not.toBeNull(); await p.keyboard.press('Escape'); } },

  { menu: 'Imagen', item: 'Tamaño de imagen…', does: dialogIs('Tamaño de imagen') },
  { menu: 'Imagen', item: 'Tamaño de lienzo…', does: dialogIs('Tamaño de lienzo') },
  { menu: 'Imagen', item: 'Recortar a la selección', off: async (p) => { await fresh(p); }, on: (p) => marquee(p, 20, 20, 120, 80),
    does: async (p) => {
      await stepIs('Recortar')(p);
      const d = (await state(p)).doc!;
      // Dragging from (20, 20) to (120, 80) asks for 100 × 60, and the two deviations together may
      // be 2: 101 × 59 passes, 102 × 61 does not.
      expect(Math.abs(d.w - 100) + Math.abs(d.h - 60)).toBeLessThanOrEqual(2);
      // Back to 200 × 120, the size on which the rotation rows and the whole-document selections
      // below build their numbers.
      await fresh(p);
    } },
  { menu: 'Imagen', item: 'Rotar 90° horario', does: async (p) => { await stepIs('Rotar 90° horario')(p); expect((await state(p)).doc).toMatchObject({ w: 120, h: 200 }); } },
  { menu: 'Imagen', item: 'Rotar 90° antihorario', does: async (p) => { await stepIs('Rotar 90° antihorario')(p); expect((await state(p)).doc).toMatchObject({ w: 200, h: 120 }); } },
  { menu: 'Imagen', item: 'Rotar en ángulo libre…', does: dialogIs('Rotar en ángulo libre') },
  { menu: 'Imagen', item: 'Voltear lienzo horizontal', does: stepIs('Voltear lienzo') },
  { menu: 'Imagen', item: 'Brillo / Contraste…', does: dialogIs('Brillo / Contraste') },
  { menu: 'Imagen', item: 'Niveles…', does: dialogIs('Niveles') },
  { menu: 'Imagen', item: 'Tono / Saturación…', does: dialogIs('Tono / Saturación') },
  { menu: 'Imagen', item: 'Equilibrio de color…', does: dialogIs('Equilibrio de color') },
  { menu: 'Imagen', item: 'Desaturar', does: stepIs('Blanco y negro') },
  { menu: 'Imagen', item: 'Invertir', does: async (p) => { await stepIs('Invertir')(p); expect(await pixel(p, 5, 5)).toEqual([0, 0, 0, 255]); } },
  { menu: 'Imagen', item: 'Umbral…', does: dialogIs('Umbral') },
  { menu: 'Imagen', item: 'Posterizar…', does: dialogIs('Posterizar') },
  { menu: 'Imagen', item: 'Reemplazar color…', does: dialogIs('Reemplazar color') },

  { menu: 'Selección', item: 'Todo', does: async (p) => { expect((await state(p)).sel).toEqual({ x: 0, y: 0, w: 200, h: 120 }); } },
  { menu: 'Selección', item: 'Deseleccionar', off: (p) => p.keyboard.press('Control+d'), on: selectAll, does: async (p) => { expect((await state(p)).sel).toBeNull(); } },
  { menu: 'Selección', item: 'Invertir', does: async (p) => { expect((await state(p)).sel).toEqual({ x: 0, y: 0, w: 200, h: 120 }); await p.keyboard.press('Control+d'); } },
  { menu: 'Selección', item: 'Seleccionar sujeto (IA)', does: dialogIs('Seleccionar sujeto') },
  { menu: 'Selección', item: 'Cargar selección de la capa', does: async (p) => { expect((await state(p)).sel).toEqual({ x: 0, y: 0, w: 200, h: 120 }); } },
  { menu: 'Selección', item: 'Selección desde trazado', off: (p) => p.keyboard.press('Control+d'),
    // Three clicks with the path tool set the corners of a triangle. Its box runs from 30 to 150
    // across and from 30 to 100 down, about 120 × 70.
    on: async (p) => {
      await p.keyboard.press('p');
      for (const [x, y] of [[30, 30], [150, 30], [90, 100]]) await p.mouse.click(...await at(p, x, y));
    },
    // The lower bounds of 100 and 60 stay under the triangle's 120 × 70, which leaves room for
    // rounding but rules out a sliver.
    does: async (p) => { const s = (await state(p)).sel!; expect(s.w).toBeGreaterThan(100); expect(s.h).toBeGreaterThan(60); } },
  { menu: 'Selección', item: 'Calar…', off: (p) => p.keyboard.press('Control+d'), on: async (p) => { await p.keyboard.press('v'); await selectAll(p); }, does: dialogIs('Calar selección') },
  { menu: 'Selección', item: 'Expandir…', off: (p) => p.keyboard.press('Control+d'), on: selectAll, does: dialogIs('Expandir selección') },
  { menu: 'Selección', item: 'Contraer…', off: (p) => p.keyboard.press('Control+d'), on: selectAll, does: dialogIs('Contraer selección') },

  { menu: 'Capa', item: 'Nueva capa', on: (p) => p.keyboard.press('Control+d'), does: async (p, b) => { await stepIs('Nueva capa')(p); expect((await state(p)).layers.length).toBe(b.layers.length + 1); } },
  { menu: 'Capa', item: 'Duplicar capa', does: stepIs('Duplicar capa') },
  { menu: 'Capa', item: 'Eliminar capa', off: async (p) => { await fresh(p); }, on: addLayer, does: async (p) => { await stepIs('Eliminar capa')(p); expect((await state(p)).layers.length).toBe(1); } },
  { menu: 'Capa', item: 'Combinar hacia abajo', off: async () => {}, on: addLayer, does: stepIs('Combinar hacia abajo') },
  { menu: 'Capa', item: 'Acoplar imagen', on: addLayer, does: async (p) => { await stepIs('Acoplar imagen')(p); expect((await state(p)).layers.length).toBe(1); } },
  { menu: 'Capa', item: 'Rasterizar texto', off: async () => {},
    // The click with the text tool must have produced its layer before the menu opens, because the
    // item's state is taken at that moment; hence the wait for a last layer of type text.
    on: async (p) => {
      await p.keyboard.press('t');
      await p.mouse.click(...await at(p, 40, 40));
      await p.waitForFunction(() => (window as any).tavelo.state().layers.at(-1)?.type === 'text');
    },
    // The same last layer has to change its type from text to raster. Pressing v afterwards leaves
    // the text tool.
    does: async (p) => { await stepIs('Rasterizar texto')(p); expect((await state(p)).layers.at(-1)!.type).toBe('raster'); await p.keyboard.press('v'); } },
  { menu: 'Capa', item: 'Traer adelante', on: async (p) => { await p.locator('.layer').last().click(); }, does: stepIs('Traer adelante') },
  { menu: 'Capa', item: 'Enviar atrás', does: stepIs('Enviar atrás') },
  { menu: 'Capa', item: 'Rotar capa…', does: dialogIs('Rotar capa') },
  { menu: 'Capa', item: 'Voltear capa horizontal', does: stepIs('Voltear capa') },
  { menu: 'Capa', item: 'Voltear capa vertical', does: stepIs('Voltear capa') },
  { menu: 'Capa', item: 'Centrar en el lienzo', does: stepIs('Centrar capa') },

  { menu: 'Filtro', item: 'Galería de filtros…', on: async (p) => { await fresh(p); }, does: dialogIs('Galería de filtros') },
  { menu: 'Filtro', item: 'Desenfocar…', does: dialogIs('Desenfocar') },
  { menu: 'Filtro', item: 'Enfocar', does: stepIs('Enfocar') },
  { menu: 'Filtro', item: 'Ruido…', does: async (p) => { await dialog(p, 'Ruido'); await p.keyboard.press('Enter'); await stepIs('Ruido')(p); } },
  { menu: 'Filtro', item: 'Pixelar…', does: async (p) => { await dialog(p, 'Pixelar'); await p.keyboard.press('Enter'); await stepIs('Pixelar')(p); } },
  { menu: 'Filtro', item: 'Viñeta', does: stepIs('Viñeta') },
  { menu: 'Filtro', item: 'Blanco y negro', does: stepIs('Blanco y negro') },
  { menu: 'Filtro', item: 'Sepia', does: stepIs('Sepia') },
  { menu: 'Filtro', item: 'Invertir', does: stepIs('Invertir') },
  { menu: 'Filtro', item: 'Quitar fondo (IA, necesita internet)', does: dialogIs('Quitar fondo') },

  { menu: 'Vista', item: 'Acercar', does: async (p, b) => { expect((await state(p)).zoom).toBeGreaterThan(b.zoom); } },
  { menu: 'Vista', item: 'Alejar', does: async (p, b) => { expect((await state(p)).zoom).toBeLessThan(b.zoom); } },
  { menu: 'Vista', item: 'Tamaño real', does: async (p) => { expect((await state(p)).zoom).toBe(1); } },
  { menu: 'Vista', item: 'Ajustar a pantalla', on: (p) => choose(p, 'Vista', 'Acercar'), does: async (p) => {
    // Fitted: the whole document shows inside the view.
    const s = await state(p);
    const r = (await p.locator('#view').boundingBox())!;
    // 200 and 120 are the size of the document made by the row "Galería de filtros…"; a different
    // size there must be carried over to here.
    expect(200 * s.zoom).toBeLessThanOrEqual(r.width);
    expect(120 * s.zoom).toBeLessThanOrEqual(r.height);
    // The tighter direction must fill more than 80 percent of the view, otherwise any small zoom
    // would pass for fitted. In a view of 1000 × 600, a zoom of 4.5 gives 900 / 1000 = 0.9 and
    // passes, while a zoom of 1 gives 0.2 and fails.
    expect(Math.max(200 * s.zoom / r.width, 120 * s.zoom / r.height)).toBeGreaterThan(0.8);
  } },
  { menu: 'Vista', item: 'Atajos de teclado', free: true, does: async (p) => {
    await dialog(p, 'Atajos');
    // The count is exact, so a shortcut added to the help or taken out of it needs a new number
    // here.
    expect(await p.locator('.m-box[aria-label="Atajos"] .keys-row').count()).toBe(30);
    await p.click('.m-root:not(.closing) .m-foot button:has-text("Listo")');
    await p.waitForFunction(() => !document.querySelector('.m-root:not(.closing)'));
  } },
];

describe('Tavelo menus', () => {
  it('reaches every item, each enabled exactly when its rule says and doing what it names', async () => {
    const page = await suite.open('tavelo');
    // The table covers every item the menu bar shows, in its order.
    const shown = await page.$$eval('.menu', (ms) => ms.flatMap((m) => Array.from(m.querySelectorAll('.menu-item span')).map((s) => `${(m as HTMLElement).dataset.menu} › ${s.textContent}`)));
    const rowKey = (r: Row) => `${r.menu} › ${r.item}`;
    // Both sides are sorted, so an item without a row fails, and so does a row without an item or
    // a key that comes twice. Sorting a copy keeps `shown` in the menu bar's order, which the
    // check of the disabled items needs.
    expect([...shown].sort()).toEqual(ROWS.map(rowKey).sort());
    expect((await page.$$eval('.menu-name', (b) => b.map((x) => x.textContent)))).toEqual(['Archivo', 'Editar', 'Imagen', 'Selección', 'Capa', 'Filtro', 'Vista']);

    // No document: only the free items can be chosen.
    for (const menu of ['Archivo', 'Editar', 'Imagen', 'Selección', 'Capa', 'Filtro', 'Vista']) {
      await openMenu(page, menu);
      const got = await page.$$eval(`.menu[data-menu="${menu}"] .menu-item`, (bs) => bs.map((b) => [b.querySelector('span')!.textContent, !(b as HTMLButtonElement).disabled]));
      // The menu's rows are put in the order of the bar, so the two lists can be compared pair by
      // pair. For "Archivo" that means true for "Nuevo…" and "Abrir…" and false for the other
      // four.
      expect(got, menu).toEqual(ROWS.filter((r) => r.menu === menu).sort((a, b) => shown.indexOf(rowKey(a)) - shown.indexOf(rowKey(b))).map((r) => [r.item, !!r.free]));
    }
    await page.click('#titleArea');
    expect(await page.locator('.menu.open').count()).toBe(0);

    await fresh(page);
    // For each row: bring about the disabled state if there is one and check it, prepare the item
    // and check that it is enabled, take the snapshot, choose the item, then check the effect.
    for (const r of ROWS) {
      const name = rowKey(r);
      if (r.off) {
        await r.off(page);
        expect(await enabled(page, r.menu, r.item), `${name} off`).toBe(false);
      }
      await r.on?.(page);
      expect(await enabled(page, r.menu, r.item), `${name} on`).toBe(true);
      const before = await state(page);
      // Passed on as a function, so that a row's `run` can set up its listener or wait before the
      // click happens.
      const click = () => choose(page, r.menu, r.item);
      try {
        if (r.run) await r.run(page, click); else await click();
        expect(await page.locator('.menu.open').count(), name).toBe(0);
        await r.does(page, before);
      } catch (e) {
        // The picture is taken before the error leaves the loop, while the page still shows the
        // failure. The new error adds the row's name, which the checks inside `does` do not carry;
        // the two enabled checks above bring the name themselves.
        await shot(page, suite.tmp, 'menu-fault');
        throw new Error(`${name}: ${(e as Error).message}`);
      }
    }
    await page.close();
  }, 240_000);

  it('takes an item\'s state when its menu opens, moves between open menus by hovering, and shows shortcuts in the Ctrl form here', async () => {
    const page = await suite.open('tavelo');
    await fresh(page);
    await openMenu(page, 'Editar');
    expect(await itemOf(page, 'Editar', 'Deshacer').isEnabled()).toBe(false);
    // A change while the menu stays open does not re-ask the rule.
    await page.evaluate(() => (document.querySelector('button[title="Nueva capa"]') as HTMLButtonElement).click());
    // There is a step to undo by now, yet the item stays disabled. The layer was added by calling
    // click() inside the page, since a real mouse click outside the menu could close it.
    expect(await itemOf(page, 'Editar', 'Deshacer').isEnabled()).toBe(false);
    await page.hover('.menu[data-menu="Archivo"] .menu-name');
    expect(await page.locator('.menu[data-menu="Archivo"].open').count()).toBe(1);
    expect(await itemOf(page, 'Archivo', 'Exportar como…').locator('kbd').textContent()).toBe('Shift+Ctrl+S');
    await shot(page, suite.tmp, 'menu-archivo');
    // Every tool button and both swatches stand inside the tool bar at this window's size too.
    const bar = (await page.locator('#toolbar').boundingBox())!;
    const swatch = (await page.locator('#colors .fg').boundingBox())!;
    expect(swatch.y + swatch.height).toBeLessThanOrEqual(bar.y + bar.height);
    await page.hover('.menu[data-menu="Editar"] .menu-name');
    // Hovering back opens the menu anew, and this time the rule is asked again and sees the added
    // layer.
    expect(await itemOf(page, 'Editar', 'Deshacer').isEnabled()).toBe(true);
    // A second click on the open menu's name closes it.
    await page.click('.menu[data-menu="Editar"] .menu-name');
    expect(await page.locator('.menu.open').count()).toBe(0);
    await page.close();
  }, 60_000);
});

describe('Tavelo welcome, title and status', () => {
  it('makes documents of the presets\' sizes, and shows title, dirty mark and status', async () => {
    const page = await suite.open('tavelo');
    expect(await page.locator('#titleArea').textContent()).toContain('Sin documento');
    expect(await page.locator('#welcome .dropbox').textContent()).toContain('También puedes pegar con Ctrl+V o abrir un proyecto .tavelo');
    await shot(page, suite.tmp, 'welcome');
    const presets: [string, number, number][] = [['Post Instagram', 1080, 1350], ['Historia / Reel', 1080, 1920], ['Cuadrado', 1080, 1080],
      ['Banner hero web', 2400, 1000], ['Foto de producto', 2048, 2048], ['Portada YouTube', 1280, 720]];
    // The presets are compared in order. "Personalizado" comes last and has no size of its own: it
    // opens the dialog for a new document instead.
    expect(await page.$$eval('#welcome .format b', (b) => b.map((x) => x.textContent))).toEqual([...presets.map((p) => p[0]), 'Personalizado']);
    for (const [name, w, h] of presets) {
      const frame = (await page.locator(`#welcome .format:has-text("${name}") .frame`).boundingBox())!;
      // The longer side of the preview is 46 pixels, to within half a pixel, and the shorter
      // follows the format. For 1080 × 1350 the ratio is 0.8, so the frame is about 36.8 wide and
      // 46 high.
      expect(Math.max(frame.width, frame.height)).toBeCloseTo(46, 0);
      expect(frame.width / frame.height).toBeCloseTo(w / h, 1);
      await page.click(`#welcome .format:has-text("${name}")`);
      // The document is null at the start of each round because the previous round closed its own,
      // so any document found here is the new one.
      await page.waitForFunction(() => (window as any).tavelo.state().doc !== null);
      const s = await state(page);
      expect(s.doc).toMatchObject({ w, h, name });
      // The far corner is the last point the white background has to reach; one further would lie
      // outside the document.
      expect(await pixel(page, w - 1, h - 1)).toEqual([255, 255, 255, 255]);
      expect(await page.locator('#welcome').isHidden()).toBe(true);
      expect(await page.title()).toBe(`${name} — Tavelo`);
      expect(await page.locator('#titleArea .docsize').textContent()).toBe(`${w} × ${h}`);
      expect(await page.locator('#docLine').textContent()).toBe(`${w} × ${h} px · 1 capa`);
      // The fitted zoom depends on the window, so only the form is checked: whole percent or one
      // decimal, such as 37% or 37.5%.
      expect(await page.locator('#zoomVal').textContent()).toMatch(/^\d+(\.\d)?%$/);
      await choose(page, 'Archivo', 'Cerrar documento');
      await page.waitForFunction(() => (window as any).tavelo.state().doc === null);
      expect(await page.locator('#welcome').isVisible()).toBe(true);
    }
    await page.click('#welcome .format:has-text("Personalizado")');
    await dialogThenClose(page, 'Nuevo documento');

    // The dirty mark comes with a change and goes with undoing it; the status follows the layers and the pointer.
    await page.click('#welcome .format:has-text("Cuadrado")');
    await page.waitForFunction(() => (window as any).tavelo.state().doc !== null);
    expect(await page.locator('#titleArea .dirty').count()).toBe(0);
    await addLayer(page);
    expect(await page.locator('#titleArea .dirty').count()).toBe(1);
    expect(await page.locator('#docLine').textContent()).toBe('1080 × 1080 px · 2 capas');
    // The two coordinates differ on purpose of the check: with 540 and 270, a mix-up of the axes
    // would show.
    await page.mouse.move(...await at(page, 540, 270));
    await page.waitForFunction(() => /^X \d+ {2}Y \d+$/.test(document.querySelector('#ptrLine')!.textContent!));
    const [x, y] = (await page.locator('#ptrLine').textContent())!.match(/\d+/g)!.map(Number);
    // Where the document is shown reduced, one page pixel covers more than one document pixel, so
    // the reading may be off by up to 2.
    expect(Math.abs(x - 540)).toBeLessThanOrEqual(2);
    expect(Math.abs(y - 270)).toBeLessThanOrEqual(2);
    await page.keyboard.press('Control+z');
    expect(await page.locator('#titleArea .dirty').count()).toBe(0);
    // Sets a known zoom of exactly 1, so that the button after it must bring the value below 1.
    await page.keyboard.press('Control+1');
    expect(await page.locator('#zoomVal').textContent()).toBe('100%');
    await page.click('#statusbar button[title="Alejar"]');
    expect((await state(page)).zoom).toBeLessThan(1);
    await page.close();
  }, 120_000);
});

describe('Tavelo panels and help at the smallest window', () => {
  it('adjusts a layer live, bakes it, and lays out the panels, the tool tips and the help in 1000 × 640', async () => {
    const page = await suite.open('tavelo');
    await page.setViewportSize({ width: 1000, height: 640 });
    const drop = (await page.locator('#welcome .dropbox').boundingBox())!;
    expect(drop.y + drop.height).toBeLessThanOrEqual(640 - 28);
    await shot(page, suite.tmp, 'welcome-small');
    await fresh(page, 400, 300);
    // Closed at start; its header opens it.
    expect(await page.locator('#adjustPanel .adj-row').first().isVisible()).toBe(false);
    await page.click('#adjustPanel h2');
    const inv = page.locator('#adjustPanel input[data-adj="invert"]');
    // On a slider, fill sets the value and fires the input and change events, which is what the
    // panel reacts to.
    await inv.fill('100');
    await page.waitForFunction(() => (window as any).tavelo.state().steps.at(-1) === 'Ajuste · Invertir');
    expect(await page.locator('#adjVal-invert').textContent()).toBe('100%');
    // Shown through the adjustment, the pixels unchanged until baked.
    await page.waitForFunction(() => (window as any).tavelo.pixels([[10, 10]])[0][0] === 0);
    await page.click('#adjustPanel button:has-text("Aplicar a píxeles")');
    expect(await lastStep(page)).toBe('Aplicar ajustes');
    // White inverted in full is black. The pixel is still black although the slider is back at 0%,
    // which shows that the change has moved from the adjustment into the layer's pixels.
    expect(await pixel(page, 10, 10)).toEqual([0, 0, 0, 255]);
    expect(await page.locator('#adjVal-invert').textContent()).toBe('0%');
    // With the sliders back at their neutral values there is nothing left to bake, and a message
    // appears instead.
    await page.click('#adjustPanel button:has-text("Aplicar a píxeles")');
    await page.waitForSelector('.toast:has-text("No hay ajustes para aplicar")');
    await page.locator('#adjustPanel input[data-adj="brightness"]').fill('150');
    await page.click('#adjustPanel button:has-text("Restablecer")');
    expect(await lastStep(page)).toBe('Restablecer ajustes');
    expect(await page.locator('#adjVal-brightness').textContent()).toBe('100%');
    // The history panel lists the steps and restores one on a click.
    await page.click('#histList .hstep:has-text("Aplicar ajustes")');
    expect(await pixel(page, 10, 10)).toEqual([0, 0, 0, 255]);
    // Going back keeps the later steps in the list: at index 2 of five steps, 5 is greater than 2
    // + 1.
    expect((await state(page)).steps.length).toBeGreaterThan((await state(page)).hIndex + 1);
    // The open adjustments leave the layer list room for its rows.
    expect((await page.locator('#layerList').boundingBox())!.height).toBeGreaterThan(60);
    await shot(page, suite.tmp, 'panels-small');

    // The tool tip: label, key and how to see the rest of the group.
    await page.hover('#toolbar .tool[data-group="brush"]');
    const tip = (await page.locator('.tool-tip').textContent())!;
    expect(tip).toContain('Pincel');
    expect(tip).toContain('B');
    expect(tip).toContain('· clic de nuevo o ⇧+tecla para ver más');
    await shot(page, suite.tmp, 'tooltip-small');
    await page.mouse.move(500, 300);
    expect(await page.locator('.tool-tip').count()).toBe(0);

    await choose(page, 'Vista', 'Atajos de teclado');
    await dialog(page, 'Atajos');
    // Waits for the fade-in to end, so that the measurements and the picture show the finished
    // dialog.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.m-root')!).opacity === '1');
    const rows = page.locator('.keys-row');
    // textContent joins the label and the key without a space between them. The index counts from
    // 0, so this is the sixth row.
    expect(await rows.nth(5).textContent()).toBe('Invertir selecciónShift+Ctrl+I');
    // Every row can be seen in the small window (scrolling the list if need be).
    const box = (await page.locator('.m-box[aria-label="Atajos"]').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    await shot(page, suite.tmp, 'shortcuts-small');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.m-root:not(.closing)'));
    await page.close();
  }, 90_000);
});
