// Text layers: drawing a layer's pixels from its `TextSpec`, the edits of the text panel and the
// options bar, the text tool's click, and turning a text layer into pixels.
import { D, S, act, getL, insertLayer, makeLayer, touch, type ImageLayer, type TextSpec } from './model.ts';
import { toolbar, ui, view } from './seams.ts';
import { snapshot } from './history.ts';
import { rasterize, setActive } from './ops.ts';
import { autoName, layoutText, placeNewText, textFont } from './text-layout.ts';
import { type Pt } from './brush-math.ts';
import { ctx2d, mctx, mk } from './util.ts';

/** The text options that every edit also sets for the next new text. */
export const TEXT_OPTS = ['font', 'weight', 'size', 'align', 'spacing', 'lineHeight'] as const;

// Font descriptions asked for once while the screen lives; a failed load is not asked again.
const tried = new Set<string>();

interface FontSet { check(font: string): boolean; load(font: string): Promise<unknown> }
const fontSet = (): FontSet | undefined => (globalThis as { document?: { fonts?: FontSet } }).document?.fonts;

/** Loads a web font the text needs, then draws the layer again if it is still a text layer of the document. */
function ensureFont(font: string, id: number): void {
  const fs = fontSet();
  if (!fs || tried.has(font)) return;
  let ok = true;
  try { ok = fs.check(font); } catch { return; }
  if (ok) return;
  tried.add(font);
  fs.load(font).then(() => {
    const l = getL(id);
    if (!l || l.type !== 'text' || !l.text) return;
    renderText(l);
    view.markDirty();
    ui.renderLayers();
  }, () => {});
}

/** Measures and draws with the text's font and letter spacing. */
function setFont(g: OffscreenCanvasRenderingContext2D, t: TextSpec, font: string): void {
  g.font = font;
  g.letterSpacing = `${t.spacing || 0}px`;
}

/**
 * Draws a text layer's pixels from its text, sized to it, and keeps the text's own top-left point
 * in place as the margin follows the size; an automatically named layer takes its first line as
 * its name. Any other layer is left alone.
 */
export function renderText(l: ImageLayer): void {
  const t = l.text;
  if (l.type !== 'text' || !t) return;
  const font = textFont(t);
  const m = mctx();
  setFont(m, t, font);
  const lay = layoutText(t, (s) => m.measureText(s).width);
  const c = mk(lay.w, lay.h);
  const g = ctx2d(c);
  setFont(g, t, font);
  g.fillStyle = t.color;
  g.textBaseline = 'middle';
  lay.lines.forEach((line, i) => { if (line) g.fillText(line, lay.xs[i], lay.ys[i]); });
  if (t.pad !== null && t.pad !== undefined) {
    l.x += t.pad - lay.pad;
    l.y += t.pad - lay.pad;
  }
  t.pad = lay.pad;
  l.canvas = c;
  touch(l);
  if (l.autoName) l.name = autoName(t.content);
  ensureFont(font, l.id);
}

let listTimer: ReturnType<typeof setTimeout> | undefined;
// An edit of the active text layer not yet recorded as a step.
let pending = false;

/**
 * One edit of a text property: the text options take it (for the six that are options), and so
 * does the active text layer, drawn again. A final edit records "Editar texto"; others refresh the
 * layer list 180 ms after the last of them.
 */
export function setTextProp<K extends keyof TextSpec>(k: K, v: TextSpec[K], final: boolean): void {
  if ((TEXT_OPTS as readonly string[]).includes(k)) (S.text as Record<string, unknown>)[k] = v;
  const a = act();
  if (!a || a.type !== 'text' || !a.text) return;
  a.text[k] = v;
  renderText(a);
  view.markDirty();
  clearTimeout(listTimer);
  if (final) {
    pending = false;
    snapshot('Editar texto');
    ui.renderLayers();
  } else {
    pending = true;
    listTimer = setTimeout(() => ui.renderLayers(), 180);
  }
}

/** A control's change is complete (it lost the focus, its list closed): records the edits since the last step, if any. */
export function commitTextEdit(): void {
  if (!pending) return;
  pending = false;
  clearTimeout(listTimer);
  if (!D || act()?.type !== 'text') return;
  snapshot('Editar texto');
  ui.renderLayers();
}

/** "Rasterizar texto": the active text layer becomes pixels, with its own step. */
export function rasterizeText(): void {
  const a = act();
  if (!D || !a || a.type !== 'text') return;
  rasterize(a);
  snapshot('Rasterizar texto');
  view.markDirty();
  ui.refreshUI();
  ui.toast('Texto rasterizado');
}

/** The visible text layer under a document point, from the top of the stack down (edges included). */
export function textLayerAt(p: Pt): ImageLayer | undefined {
  if (!D) return undefined;
  for (let i = D.layers.length - 1; i >= 0; i--) {
    const l = D.layers[i];
    if (l.visible && l.type === 'text' && p.x >= l.x && p.x <= l.x + l.canvas.width && p.y >= l.y && p.y <= l.y + l.canvas.height) return l;
  }
  return undefined;
}

/** The text tool's click: selects the text layer under the point, or starts a new text there. */
export function textClick(p: Pt): void {
  if (!D) return;
  const hit = textLayerAt(p);
  if (hit) {
    if (hit.id !== D.active) setActive(hit.id);
    else ui.refreshUI();
    toolbar.focusText(false);
    return;
  }
  const l = makeLayer('Escribe aquí', mk(1, 1));
  l.type = 'text';
  l.autoName = true;
  l.text = { content: 'Escribe aquí', ...S.text, align: S.text.align as TextSpec['align'], color: S.fg, pad: null };
  renderText(l);
  const at = placeNewText(p, l.text.pad!, l.canvas.height);
  l.x = at.x;
  l.y = at.y;
  insertLayer(l);
  snapshot('Nuevo texto');
  view.markDirty();
  ui.refreshUI();
  toolbar.focusText(true);
}
