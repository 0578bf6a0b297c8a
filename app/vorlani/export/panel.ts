// The "Salida" tab's exports: the finished video (recorded in real time, then made a standard MP4
// and checked on its own bytes) and the cut as an XML timeline.
import { fill } from '../../../shared/seams.ts';
import { S } from '../state.ts';
import { $, baseName, download, fmt, toast, wakeLock } from '../page.ts';
import { V } from '../monitor.ts';
import { keepTotal } from '../timemap.ts';
import { captions, exporter, mix, picture, projects, view } from '../seams.ts';
import { setTab } from '../tabs.ts';
import { outDims as fmtDims } from '../picture/framing.ts';
import { buildXml } from './timeline-xml.ts';
import { exportName, exportParts, pickRecType, progressText, stampOf } from './names.ts';
import { recordParts } from './record.ts';
import { checkExport, readBack, toStandardMp4 } from './convert.ts';
import { loadMediabunny } from '../../../shared/media.ts';

export const EXP_TEXT = {
  noParts: 'No quedan tramos para exportar.',
  noRecorder: 'Este navegador no puede grabar video. Usa Chrome actualizado.',
  failed: 'La exportación falló. Vuelve a intentarlo con la pestaña visible.',
  cancelled: 'Exportación cancelada.',
  converting: 'Dejando el archivo listo para DaVinci y Final Cut…',
  convertFailed: 'No pude convertir a MP4 estándar; te entrego la grabación original.',
  xmlDone: 'XML exportado. Al importarlo, vincula el video original si te lo pide.',
};

/** Publishing's one-shot hook, run after a successful export before the suite's bridge. */
export const exportHooks: { onExported: (() => void) | null } = { onExported: null };

/**
 * The two export buttons are left out because pressing one during a run is how it is cancelled.
 */
const LOCKED = ['thr', 'minSil', 'padIn', 'padOut', 'autoBtn', 'splitBtn', 'toggleBtn', 'xmlBtn', 'saveBtn', 'playBtn', 'openBtn', 'projBtn', 'asrBtn'];

/**
 * Locking notes on each element whether it was already disabled, and unlocking puts that back, so
 * a control that was off before the export stays off. Unlocking twice is harmless, as the note is
 * gone the second time. Locking twice in a row would record the locked state as the former one.
 */
export function enableExportLock(on: boolean): void {
  for (const id of LOCKED) {
    const el = $<HTMLButtonElement | HTMLInputElement>(id);
    if (!el) continue;
    if (on) { el.dataset.lockWas = el.disabled ? '1' : ''; el.disabled = true; } else if ('lockWas' in el.dataset) {
      el.disabled = el.dataset.lockWas === '1';
      delete el.dataset.lockWas;
    }
  }
  // Undo and redo are not in LOCKED; updateButtons reads S.exporting for them, so that flag must
  // be set or cleared before this function is called.
  view.updateButtons();
}

/**
 * Equal stamps mean the project text very likely has not changed since; exportProbe uses this to
 * tell whether the last export is still fresh.
 */
export function exportStamp(): string {
  return stampOf(projects.projectText() ?? '');
}

function setProgress(p: number, text: string): void {
  const bar = $('progBar');
  if (bar) bar.style.width = `${(Math.max(0, Math.min(1, p)) * 100).toFixed(1)}%`;
  const line = $('progTxt');
  if (line) line.textContent = text;
}

function setBusyUI(on: boolean): void {
  const txt = $('expTxt');
  if (txt) txt.textContent = on ? 'Cancelar exportación' : 'Exportar video';
  const top = $<HTMLButtonElement>('topExp');
  if (top) {
    top.classList.toggle('working', on);
    top.setAttribute('aria-busy', String(on));
    top.textContent = on ? '0%' : 'Exportar';
  }
  const prog = $('prog');
  // Shown at the start and not hidden at the end, so the closing message stays readable.
  if (prog && on) prog.hidden = false;
}


/**
 * Clearing the lowest bit rounds an odd size down, so 1081 becomes 1080; the floor of 2 covers a
 * video size of 0.
 */
function outSize(): [number, number] {
  const d = picture.outDims() ?? fmtDims(S.out, V?.videoWidth ?? 0, V?.videoHeight ?? 0);
  // the encoders want even sizes
  return [Math.max(2, d[0] & ~1), Math.max(2, d[1] & ~1)];
}

/** Starts a video export, or asks the running one to stop; ends when the export has ended. */
export async function exportMp4(): Promise<void> {
  // A second call starts nothing: it raises the flag that recordParts polls through `cancelled`,
  // and the first call does the cleaning up.
  if (S.exporting) { S.cancel = true; return; }
  if (!S.url) return;
  const parts = exportParts(S.segs);
  if (!parts.length) { toast(EXP_TEXT.noParts); return; }
  const type = typeof MediaRecorder === 'undefined' ? null : pickRecType((t) => MediaRecorder.isTypeSupported(t));
  if (!type) { toast(EXP_TEXT.noRecorder); return; }
  // Summed over the filtered parts, so progress can reach 100% even when very short kept parts
  // were left out.
  const total = parts.reduce((a, p) => a + p.e - p.s, 0);
  // A font that fails to load does not stop the export.
  await document.fonts.load(captions.capFont(48) || '48px sans-serif').catch(() => {});
  mix.buildEnv();
  mix.computeVoiceGain();
  S.exporting = true;
  S.cancel = false;
  V?.pause();
  const lock = await wakeLock();
  // The wake lock and `exporting` hold through the conversion: both end only in the `finally`.
  try {
    setBusyUI(true);
    enableExportLock(true);
    setProgress(0, progressText(0, total, 0));
    const [W, H] = outSize();
    // Elapsed time feeds the estimate in progressText: 60 s spent at 25% leaves 60 / 0.25 - 60 =
    // 180 s, shown as 3 min.
    const t0 = performance.now();
    const outcome = await recordParts(parts, type, W, H, {
      cancelled: () => S.cancel,
      progress: (d) => {
        const p = total > 0 ? Math.min(1, d / total) : 0;
        setProgress(p, progressText(d, total, (performance.now() - t0) / 1000));
        const top = $('topExp');
        if (top) top.textContent = `${Math.round(100 * p)}%`;
      },
    });
    // Both early returns still pass through the `finally`, which frees the controls and leaves
    // this message on screen.
    if (outcome.kind === 'failed') { setProgress(0, EXP_TEXT.failed); return; }
    if (outcome.kind === 'cancelled') { setProgress(0, EXP_TEXT.cancelled); return; }
    // The cancel flag is read only while recording, so the button stops offering it once the
    // conversion starts.
    const txt = $('expTxt');
    if (txt) txt.textContent = 'Exportar video';
    setProgress(0, EXP_TEXT.converting);
    const base = baseName();
    let file: Blob;
    let name: string;
    try {
      // The same length trims the conversion and is then checked against the written file, so a
      // recorder that ran long does not fail the check.
      const kept = keepTotal(parts);
      const mp4 = await toStandardMp4(outcome.blob, (p) => setProgress(p, `${EXP_TEXT.converting} ${Math.round(100 * p)}%`), kept);
      const mb = await loadMediabunny();
      const aac = await mb.canEncodeAudio('aac');
      const why = checkExport(await readBack(mp4, mb), kept, aac);
      // Thrown into the catch just below: a file that fails the check is treated like a failed
      // conversion, and the user gets the original recording instead.
      if (why) throw new Error(why);
      file = mp4;
      name = base + '_vorlani.mp4';
    } catch (e) {
      console.error('MP4 estándar falló, se entrega la grabación original', e);
      toast(EXP_TEXT.convertFailed);
      file = outcome.blob;
      name = exportName(base, outcome.blob.type);
    }
    // Cleared before unlocking, because updateButtons reads it, and before the hooks, so that they
    // find the export finished.
    S.exporting = false;
    enableExportLock(false);
    download(file, name);
    S.lastExport = { blob: file, name, stamp: exportStamp() };
    setProgress(1, `Listo: ${name} (${fmt(total, false)})`);
    exportHooks.onExported?.();
    window.__suiteExported?.();
  } finally {
    // Repeats the steps of the success path for the cancelled, failed and throwing ones. After a
    // success the second unlock finds no notes and leaves the controls as they are.
    S.exporting = false;
    S.cancel = false;
    setBusyUI(false);
    enableExportLock(false);
    await lock?.release().catch(() => {});
  }
}

export function exportXml(): void {
  if (!S.url || S.dur <= 0 || S.exporting) return;
  // Gets the full list, cut parts included, unlike the recorder, which gets only the kept ones.
  const xml = buildXml(S.segs, {
    name: S.file?.name ?? 'video', base: baseName(), dur: S.dur,
    width: V?.videoWidth ?? 0, height: V?.videoHeight ?? 0,
  });
  download(new Blob([xml], { type: 'application/xml' }), baseName() + '_vorlani.xml');
  toast(EXP_TEXT.xmlDone);
}

export function initExport(): void {
  $('expBtn')?.addEventListener('click', () => void exportMp4());
  $('xmlBtn')?.addEventListener('click', exportXml);
  $('topExp')?.addEventListener('click', () => {
    // Only a press that starts an export switches tabs; during a run the same button cancels and
    // leaves the user where they are.
    if (!S.exporting) setTab('out');
    void exportMp4();
  });
}

export function install(): void {
  fill(exporter, { exportMp4, exportStamp });
}

/** What the end-to-end checks read: the kept parts and the last export. */
export const exportProbe = {
  kept: () => S.segs.filter((s) => s.keep).map((s) => [s.s, s.e]),
  // `fresh` is worked out on each call from the current project text, so it turns false after an
  // edit that changes that text.
  last: () => (S.lastExport ? { name: S.lastExport.name, size: S.lastExport.blob.size, type: S.lastExport.blob.type, fresh: S.lastExport.stamp === exportStamp() } : null),
  exporting: () => S.exporting,
};
