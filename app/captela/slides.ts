// The presentation mode's screen side: the "Presentación" groups of the setup and recording panels,
// the floating bar's slide buttons, loading a PDF or PowerPoint file, the slide drawn as the base
// layer with its crossfade, the thumbnails, and the slide keys.
import { el } from '../../shared/kit.ts';
import { fill } from '../../shared/seams.ts';
import { canvas } from './compositor.ts';
import { keyTarget, toast } from './dom.ts';
import { containRect } from './geometry.ts';
import { reduceMotion, state } from './state.ts';
import { pptx, presentation, stage } from './seams.ts';
import {
  buttonStates, countText, goSlide as coreGo, newSlides, nextSlide as coreNext, prevSlide as corePrev, renderSlide as coreRender,
  resetSlides as coreReset, slideKeyAction, SlidesError, stepSlides, type SlidesEnv, type SlidesState,
} from './slides-core.ts';
import type { PptxPackage } from './records.ts';
import { renderPdfPage, type PdfDoc } from './pdf-render.ts';
import { openPdfFile } from './slides-readers.ts';

/**
 * Narrows the core's generic surface to a canvas element, so the core's width and height are the
 * canvas's own pixel size.
 */
type Surface = HTMLCanvasElement;

export const SLIDES_TEXTS = {
  load: 'Cargar PDF o PowerPoint',
  busy: 'Cargando presentación…',
  change: 'Cambiar',
  oldPpt: 'El formato .ppt antiguo no se puede leer. Guárdalo como .pptx o expórtalo a PDF.',
  wrongType: 'Usa un archivo PDF o PowerPoint (.pptx).',
  empty: 'La presentación no tiene diapositivas.',
  failed: 'No se pudo abrir la presentación.',
  hint: 'Avanza y retrocede con las flechas del teclado o con un control remoto de presentaciones. El PDF se ve idéntico; el PowerPoint se muestra aproximado.',
  next: 'Siguiente',
  end: 'Fin de la presentación',
  onScreen: 'En pantalla',
  prev: 'Diapositiva anterior',
  nextBtn: 'Diapositiva siguiente',
};

/**
 * One record for the life of the page: a reset empties it in place, so the draw, the buttons and
 * the loader can keep this reference. The cast gives `pdf` and `pptx` their real types, which the
 * core leaves as unknown.
 */
export const slides = newSlides<Surface>() as SlidesState<Surface, PdfDoc, PptxPackage>;

/** Surfaces made and freed, for the developer and the benchmark: what is alive is bounded. */
export const slideStats = { made: 0, released: 0 };

// Every element that shows a count, a thumbnail or a button, in both panels and the floating bar:
// kept here because the floating bar's elements move into another window's document.
const ui = {
  file: null as unknown as HTMLInputElement,
  btn: null as unknown as HTMLButtonElement,
  box: null as unknown as HTMLElement,
  name: null as unknown as HTMLElement,
  cur: [] as HTMLCanvasElement[],
  next: [] as HTMLCanvasElement[],
  nextCap: [] as HTMLElement[],
  counts: [] as HTMLElement[],
  prevBtns: [] as HTMLButtonElement[],
  nextBtns: [] as HTMLButtonElement[],
  pip: { prev: null as HTMLButtonElement | null, next: null as HTMLButtonElement | null, count: null as HTMLElement | null },
};

/**
 * Joins the core to this screen. Its members are arrow functions, so names declared further down,
 * such as `afterDraw`, are looked up when called and not while the module is still loading.
 */
const env: SlidesEnv<Surface> = {
  size: () => [canvas.width, canvas.height],
  render: (i, W, H) => renderOne(i, W, H),
  // Setting a canvas to 0 × 0 drops its pixels at once instead of waiting for garbage collection.
  // The core calls this after checking that neither the cache nor the picture holds the surface;
  // thumbnails keep their own copy of the pixels.
  release: (c) => {
    c.width = 0;
    c.height = 0;
    slideStats.released++;
  },
  reduceMotion: () => reduceMotion,
  syncUI: () => syncSlidesUI(),
  drawThumbs: () => void drawThumbs(),
  afterFrame: (f) => { afterDraw.push(f); },
  log: (message, e) => {
    console.error(message, e);
    // A slide that cannot be drawn says why, when the reason is the file's.
    if (e instanceof SlidesError) toast(e.message, 8000);
  },
};

/**
 * Makes one new surface for the core's cache. A throw becomes a rejected promise, on which the
 * core drops the cache entry, so a later request tries that slide again. `made` rises after a
 * successful render, so a failed one does not upset the count of live surfaces.
 */
async function renderOne(i: number, W: number, H: number): Promise<Surface> {
  let c: Surface;
  if (slides.kind === 'pdf' && slides.pdf) {
    c = await renderPdfPage(slides.pdf, i, W, H);
  } else if (slides.kind === 'pptx' && slides.pptx) {
    c = document.createElement('canvas');
    await pptx.renderPptxSlide(slides.pptx, i, c, W, H);
  } else {
    throw new Error('no presentation');
  }
  slideStats.made++;
  return c;
}

export const slidesLoaded = () => slides.count > 0;
export const renderSlide = (i: number) => coreRender(slides, env, i);
export const goSlide = (i: number, instant = false) => coreGo(slides, env, i, instant);
export const nextSlide = () => coreNext(slides, env);
export const prevSlide = () => corePrev(slides, env);

/**
 * The document and package are taken out first because the core's reset sets both fields to null;
 * afterwards there would be nothing left to close. The core also advances `slideReq`, so a render
 * still running cannot become the picture of the next presentation.
 */
export function resetSlides(): void {
  const { pdf, pptx: pkg } = slides;
  coreReset(slides, env);
  if (pdf) void pdf.destroy().catch(() => {});
  if (pkg) pptx.releasePptx(pkg);
}

export function openSlidesPicker(): void {
  ui.file.click();
}

/**
 * Number of the newest load. Each load keeps its own value and compares it after waiting, to learn
 * whether a later file has replaced it.
 */
let loadSeq = 0;

/** Opens a chosen file as the presentation; a failure leaves the previous one unless it was already closed. */
export async function loadPresentation(file: File | null | undefined): Promise<void> {
  // A chooser closed without a file ends here, before the number advances, so a load already under
  // way carries on.
  if (!file) return;
  // Takes what follows the last dot in lower case: "Deck.final.PDF" gives "pdf". A name without a
  // dot gives an empty string, which ends as the wrong type.
  const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : '';
  // A file chosen while another one is still opening replaces it: the older one is dropped.
  const seq = ++loadSeq;
  ui.btn.textContent = SLIDES_TEXTS.busy;
  ui.btn.disabled = true;
  try {
    if (ext === 'ppt') throw new SlidesError(SLIDES_TEXTS.oldPpt);
    if (ext === 'pdf') {
      const doc = await openPdfFile(file);
      // This document never reached the record, so it has to be closed here. There is no wait
      // between this check and the assignments below, so another load cannot slip in between them.
      if (seq !== loadSeq) return void doc.destroy().catch(() => {});
      // The previous presentation is closed once the new file has opened, so a file that fails to
      // open leaves the old one on stage.
      resetSlides();
      slides.kind = 'pdf';
      slides.pdf = doc;
      slides.count = doc.numPages;
    } else if (ext === 'pptx') {
      const pkg = await pptx.parsePptx(file);
      if (!pkg) throw new SlidesError(SLIDES_TEXTS.wrongType);
      if (seq !== loadSeq) return pptx.releasePptx(pkg);
      resetSlides();
      slides.kind = 'pptx';
      slides.pptx = pkg;
      slides.count = pkg.slides.length;
    } else {
      throw new SlidesError(SLIDES_TEXTS.wrongType);
    }
    // The empty document is already in the record, so the reset closes it too; by now the previous
    // presentation is gone.
    if (!slides.count) {
      resetSlides();
      throw new SlidesError(SLIDES_TEXTS.empty);
    }
    slides.name = file.name;
    // Resolves even when the first slide cannot be drawn, since the core logs that failure itself;
    // the presentation then stays loaded.
    await goSlide(0, true);
  } catch (e) {
    console.error('No se pudo abrir la presentación', e);
    if (seq === loadSeq) toast(e instanceof SlidesError ? e.message : SLIDES_TEXTS.failed, 8000);
  } finally {
    // A replaced load leaves the button alone, because it still shows the newer load as busy.
    if (seq === loadSeq) {
      ui.btn.textContent = SLIDES_TEXTS.load;
      ui.btn.disabled = false;
    }
    syncSlidesUI();
    stage.updateEmpty();
  }
}

// Work that waits for the stage: run after the frame that follows a move, or after 100 ms when
// no frame is drawn (another mode is on stage).
const afterDraw: Array<() => void> = [];
/**
 * `splice(0)` empties the queue before anything runs. A second timer therefore finds nothing to
 * repeat, and work queued meanwhile waits for the next round.
 */
function runAfterDraw(): void {
  for (const f of afterDraw.splice(0)) f();
}

/** The current slide as the base layer of the W × H frame, with the crossfade. */
export function drawSlides(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  // The zero timeout runs after this synchronous draw has ended, so thumbnails and neighbour
  // renders do not delay the new picture.
  if (afterDraw.length) setTimeout(runAfterDraw, 0);
  const f = stepSlides(slides, env, performance.now(), W, H);
  // Scales the surface to the frame, so after a size change the old render can still be shown
  // until its replacement arrives. Alpha goes back to 1 so that what is drawn next on this context
  // is not faded.
  const fit = (src: Surface, alpha: number) => {
    const r = containRect(src.width, src.height, W, H);
    if (!r) return;
    ctx.globalAlpha = alpha;
    ctx.drawImage(src, r.x, r.y, r.w, r.h);
    ctx.globalAlpha = 1;
  };
  // The old slide stays opaque underneath while the new one fades in. Halfway through, at 210 of
  // 420 ms, `t` is 0.5 and the new slide's alpha is 1 - 0.5³ = 0.875.
  if (f.from) fit(f.from, 1);
  if (f.to) fit(f.to, f.alpha);
}

/**
 * The fill wipes the previous thumbnail; with a null source the dark background is all that
 * remains.
 */
function paintThumb(c: HTMLCanvasElement, src: Surface | null): void {
  const g = c.getContext('2d', { alpha: false })!;
  g.fillStyle = '#10141C';
  g.fillRect(0, 0, c.width, c.height);
  const r = src && containRect(src.width, src.height, c.width, c.height);
  if (r) g.drawImage(src, r.x, r.y, r.w, r.h);
}

/**
 * Paints the current thumbnails at once from the picture on stage, then waits for the next slide's
 * render. That render goes through the cache, so moving forward can reuse it.
 */
export async function drawThumbs(): Promise<void> {
  const at = slides.index;
  for (const c of ui.cur) paintThumb(c, slides.to);
  let next: Surface | null = null;
  try {
    // Past the last slide `renderSlide` gives null, which paints an empty thumbnail. A failed
    // render ends the same way, without a message to the user.
    next = (await renderSlide(at + 1)) ?? null;
  } catch {
    next = null;
  }
  // The index moved during the wait, so this result belongs to an earlier position and must not
  // overwrite the newer one.
  if (slides.index !== at) return;
  for (const c of ui.next) paintThumb(c, next);
  const last = at >= slides.count - 1;
  for (const cap of ui.nextCap) cap.textContent = last ? SLIDES_TEXTS.end : SLIDES_TEXTS.next;
}

/**
 * Sets each control from the record alone, so it can be repeated at will, but `wireSlides` must
 * have built the elements first.
 */
export function syncSlidesUI(): void {
  const has = slides.count > 0;
  ui.box.hidden = !has;
  ui.btn.hidden = has;
  ui.name.textContent = slides.name;
  const text = countText(slides);
  for (const c of ui.counts) c.textContent = text;
  // These flags mean disabled, not available: on slide 1 of 12 `prev` is true and `next` is false.
  const b = buttonStates(slides);
  for (const x of ui.prevBtns) x.disabled = b.prev;
  for (const x of ui.nextBtns) x.disabled = b.next;
  const { pip } = ui;
  // The floating bar shows its slide controls in slides mode alone, while the panels show theirs
  // whenever a presentation is loaded.
  const showPip = state.mode === 'slides' && has;
  for (const x of [pip.prev, pip.next, pip.count]) if (x) x.hidden = !showPip;
  if (pip.prev) pip.prev.disabled = b.prev;
  if (pip.next) pip.next.disabled = b.next;
  if (pip.count) pip.count.textContent = text;
}

/** The slide keys: those a presentation remote sends. They work in every phase. */
export function onSlideKey(e: KeyboardEvent): void {
  if (state.mode !== 'slides' || !slides.count) return;
  const act = slideKeyAction(e.key, keyTarget(e.target));
  if (!act) return;
  // Stops the page from scrolling on arrows and space. It comes after the action check, so typing
  // in a field or pressing space on a button keeps its normal effect. At either end of the
  // presentation the key is still consumed, though no move follows.
  e.preventDefault();
  if (act === 'next') void nextSlide();
  else void prevSlide();
}

// The screen's elements.

const CHEV_L = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M15 5l-7 7 7 7"/></svg>';
const CHEV_R = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M9 5l7 7-7 7"/></svg>';

/**
 * Runs once for each panel, and each row adds its elements to the `ui` lists so that one sync
 * updates both. The initial count text is replaced by the sync that ends the wiring.
 */
function navRow(): HTMLElement {
  const prev = el('button', { class: 'btn slide-step', 'aria-label': SLIDES_TEXTS.prev, title: SLIDES_TEXTS.prev, disabled: true });
  const next = el('button', { class: 'btn slide-step', 'aria-label': SLIDES_TEXTS.nextBtn, title: SLIDES_TEXTS.nextBtn, disabled: true });
  prev.innerHTML = CHEV_L;
  next.innerHTML = CHEV_R;
  const count = el('span', { class: 'slide-count', text: '1 de 1' });
  prev.addEventListener('click', () => void prevSlide());
  next.addEventListener('click', () => void nextSlide());
  ui.prevBtns.push(prev);
  ui.nextBtns.push(next);
  ui.counts.push(count);
  return el('div', 'slide-nav', prev, count, next);
}

/**
 * Registers the canvas by kind. Only the "next" captions are kept, because their text changes at
 * the last slide.
 */
function thumb(kind: 'cur' | 'next'): HTMLElement {
  const c = el('canvas', { class: 'slide-thumb', width: 320, height: 180 });
  paintThumb(c, null);
  const cap = el('figcaption', { text: kind === 'cur' ? SLIDES_TEXTS.onScreen : SLIDES_TEXTS.next });
  (kind === 'cur' ? ui.cur : ui.next).push(c);
  if (kind === 'next') ui.nextCap.push(cap);
  return el('figure', 'slide-fig', c, cap);
}

function pipButton(id: string, label: string, svg: string): HTMLButtonElement {
  const b = el('button', { id, class: 'pbtn', title: label, 'aria-label': label, hidden: true });
  b.innerHTML = svg;
  return b;
}

/** Fills the presentation's slots. */
export function install(): void {
  fill(presentation, {
    loaded: slidesLoaded,
    openPicker: openSlidesPicker,
    drawSlides,
    // 'current' is resolved at the time of the call, so the caller need not know the index.
    goSlide: (i, instant) => goSlide(i === 'current' ? slides.index : i, instant),
    syncSlidesUI,
    onSlideKey,
  });
}

/** Start-up step: builds the groups and the floating bar's buttons, and wires the file chooser. */
export function wireSlides(): void {
  // `drawSlides` empties the queue in slides mode; this timer does it in the other modes, where a
  // loaded file would otherwise leave its thumbnails unpainted. Call the function once, as each
  // call starts another timer.
  setInterval(() => { if (afterDraw.length && state.mode !== 'slides') runAfterDraw(); }, 100);
  ui.file = el('input', { id: 'slidesFile', type: 'file', hidden: true, accept: '.pdf,.pptx,.ppt,application/pdf,application/vnd.openxmlformats-officedocument.presentationml.presentation' });
  ui.btn = el('button', { id: 'slidesBtn', class: 'btn wide', text: SLIDES_TEXTS.load });
  const change = el('button', { id: 'slidesChange', class: 'btn small', text: SLIDES_TEXTS.change });
  ui.name = el('span', { id: 'slidesName', class: 'slides-name' });
  ui.box = el('div', { id: 'slidesBox', hidden: true },
    el('div', 'src-row', el('span', 'src-ic doc'), ui.name, change),
    el('div', 'slide-thumbs', thumb('cur'), thumb('next')),
    navRow(),
  );
  // Both panel groups must exist in the page, and their previous children are replaced. The
  // floating bar below is optional.
  const setup = document.getElementById('slidesGroup')!;
  setup.replaceChildren(el('h3', { text: 'Presentación' }), ui.file, ui.btn, ui.box, el('p', { class: 'hint', text: SLIDES_TEXTS.hint }));
  const rec = document.getElementById('slidesRecGroup')!;
  rec.replaceChildren(el('h3', { text: 'Presentación' }), navRow(), el('div', 'slide-thumbs one', thumb('next')));

  ui.btn.addEventListener('click', openSlidesPicker);
  change.addEventListener('click', openSlidesPicker);
  ui.file.addEventListener('change', () => {
    // The file is taken before the value is cleared, since clearing also empties the input's file
    // list.
    const f = ui.file.files?.[0];
    ui.file.value = ''; // the same file can be chosen again
    void loadPresentation(f);
  });

  const bar = document.getElementById('pipBar');
  const cam = document.getElementById('pipCam');
  if (bar) {
    ui.pip.prev = pipButton('pipPrev', SLIDES_TEXTS.prev, CHEV_L);
    ui.pip.next = pipButton('pipNext', SLIDES_TEXTS.nextBtn, CHEV_R);
    ui.pip.count = el('span', { id: 'pipCount', class: 'pcount', hidden: true });
    ui.pip.prev.addEventListener('click', () => void prevSlide());
    ui.pip.next.addEventListener('click', () => void nextSlide());
    // Each element goes directly before `cam`, giving the order previous, count, next, camera. If
    // `cam` is null, `insertBefore` appends at the end of the bar instead.
    bar.insertBefore(ui.pip.prev, cam);
    bar.insertBefore(ui.pip.count, cam);
    bar.insertBefore(ui.pip.next, cam);
  }
  syncSlidesUI();
  // Returns a fresh snapshot on each call. `live` is surfaces made minus freed, so it also counts
  // pictures on stage that have left the cache.
  (window as unknown as { __captelaSlides: unknown }).__captelaSlides = () => ({
    cached: slides.cache.size, live: slideStats.made - slideStats.released, index: slides.index, count: slides.count,
    shown: slides.to && [slides.to.width, slides.to.height], fading: !!slides.from,
  });
}
