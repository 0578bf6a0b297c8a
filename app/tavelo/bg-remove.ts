// Background removal: cutting the active layer out of its background, and selecting the subject
// of the whole image, both with the on-device remover behind a progress dialog. A result is
// applied only to what it was made from: when the dialog was closed meanwhile, or the document,
// the layer or its pixels changed, it is dropped.
import { D, S, act, getL, touch, type ImageDocument } from './model.ts';
import { ui, view } from './seams.ts';
import { snapshot } from './history.ts';
import { flatCanvas } from './compose.ts';
import { loadBitmap, surfaceBlob } from './files.ts';
import { progressModal, type Progress } from './modal.ts';
import { makeMask, setSelMask } from './selection.ts';
import { workerRemove, type BgRemove } from './bg-remover.ts';
import { ctx2d, mk, type Surface } from './util.ts';

let remove: BgRemove = workerRemove;
/** Uses another remover (tests stand one in with the same contract). */
export function useRemover(r: BgRemove | null): void { remove = r ?? workerRemove; }

/** What a removal was started on. */
export interface BgJob { doc: ImageDocument; id: number | null; rev: number | null; w: number; h: number }

/**
 * Whether a result still belongs where it was started: its dialog still open, the same document of
 * the same size and, for a layer, the same layer with the same pixels.
 */
export function resultFits(job: BgJob, dialogOpen: boolean, doc: ImageDocument | null = D): boolean {
  if (!dialogOpen || doc !== job.doc || doc.w !== job.w || doc.h !== job.h) return false;
  if (job.id === null) return true;
  const l = doc.layers.find((x) => x.id === job.id);
  return !!l && l.rev === job.rev;
}

/** Runs the remover on a PNG, reporting in the dialog, and decodes its answer. */
export async function runBgModel(png: Blob, prog: Progress): Promise<Surface> {
  const out = await remove(png, (key, current, total) => {
    prog.set(total ? current / total : null, /fetch/i.test(key) ? 'Descargando modelo…' : 'Analizando la imagen…');
  });
  prog.set(null, 'Aplicando máscara…');
  return loadBitmap(out);
}

function dropped(prog: Progress, what: string): void {
  if (prog.isOpen()) {
    prog.close();
    ui.toast(`La imagen cambió mientras se ${what}; no se aplicó el resultado`, true);
  } else ui.toast(`Se canceló ${what === 'quitaba el fondo' ? 'Quitar fondo' : 'Seleccionar sujeto'}`);
}

/** Cuts the active layer out of its background (its own pixels, whatever the selection). */
export async function removeBg(): Promise<void> {
  const l = act();
  if (!D || !l) return;
  if (l.type === 'text') { ui.toast('Quitar fondo funciona sobre capas de imagen', true); return; }
  const job: BgJob = { doc: D, id: l.id, rev: l.rev, w: D.w, h: D.h };
  const prog = progressModal('Quitar fondo', 'Cargando el modelo de IA. La primera vez descarga unos 40 MB; después queda en caché del navegador.');
  try {
    const png = await surfaceBlob(l.canvas, 'image/png');
    if (!png) throw new Error('No se pudo leer la capa');
    const pic = await runBgModel(png, prog);
    if (!resultFits(job, prog.isOpen())) { dropped(prog, 'quitaba el fondo'); return; }
    const layer = getL(l.id)!;
    const out = mk(layer.canvas.width, layer.canvas.height);
    const g = ctx2d(out);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(pic, 0, 0, out.width, out.height);
    layer.canvas = out;
    touch(layer);
    snapshot('Quitar fondo');
    view.markDirty();
    ui.renderLayers();
    prog.close();
    ui.toast('Fondo eliminado');
  } catch (e) {
    console.error('Quitar fondo', e);
    prog.close();
    ui.toast('No se pudo quitar el fondo. Revisa tu conexión e inténtalo de nuevo.', true);
  }
}

/** Selects the subject of the visible image, replacing any selection. */
export async function selectSubject(): Promise<void> {
  if (!D) return;
  const job: BgJob = { doc: D, id: null, rev: null, w: D.w, h: D.h };
  const prog = progressModal('Seleccionar sujeto', 'Analizando la imagen con IA. La primera vez descarga el modelo (unos 40 MB).');
  try {
    const png = await surfaceBlob(flatCanvas(), 'image/png');
    if (!png) throw new Error('No se pudo leer la imagen');
    const pic = await runBgModel(png, prog);
    if (!resultFits(job, prog.isOpen())) { dropped(prog, 'seleccionaba el sujeto'); return; }
    setSelMask(makeMask((g) => {
      g.drawImage(pic, 0, 0, job.w, job.h);
      g.globalCompositeOperation = 'source-in';
      g.fillRect(0, 0, job.w, job.h);
    }));
    prog.close();
    if (S.sel) ui.toast('Sujeto seleccionado');
    else ui.toast('No se encontró un sujeto', true);
  } catch (e) {
    console.error('Seleccionar sujeto', e);
    prog.close();
    ui.toast('No se pudo seleccionar el sujeto. Revisa tu conexión.', true);
  }
}
