// Draws one PowerPoint slide onto a 2D surface: background, the master's and layout's decoration,
// then the slide's pictures, shapes and text with styles inherited slide > layout > master. The
// drawing is approximate: what is not named here (tables, charts, gradients, effects) is skipped.
import {
  colorOf, desc, guarded, kid, kids, lum, pptxImage, relAttr, relOfType, sharedPart, unpinImages, loadPart,
  type Part, type PptxPackage,
} from './pptx-package.ts';
import { breakLines, placeLines, type Piece, type TextPara } from './text-layout.ts';

type Surface = HTMLCanvasElement | OffscreenCanvas;
type G = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * In EMU throughout; the factor s is applied only at the moment of drawing.
 */
interface Box { x: number; y: number; w: number; h: number }
/** Child coordinates to slide coordinates, per axis: x' = kx·x + bx. */
interface Tf { kx: number; bx: number; ky: number; by: number }
const IDENTITY: Tf = { kx: 1, bx: 0, ky: 1, by: 0 };

/**
 * State of a single render. s is pixels per EMU. textColor and dark are settled once the
 * background is painted and before any tree is drawn, and pins goes along with each picture
 * request so that unpinImages can release them at the end.
 */
interface Ctx {
  p: PptxPackage;
  g: G;
  s: number;
  layout: Part | null;
  master: Part | null;
  textColor: string;
  dark: boolean;
  pins: Set<string>;
}

const FALLBACK_FONTS = '-apple-system, "Helvetica Neue", Arial, sans-serif';

/**
 * Fits the slide into W×H without distortion and draws from back to front. The layout is found
 * through the slide's relationships and the master through the layout's, so a missing link leaves
 * that level and those above it null, and their styles and decoration simply drop out. An index
 * past the last slide leaves a white canvas.
 */
export async function renderPptxSlide(p: PptxPackage, i: number, c: Surface, W: number, H: number): Promise<void> {
  // The tighter side decides. A 12192000×6858000 slide in 1000×1000 gets s = 1 / 12192, hence
  // 1000×563 px after rounding.
  const s = Math.min(W / p.cx, H / p.cy);
  // Setting the size also clears the canvas and resets its context, so it has to come before any
  // drawing. The minimum of 1 keeps the canvas readable for very small sizes.
  c.width = Math.max(1, Math.round(p.cx * s));
  c.height = Math.max(1, Math.round(p.cy * s));
  const g = c.getContext('2d', { willReadFrequently: false }) as G | null;
  if (!g) throw new Error('no 2D context');
  // White goes down first, so a slide without a background, or with a partly transparent picture,
  // is still opaque when the brightness is sampled.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, c.width, c.height);
  const pins = new Set<string>();
  try {
    await guarded(async () => {
      const path = p.slides[i];
      if (path === undefined) return;
      const slide = await loadPart(p.zip, path);
      const lRel = relOfType(slide.rels, 'slideLayout');
      const layout = lRel ? await sharedPart(p, lRel.target) : null;
      const mRel = layout ? relOfType(layout.rels, 'slideMaster') : null;
      const master = mRel ? await sharedPart(p, mRel.target) : null;
      const cx: Ctx = { p, g, s, layout, master, textColor: p.theme.dk1 ?? '#000000', dark: false, pins };
      await drawBackground(cx, [slide, layout, master], c.width, c.height);
      try {
        // One pixel in the centre stands for the whole background. It is read before any
        // decoration or shape is drawn, since those would distort the answer. A colour of (10, 10,
        // 30) weighs about 12 and counts as dark.
        const d = g.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
        if (0.299 * d[0] + 0.587 * d[1] + 0.114 * d[2] < 110) {
          cx.dark = true;
          // lt1 is used only if it really is light. A theme with 333333 there would give dark text
          // on a dark background, so white replaces it.
          cx.textColor = p.theme.lt1 && lum(p.theme.lt1) > 150 ? p.theme.lt1 : '#FFFFFF';
        }
      } catch {
        // Counts as a light background.
      }
      // The slide's attribute hides the decoration of both master and layout. Where it is shown,
      // the master comes first so that the layout can cover it, and the slide's own tree goes on
      // top.
      if (slide.xml?.documentElement.getAttribute('showMasterSp') !== '0') {
        if (master?.xml) await drawTree(cx, master, desc(master.xml, 'spTree'), IDENTITY, true);
        if (layout?.xml) await drawTree(cx, layout, desc(layout.xml, 'spTree'), IDENTITY, true);
      }
      if (slide.xml) await drawTree(cx, slide, desc(slide.xml, 'spTree'), IDENTITY, false);
    });
  } finally {
    // Runs after an early return or an error as well, so a failed render does not keep its
    // pictures pinned.
    unpinImages(p, pins);
  }
}

/**
 * part must be the one that contains the blip, because relationship ids are local to a part: the
 * same id in a slide and its master may name different files. Null means there is nothing to draw,
 * and callers carry on without the picture.
 */
async function picture(cx: Ctx, part: Part, blip: Element | null): Promise<ImageBitmap | null> {
  const id = blip && relAttr(blip, 'embed');
  const rel = id ? part.rels.get(id) : undefined;
  return rel ? pptxImage(cx.p, rel.target, cx.pins) : null;
}

/**
 * The first part with a usable background wins, in the order slide, layout, master. A bgPr holding
 * nothing drawable passes the search on to the next part, but a solid fill whose colour cannot be
 * read ends it with white. If nothing is found, the white from renderPptxSlide stays.
 */
async function drawBackground(cx: Ctx, parts: Array<Part | null>, w: number, h: number): Promise<void> {
  const { g } = cx;
  const fill = (c: string | null) => {
    g.fillStyle = c ?? '#FFFFFF';
    g.fillRect(0, 0, w, h);
  };
  for (const part of parts) {
    const bg = desc(part?.xml, 'bg');
    if (!part || !bg) continue;
    const pr = kid(bg, 'bgPr');
    if (pr) {
      const solid = kid(pr, 'solidFill');
      if (solid) return fill(colorOf(solid, cx.p.theme));
      const blip = kid(pr, 'blipFill');
      // A picture that cannot be had does not end the search: a gradient in the same bgPr is tried
      // next, then the next part.
      const img = blip ? await picture(cx, part, desc(blip, 'blip')) : null;
      if (img) {
        g.drawImage(img, 0, 0, w, h);
        return;
      }
      const grad = kid(pr, 'gradFill');
      // A single stop's colour stands in for the whole gradient.
      if (grad) return fill(colorOf(desc(grad, 'gs'), cx.p.theme));
      continue;
    }
    const ref = kid(bg, 'bgRef');
    if (ref) return fill(colorOf(ref, cx.p.theme));
  }
}

// Placeholders and boxes.

interface Ph { type: string; idx: string | null }

/**
 * A ph without a type counts as 'body'. idx stays null when absent, which tells findPh to skip the
 * match by index; null for the whole result means an ordinary shape.
 */
export function phInfo(el: Element): Ph | null {
  const ph = desc(el, 'ph');
  return ph ? { type: ph.getAttribute('type') || 'body', idx: ph.getAttribute('idx') } : null;
}

/**
 * Consulted last, when neither the index nor the exact type matched: a ctrTitle on a slide then
 * finds the master's plain title.
 */
const PH_MAP: Record<string, string> = { ctrTitle: 'title', subTitle: 'body' };

/**
 * Finds the placeholder that a slide's placeholder inherits from. The index is more specific than
 * the type, so a shared idx matches even when the types differ. Shapes inside groups are searched
 * too, and the first in document order wins.
 */
export function findPh(part: Part | null, want: Ph): Element | null {
  if (!part?.xml) return null;
  const all = [...part.xml.getElementsByTagNameNS('*', 'sp')].map((el) => ({ el, ph: phInfo(el) })).filter((x) => x.ph);
  if (want.idx !== null) {
    const byIdx = all.find((x) => x.ph!.idx === want.idx);
    if (byIdx) return byIdx.el;
  }
  const byType = all.find((x) => x.ph!.type === want.type);
  if (byType) return byType.el;
  const mapped = PH_MAP[want.type];
  return mapped ? all.find((x) => x.ph!.type === mapped)?.el ?? null : null;
}

/**
 * Null lets boxOf go on to the next level. A missing attribute becomes 0, since Number(null) is 0,
 * while text that is no number gives NaN and rejects the whole box.
 */
function rawBox(el: Element | null): Box | null {
  const xf = kid(kid(el, 'spPr') ?? kid(el, 'grpSpPr'), 'xfrm');
  const off = kid(xf, 'off'), ext = kid(xf, 'ext');
  if (!off || !ext) return null;
  const b = { x: Number(off.getAttribute('x')), y: Number(off.getAttribute('y')), w: Number(ext.getAttribute('cx')), h: Number(ext.getAttribute('cy')) };
  return [b.x, b.y, b.w, b.h].every(Number.isFinite) ? b : null;
}

/**
 * A box is taken whole from one level, never mixed from several. An ordinary shape without a
 * position has nowhere to inherit from and is not drawn.
 */
function boxOf(cx: Ctx, el: Element): Box | null {
  const own = rawBox(el);
  if (own) return own;
  const ph = phInfo(el);
  if (!ph) return null;
  return rawBox(findPh(cx.layout, ph)) ?? rawBox(findPh(cx.master, ph));
}

/**
 * The offset moves only the corner; width and height are just scaled.
 */
const apply = (t: Tf, b: Box): Box => ({ x: t.kx * b.x + t.bx, y: t.ky * b.y + t.by, w: b.w * t.kx, h: b.h * t.ky });

// The shape tree.

async function drawTree(cx: Ctx, part: Part, tree: Element | null, tf: Tf, decorOnly: boolean): Promise<void> {
  if (!tree) return;
  // Document order is stacking order. Each picture is awaited before the next element is drawn,
  // because loading them side by side would let a later shape end up underneath.
  for (let el = tree.firstElementChild; el; el = el.nextElementSibling) {
    switch (el.localName) {
      case 'grpSp': {
        const xf = desc(kid(el, 'grpSpPr'), 'xfrm');
        const off = kid(xf, 'off'), ext = kid(xf, 'ext'), chOff = kid(xf, 'chOff'), chExt = kid(xf, 'chExt');
        // A group lacking any of the four elements adds no mapping of its own, and its children
        // keep the enclosing one.
        let inner = tf;
        if (off && ext && chOff && chExt) {
          const n = (e: Element, a: string) => Number(e.getAttribute(a)) || 0;
          // An extent of 0 is divided as 1 to avoid Infinity. With off 1000, ext 2000, chOff 500
          // and chExt 1000 the factor is 2 and the shift 1000 − 500 × 2 = 0, so a child at 700
          // lands at 1400.
          const sx = n(ext, 'cx') / (n(chExt, 'cx') || 1);
          const sy = n(ext, 'cy') / (n(chExt, 'cy') || 1);
          // x' = off.x + (x − chOff.x)·sx, inside the enclosing transform.
          inner = {
            kx: tf.kx * sx, bx: tf.kx * (n(off, 'x') - n(chOff, 'x') * sx) + tf.bx,
            ky: tf.ky * sy, by: tf.ky * (n(off, 'y') - n(chOff, 'y') * sy) + tf.by,
          };
        }
        // The group element serves as the tree of its children; its property elements match no
        // case and are passed over.
        await drawTree(cx, part, el, inner, decorOnly);
        break;
      }
      case 'pic': {
        // Placeholders in a master or layout lend position and style to the slide's shapes. Drawn
        // here, their sample text would show on the slide.
        if (decorOnly && phInfo(el)) break;
        const box = boxOf(cx, el);
        if (!box) break;
        const img = await picture(cx, part, desc(el, 'blip'));
        if (!img) break;
        const b = apply(tf, box);
        cx.g.drawImage(img, b.x * cx.s, b.y * cx.s, b.w * cx.s, b.h * cx.s);
        break;
      }
      case 'sp': {
        if (decorOnly && phInfo(el)) break;
        const box = boxOf(cx, el);
        if (box) drawShape(cx, el, apply(tf, box));
        break;
      }
    }
  }
}

/**
 * Text comes last so that the fill lies beneath it, and is drawn even if the shape has neither
 * fill nor outline. A geometry other than ellipse or roundRect is drawn as its bounding rectangle.
 */
function drawShape(cx: Ctx, el: Element, b: Box): void {
  const { g, s } = cx;
  const pr = kid(el, 'spPr');
  if (pr) {
    const geom = kid(pr, 'prstGeom')?.getAttribute('prst') || 'rect';
    const fill = colorOf(kid(pr, 'solidFill'), cx.p.theme);
    const ln = kid(pr, 'ln');
    const line = ln && !kid(ln, 'noFill') ? colorOf(kid(ln, 'solidFill'), cx.p.theme) : null;
    if (fill || line) {
      const x = b.x * s, y = b.y * s, w = b.w * s, h = b.h * s;
      g.beginPath();
      if (geom === 'ellipse') {
        // A group with a negative extent can make w or h negative, and ellipse throws on a
        // negative radius. The corner radius below takes absolute values for the same reason.
        g.ellipse(x + w / 2, y + h / 2, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2);
      } else if (geom === 'roundRect') {
        g.roundRect(x, y, w, h, 0.16 * Math.min(Math.abs(w), Math.abs(h)));
      } else {
        g.rect(x, y, w, h);
      }
      if (fill) {
        g.fillStyle = fill;
        g.fill();
      }
      if (line) {
        g.strokeStyle = line;
        // A width that is missing or 0 counts as 12700 EMU, one point. The minimum of 1 px keeps
        // thin outlines visible on small renders.
        g.lineWidth = Math.max(1, (Number(ln!.getAttribute('w')) || 12700) * s);
        g.stroke();
      }
    }
  }
  drawShapeText(cx, el, b);
}

// Text styles.

interface LvlStyle { algn?: string; sz?: string; b?: string; color?: string }

/**
 * level counts from 0 but the element names from 1, so level 0 reads lvl1pPr. Values that are not
 * set stay undefined, which lets merge keep what a weaker source supplied.
 */
function lvlStyle(cx: Ctx, container: Element | null, level: number): LvlStyle {
  const l = kid(container, `lvl${level + 1}pPr`);
  if (!l) return {};
  const d = kid(l, 'defRPr');
  return {
    algn: l.getAttribute('algn') ?? undefined,
    sz: d?.getAttribute('sz') ?? undefined,
    b: d?.getAttribute('b') ?? undefined,
    color: colorOf(kid(d, 'solidFill'), cx.p.theme) ?? undefined,
  };
}

/**
 * The later call wins, but only for values that are set. b="0" is a non-empty string, so it does
 * switch inherited bold off.
 */
function merge(into: LvlStyle, from: LvlStyle): void {
  for (const k of ['algn', 'sz', 'b', 'color'] as const) if (from[k]) into[k] = from[k];
}

/**
 * Matches ctrTitle and subTitle too, so a subtitle gets the title style, the 44 point default and
 * the centred anchor.
 */
const isTitle = (ph: Ph | null) => !!ph && /title/i.test(ph.type);

/**
 * Merges from weakest to strongest: the master's text styles, the master's placeholder, the
 * layout's placeholder, then the shape's own list style. If the title style says 4400 and the
 * layout 3600, the result is 3600.
 */
function inheritedStyle(cx: Ctx, el: Element, level: number): LvlStyle {
  const ph = phInfo(el);
  const out: LvlStyle = {};
  const tx = desc(cx.master?.xml, 'txStyles');
  merge(out, lvlStyle(cx, kid(tx, !ph ? 'otherStyle' : isTitle(ph) ? 'titleStyle' : 'bodyStyle'), level));
  if (ph) {
    for (const part of [cx.master, cx.layout]) merge(out, lvlStyle(cx, kid(kid(findPh(part, ph), 'txBody'), 'lstStyle'), level));
  }
  merge(out, lvlStyle(cx, kid(kid(el, 'txBody'), 'lstStyle'), level));
  return out;
}

function inheritedAnchor(cx: Ctx, el: Element): string | null {
  const ph = phInfo(el);
  if (!ph) return null;
  // The layout comes first because the first value found is returned, the reverse of
  // inheritedStyle, where the last one merged wins.
  for (const part of [cx.layout, cx.master]) {
    const a = desc(findPh(part, ph), 'bodyPr')?.getAttribute('anchor');
    if (a) return a;
  }
  return null;
}

const EMU_PT = 12700;

/**
 * Turns the text body into styled pieces, lets breakLines and placeLines work out the lines, then
 * paints them. Everything handed to those two is already in pixels.
 */
function drawShapeText(cx: Ctx, el: Element, b: Box): void {
  const body = kid(el, 'txBody');
  if (!body) return;
  const { g, s } = cx;
  const pr = kid(body, 'bodyPr');
  const ins = (a: string, d: number) => {
    const v = pr?.getAttribute(a);
    // An explicit 0 is kept. The empty string needs its own check because Number('') is 0 and
    // would pass for a real inset.
    return v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d;
  };
  const lIns = ins('lIns', 91440), rIns = ins('rIns', 91440), tIns = ins('tIns', 45720), bIns = ins('bIns', 45720);
  const x0 = (b.x + lIns) * s, y0 = (b.y + tIns) * s;
  // At least 10 px remain for wrapping, even when the insets exceed the box.
  const w = Math.max(10, (b.w - lIns - rIns) * s), h = (b.h - tIns - bIns) * s;
  const title = isTitle(phInfo(el));
  const anchor = pr?.getAttribute('anchor') || inheritedAnchor(cx, el) || (title ? 'ctr' : 't');
  const fs = Number(kid(pr, 'normAutofit')?.getAttribute('fontScale'));
  // A missing element gives NaN and a missing attribute 0; both fail the comparison and leave the
  // size unchanged. A fontScale of 62500 gives 0.625.
  const scale = fs > 0 ? fs / 100000 : 1;
  // sz is in hundredths of a point: 4400 at 6350 EMU per pixel is 44 × 12700 / 6350 = 88 px.
  const toPx = (sz: number) => (sz * scale / 100) * EMU_PT * s;

  const paras: TextPara[] = [];
  for (const p of kids(body, 'p')) {
    const pPr = kid(p, 'pPr');
    const level = Number(pPr?.getAttribute('lvl')) || 0;
    const st = inheritedStyle(cx, el, level);
    const defSz = Number(st.sz) || (title ? 4400 : 1800);
    let defColor = st.color ?? cx.textColor;
    // Only inherited colours are replaced. A run with its own colour bypasses defColor below and
    // stays dark if it says so.
    if (cx.dark && lum(defColor) < 110) defColor = cx.textColor;
    const algn = pPr?.getAttribute('algn') || st.algn || 'l';
    const pieces: Piece[] = [];
    for (let r = p.firstElementChild; r; r = r.nextElementSibling) {
      if (r.localName === 'br') {
        pieces.push({ br: true });
        continue;
      }
      if (r.localName !== 'r' && r.localName !== 'fld') continue;
      const rPr = kid(r, 'rPr');
      const px = toPx(Number(rPr?.getAttribute('sz')) || defSz);
      const bAttr = rPr?.getAttribute('b');
      // An attribute on the run decides even when it is "0"; the inherited value counts only if
      // there is none.
      const bold = bAttr !== null && bAttr !== undefined ? bAttr === '1' : st.b === '1';
      const italic = rPr?.getAttribute('i') === '1';
      const face = kid(rPr, 'latin')?.getAttribute('typeface');
      // A name starting with + refers to a theme font and is not a family name. Quotes,
      // backslashes and semicolons are removed because the canvas ignores a font string it cannot
      // parse and would go on with the previous font.
      const family = face && !face.startsWith('+') ? `"${face.replace(/["\\;]/g, '')}", ${FALLBACK_FONTS}` : FALLBACK_FONTS;
      pieces.push({
        text: desc(r, 't')?.textContent ?? '',
        style: { font: `${italic ? 'italic' : 'normal'} ${bold ? 700 : 400} ${px}px ${family}`, px, color: colorOf(kid(rPr, 'solidFill'), cx.p.theme) ?? defColor },
      });
    }
    // A paragraph without pieces still needs a height: 1800 gives 36 px at full size, hence a gap
    // of 43.2 px.
    const endSz = Number(kid(p, 'endParaRPr')?.getAttribute('sz')) || defSz;
    paras.push({ pieces, algn, emptyHeight: toPx(endSz) * 1.2 });
  }
  let lastFont = '';
  const measure = (t: string, font: string) => {
    // lastFont mirrors g.font to save repeated assignments. The painting loop shares it, so
    // whichever changes the font must update both.
    if (font !== lastFont) g.font = lastFont = font;
    return g.measureText(t).width;
  };
  g.textBaseline = 'alphabetic';
  g.textAlign = 'left';
  for (const f of placeLines(breakLines(paras, w, measure), anchor, x0, y0, w, h)) {
    if (f.style.font !== lastFont) g.font = lastFont = f.style.font;
    g.fillStyle = f.style.color;
    g.fillText(f.text, f.x, f.y);
  }
}
