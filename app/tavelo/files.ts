// Bringing images in (picker, drop, paste) and taking them out (project file, downloads).
import { download as saveToDownloads } from '../../shared/download.ts';
import { D, S, makeLayer, touch, type ImageLayer } from './model.ts';
import { selection, text, ui, view } from './seams.ts';
import { markSaved } from './history.ts';
import { addLayerStep, dropDoc, resample, setDoc } from './ops.ts';
import { parseProject, projectFileName, projectText } from './project-format.ts';
import { baseName, isTyping, nextTask, rnd, surfaceIn, type Surface } from './util.ts';
import { loadForOpen, loadForPlace } from './image-load.ts';
import { TOO_BIG, fitSize, withinDoc } from './image-plan.ts';
import { blobReader, readHead } from './image-head.ts';

export const IMAGE_EXT = /\.(png|jpe?g|webp|gif|bmp|avif|svg)$/i;
export const isProjectFile = (f: { name: string; type: string }): boolean => /\.tavelo$/i.test(f.name) || f.type === 'application/json';
export const isImageFile = (f: { name: string; type: string }): boolean => f.type.startsWith('image/') || IMAGE_EXT.test(f.name);

let openMode: 'doc' | 'place' = 'doc';
let picker: HTMLInputElement | null = null;

/** Decodes an image at its own size (within the document limit), as it opens as a document. */
export async function loadBitmap(data: Blob): Promise<Surface> {
  return (await loadForOpen(data)).surface;
}

/**
 * Opens an image as a new document; `held`, a copy of its pixels made beforehand, spares the
 * first history step a copy of its own.
 */
export function openBitmapAsDoc(img: Surface, name?: string, held?: Surface): void {
  if (!withinDoc(img.width, img.height)) throw new Error(TOO_BIG);
  const l = makeLayer('Fondo', img);
  setDoc({ w: img.width, h: img.height, name: name || 'Imagen', layers: [l], active: l.id }, 'Abrir', held ? new Map([[l, held]]) : undefined);
}

/**
 * Places an image as a new layer, fitted inside the document and centred. `full` is the image's
 * own size when `img` was decoded smaller already (an image read straight to its fitted size);
 * the surface becomes the layer's when it has the fitted size.
 */
export function placeBitmap(img: Surface, name?: string, full: { w: number; h: number } = { w: img.width, h: img.height }): void {
  if (!D) return;
  const fit = fitSize(full.w, full.h, D.w, D.h);
  const c = img.width === fit.w && img.height === fit.h ? img : resample(img, fit.w, fit.h);
  const l = makeLayer(name || 'Imagen', c, rnd((D.w - c.width) / 2), rnd((D.h - c.height) / 2));
  addLayerStep(l, 'Colocar imagen');
  if (fit.s < 1) ui.toast(`Imagen ajustada al lienzo · ${rnd(fit.s * 100)}%`);
}

/** Opens an image file as a document, or places it into the open one. */
async function takeImage(f: Blob, name: string, asDoc: boolean): Promise<void> {
  if (asDoc || !D) {
    const img = await loadForOpen(f);
    openBitmapAsDoc(img.surface, name, await surfaceIn(img.surface, img.w, img.h));
    return;
  }
  // Only an image read bit by bit takes long enough to show its progress.
  let bar: ReturnType<typeof ui.progress> | null = null;
  const t0 = performance.now();
  try {
    const img = await loadForPlace(f, D, (done) => {
      bar ??= ui.progress('Colocar imagen', `Leyendo ${name}…`);
      const left = done > 0.02 ? ((performance.now() - t0) / done) * (1 - done) / 1000 : null;
      bar.set(done, `Leyendo ${name} · ${rnd(done * 100)}%` + (left === null ? '' : ` · quedan ${Math.max(1, rnd(left))} s`));
    });
    placeBitmap(img.surface, name, img);
  } finally { (bar as ReturnType<typeof ui.progress> | null)?.close(); }
}

/** Base64 text to bytes, a piece at a time with pauses between, for layers of many megabytes. */
async function fromBase64(b64: string): Promise<Uint8Array> {
  const native = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  const piece = 1 << 22; // a multiple of 4: pieces of base64 decode on their own
  const parts: Uint8Array[] = [];
  for (let i = 0; i < b64.length; i += piece) {
    const s = b64.slice(i, i + piece);
    if (native) parts.push(native(s));
    else {
      const bin = atob(s);
      const b = new Uint8Array(bin.length);
      for (let k = 0; k < bin.length; k++) b[k] = bin.charCodeAt(k);
      parts.push(b);
    }
    if (i + piece < b64.length) await nextTask();
  }
  return parts.length === 1 ? parts[0] : new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
}

/**
 * A project layer's PNG decoded into its surface and a copy for the first history step. Decoding
 * runs off the page's thread; the copies are made in bands with pauses between them.
 */
async function decodePng(b64: string, w: number, h: number): Promise<{ canvas: Surface; held: Surface }> {
  const bytes = await fromBase64(b64);
  const bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  let canvas: Surface;
  try {
    if (bmp.width !== w || bmp.height !== h) throw new Error('tamaño distinto');
    canvas = await surfaceIn(bmp, w, h);
  } finally { bmp.close(); }
  // Copied from the surface once the decoded image is let go: two copies in memory at a time, not three.
  return { canvas, held: await surfaceIn(canvas, w, h) };
}

/** Reads a project into a new document; throws, changing nothing, when the file is refused. */
export async function loadProject(file: Blob & { name: string }): Promise<void> {
  const p = parseProject(await file.text());
  if ('error' in p) throw new Error(p.error);
  // Every layer is decoded before the open document is replaced.
  const layers: ImageLayer[] = [];
  const held = new Map<ImageLayer, Surface>();
  let active: ImageLayer | null = null;
  for (const o of p.layers) {
    const px = await decodePng(o.png, o.pw, o.ph);
    const l = makeLayer(o.name, px.canvas, o.x, o.y);
    held.set(l, px.held);
    l.type = o.type;
    l.visible = o.visible;
    l.opacity = o.opacity;
    l.blend = o.blend;
    l.text = o.text;
    l.autoName = o.autoName;
    l.adj = o.adj;
    if (p.active !== null && o.id === p.active) active = l;
    layers.push(l);
  }
  const act = active ?? layers[layers.length - 1];
  setDoc({ w: p.w, h: p.h, name: p.name || baseName(file.name), layers, active: act.id }, 'Abrir proyecto', held);
  // Text is drawn again with this machine's fonts; the first step keeps the pixels from the file.
  for (const l of layers) {
    if (l.type !== 'text' || !l.text) continue;
    const pad = l.text.pad ?? 0;
    const before = l.canvas;
    text.renderText(l);
    if (l.canvas !== before) {
      const np = l.text.pad ?? 0;
      l.x += pad - np;
      l.y += pad - np;
      touch(l);
    }
  }
  view.markDirty();
  ui.renderLayers();
}

export async function surfaceBlob(c: Surface, type: string, quality?: number): Promise<Blob | null> {
  try {
    const b = await c.convertToBlob({ type, quality });
    return b && b.size > 0 ? b : null;
  } catch { return null; }
}

async function dataUrl(c: Surface): Promise<string> {
  const b = await surfaceBlob(c, 'image/png');
  if (!b) throw new Error('PNG vacío');
  const bytes = new Uint8Array(await b.arrayBuffer());
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (native) return 'data:image/png;base64,' + native.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:image/png;base64,' + btoa(s);
}

/** Saves the document as a project file download. */
export async function saveProject(): Promise<boolean> {
  if (!D) return false;
  const doc = D;
  let urls: string[];
  try { urls = await Promise.all(doc.layers.map((l) => dataUrl(l.canvas))); } catch {
    ui.toast('No se pudo guardar el proyecto', true);
    return false;
  }
  const text = projectText(doc, urls);
  download(new Blob([text], { type: 'application/json' }), projectFileName(doc.name));
  markSaved();
  ui.updateTitle();
  ui.toast('Proyecto guardado');
  return true;
}

/** Downloads data under a file name; the object address is released 4 s later. */
export function download(data: Blob, name: string): void {
  saveToDownloads(data, name, 4000);
}

/** The message for a file that did not open; an image too large to open says so. */
const refusal = (name: string, e: unknown): string =>
  'No se pudo abrir ' + name + (e instanceof Error && e.message === TOO_BIG ? ' · ' + TOO_BIG : '');

/** Opens a batch of files one after another; see the rules for projects and images. */
export async function handleFiles(files: ArrayLike<File>, force: boolean): Promise<void> {
  let forcing = force;
  for (const f of Array.from(files)) {
    try {
      if (isProjectFile(f)) {
        await loadProject(f);
        forcing = false;
        continue;
      }
      if (!isImageFile(f)) { ui.toast('No es una imagen: ' + f.name, true); continue; }
      const asDoc = !D || forcing;
      await takeImage(f, baseName(f.name), asDoc);
      if (asDoc) forcing = false;
    } catch (e) {
      console.warn('No se pudo abrir', f.name, e);
      ui.toast(refusal(f.name, e), true);
    }
  }
}

function ensurePicker(): HTMLInputElement {
  if (picker) return picker;
  picker = document.createElement('input');
  picker.type = 'file';
  picker.id = 'filePicker';
  picker.accept = 'image/*,.tavelo,application/json';
  picker.multiple = true;
  picker.hidden = true;
  picker.addEventListener('change', () => {
    const files = Array.from(picker!.files ?? []);
    picker!.value = '';
    if (files.length) void handleFiles(files, openMode === 'doc');
  });
  document.body.append(picker);
  return picker;
}

export function openFile(): void { openMode = 'doc'; ensurePicker().click(); }
export function placeFile(): void { if (!D) return; openMode = 'place'; ensurePicker().click(); }

export function closeDoc(ask: (q: string) => boolean = (q) => window.confirm(q)): boolean {
  if (!D) return false;
  if (S.history.length > 1 && !ask('¿Cerrar el documento? Los cambios sin exportar se pierden.')) return false;
  dropDoc();
  return true;
}

/** Drag and drop of files anywhere on the window, with the veil while files hover. */
export function wireDrop(veil: HTMLElement): void {
  let dragDepth = 0;
  const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
  const mark = (on: boolean) => {
    document.body.classList.toggle('dropping', on);
    veil.hidden = !on;
    veil.textContent = D ? 'Suelta para colocar como capa' : 'Suelta para abrir';
  };
  window.addEventListener('dragenter', (e) => { if (!hasFiles(e)) return; e.preventDefault(); dragDepth++; mark(true); });
  window.addEventListener('dragover', (e) => { if (hasFiles(e)) e.preventDefault(); });
  window.addEventListener('dragleave', (e) => {
    if (!hasFiles(e)) return;
    dragDepth = Math.max(0, dragDepth - 1);
    if (dragDepth === 0) mark(false);
  });
  window.addEventListener('drop', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    dragDepth = 0;
    mark(false);
    const files = Array.from(e.dataTransfer?.files ?? []);
    if (files.length) void handleFiles(files, !D);
  });
}

/** The system paste: an image opens as a document, or becomes a layer of the open one. */
export function wirePaste(dialogOpen: () => boolean): void {
  window.addEventListener('paste', (e) => {
    if (isTyping(document.activeElement) || dialogOpen()) return;
    e.preventDefault();
    const item = Array.from(e.clipboardData?.items ?? []).find((i) => i.kind === 'file' && i.type.startsWith('image/'));
    const file = item?.getAsFile();
    if (!file) { if (S.clip) selection.pasteInternal(); return; }
    void (async () => {
      try {
        if (D && S.clip) {
          // The system clipboard holding what the editor copied itself: its own copy is pasted.
          const h = await readHead(blobReader(file));
          if (h && S.clip && h.w === S.clip.canvas.width && h.h === S.clip.canvas.height) { selection.pasteInternal(); return; }
        }
        await takeImage(file, 'Imagen pegada', false);
      } catch (e) { ui.toast(refusal('Imagen pegada', e), true); }
    })();
  });
}

