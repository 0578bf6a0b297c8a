// The export panel "Exportar" as the screen reaches it: opening it on the settings form, Enter
// pressing its export button, and the export button's label and progress strip. The form, the
// progress views and the running export are form.ts, progress.ts and run.ts.
import { $, openModal, toast } from '../dom.ts';
import { playback } from '../seams.ts';
import { S } from '../state.ts';
import { sweepExports } from './file-sink.ts';
import { EX, params } from './form.ts';
import { syncVb } from './params.ts';
import { strip } from './progress.ts';
import { showForm } from './run.ts';
import { EXV, panel } from './shell.ts';

function notReady(): string | null {
  for (const c of S.clips) {
    const m = S.media.get(c.m);
    if (m && !m.ready) return `Espera: aún estoy preparando ${m.file.name}`;
  }
  return null;
}

/** Enter with the panel open: presses the settings form's export button; false when it does not apply. */
export function expGo(): boolean {
  if (!document.getElementById('expPanel')?.classList.contains('open')) return false;
  if (EXV.view === 'form' && !S.busy) document.getElementById('expGo')?.click();
  return true;
}

export function openExport(): void {
  if (S.busy) { openModal(panel()); return; }
  playback.pause();
  if (!S.clips.length) return;
  const why = notReady();
  if (why) { toast(why); return; }
  if (S.inP === null && S.outP === null) EX.range = 'all';
  syncVb(EX, params());
  showForm();
  openModal(panel());
}

/** Puts the strip beside the export button and gives the button its label and tooltip. */
export function installExport(): void {
  const b = $('bExp');
  b.textContent = 'Exportar MP4';
  b.title = 'Exportar (Cmd+M): elige el peso antes de exportar';
  strip();
  // staging files of an earlier run: nothing refers to them any more
  void sweepExports(true);
}
