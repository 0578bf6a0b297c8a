// Bringing images in (picker, drop, paste) and taking them out (project file, downloads).
import { download as saveToDownloads } from '../../shared/download.ts';
import { D, S, makeLayer, touch, type ImageLayer } from './model.ts';
import { selection, text, ui, view } from './seams.ts';
import { markSaved } from './history.ts';
import { addLayerStep, dropDoc, setDoc } from './ops.ts';
import { MAX_DOC, parseProject, projectFileName, projectText } from './project-format.ts';
import { baseName, ctx2d, mk, rnd, type Surface } from './util.ts';
import { isTyping } from './util.ts';

export const IMAGE_EXT = /\.(png|jpe?g|webp|gif|bmp|avif|svg)$/i;
export const isProjectFile = (f: { name: string; type: string }): boolean => /\.tavelo$/i.test(f.name) || f.type === 'application/json';
export const isImageFile = (f: { name: string; type: string }): boolean => f.type.startsWith('image/') || IMAGE_EXT.test(f.name);

let openMode: 'doc' | 'place' = 'doc';
let picker: HTMLInputElement | null = null;

function surfaceOf(img: CanvasImageSource, w: number, h: number): Surface {
  const c = mk(w, h);
  ctx2d(c).drawImage(img, 0, 0);
  return c;
}

/** Decodes an image: the platform's decoder first, then an image element. */
export async function loadBitmap(data: Blob): Promise<Surface> {
  try {
    const bmp = await createImageBitmap(data);
    try {
      if (!bmp.width || !bmp.height) throw new Error('vacía');
      return surfaceOf(bmp, bmp.width, bmp.height);
    } finally { bmp.close(); }
  } catch {
    const url = URL.createObjectURL(data);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      if (!img.naturalWidth || !img.naturalHeight) throw new Error('vacía');
      return surfaceOf(img, img.naturalWidth, img.naturalHeight);
    } catch {
      throw new Error('Formato no soportado');
    } finally { URL.revokeObjectURL(url); }
  }
}

export function openBitmapAsDoc(img: Surface, name?: string): void {
  if (img.width > MAX_DOC || img.height > MAX_DOC) throw new Error('Imagen demasiado grande');
  const l = makeLayer('Fondo', img);
  setDoc({ w: img.width, h: img.height, name: name || 'Imagen', layers: [l], active: l.id }, 'Abrir');
}

export function placeBitmap(img: Surface, name?: string): void {
  if (!D) return;
  const s = Math.min(1, D.w / img.width, D.h / img.height);
  const c = mk(img.width * s, img.height * s);
  const g = ctx2d(c);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, 0, 0, c.width, c.height);
  const l = makeLayer(name || 'Imagen', c, rnd((D.w - c.width) / 2), rnd((D.h - c.height) / 2));
  addLayerStep(l, 'Colocar imagen');
  if (s < 1) ui.toast(`Imagen ajustada al lienzo · ${rnd(s * 100)}%`);
}

async function decodePng(b64: string, w: number, h: number): Promise<Surface> {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  try {
    if (bmp.width !== w || bmp.height !== h) throw new Error('tamaño distinto');
    return surfaceOf(bmp, w, h);
  } finally { bmp.close(); }
}

/** Reads a project into a new document; throws, changing nothing, when the file is refused. */
export async function loadProject(file: Blob & { name: string }): Promise<void> {
  const p = parseProject(await file.text());
  if ('error' in p) throw new Error(p.error);
  // Every layer is decoded before the open document is replaced.
  const layers: ImageLayer[] = [];
  let active: ImageLayer | null = null;
  for (const o of p.layers) {
    const l = makeLayer(o.name, await decodePng(o.png, o.pw, o.ph), o.x, o.y);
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
  setDoc({ w: p.w, h: p.h, name: p.name || baseName(file.name), layers, active: act.id }, 'Abrir proyecto');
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
      const img = await loadBitmap(f);
      if (!D || forcing) { openBitmapAsDoc(img, baseName(f.name)); forcing = false; }
      else placeBitmap(img, baseName(f.name));
    } catch (e) {
      console.warn('No se pudo abrir', f.name, e);
      ui.toast('No se pudo abrir ' + f.name, true);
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
      let img: Surface;
      try { img = await loadBitmap(file); } catch { return; }
      try {
        if (!D) openBitmapAsDoc(img, 'Imagen pegada');
        else if (S.clip && S.clip.canvas.width === img.width && S.clip.canvas.height === img.height) selection.pasteInternal();
        else placeBitmap(img, 'Imagen pegada');
      } catch { ui.toast('No se pudo abrir Imagen pegada', true); }
    })();
  });
}

