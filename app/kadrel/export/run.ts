// Running an export from the panel: the busy state and the tally while it runs, the MP4 and the
// sound exports with their progress, and the outcome in the result view.
import { download } from '../../../shared/download.ts';
import { $, openModal, tally, toast } from '../dom.ts';
import { mix } from '../playback.ts';
import { editbar, monitor, playback } from '../seams.ts';
import { S } from '../state.ts';
import { fps } from '../util.ts';
import { checkAudioExport, runAudioExport, type ExportOutcome } from './audio-export.ts';
import { renderExp } from './form.ts';
import { runMp4Export } from './mp4.ts';
import type { AudioOptions, Mp4Options } from './params.ts';
import { expDone, expProgressUI, prog } from './progress.ts';
import { panel } from './shell.ts';

/** The settings form, its buttons starting the exports below. */
export const showForm = (): void => renderExp({ mp4: (o) => void exportMp4(o), audio: (fmt, o) => void exportAudio(fmt, o) });

/**
 * Builds the progress view before any report comes in, since prog and expDone touch the panel only
 * while its view is 'prog'. The cancel flag is cleared so that a stop left from an earlier run
 * cannot end this one at once.
 */
function begin(): void {
  expProgressUI();
  openModal(panel());
  S.busy = true;
  S.cancel = false;
  editbar.updBtns();
  tally('rec', 'EXPORTANDO');
}

/**
 * Undoes begin and the "Cancelar" label that exportMp4 puts on the button; the sound export never
 * relabels it and tidies up by itself.
 */
function end(): void {
  S.busy = false;
  S.cancel = false;
  const b = $('bExp');
  b.textContent = 'Exportar MP4';
  b.classList.remove('busy');
  tally('', 'LISTO');
  editbar.updBtns();
  monitor.requestDraw();
}

/**
 * A null estimate falls back to the real size. When nothing was made, expDone leaves bar and text
 * alone, so what prog writes here stays on show; only 'failed' is marked as an error, other
 * endings stay neutral.
 */
function report(r: ExportOutcome, est: number | null): void {
  if (r.kind === 'done') {
    download(r.blob, r.name);
    prog(1, r.text, 'ok');
    expDone(true, r.size, est ?? r.size, r.name, r.notes, showForm);
  } else {
    prog(0, r.text, r.kind === 'failed' ? 'err' : '');
    expDone(false, 0, 0, '', '', showForm);
  }
}

export async function exportMp4(o: Mp4Options): Promise<void> {
  if (S.busy) return;
  playback.pause();
  // Turns true only when the runner calls back, so a refused export never enters the busy state
  // and needs no end().
  let started = false;
  try {
    const r = await runMp4Export(o, mix(), fps(), {
      started: () => {
        started = true;
        begin();
        const b = $('bExp');
        b.textContent = 'Cancelar';
        b.classList.add('busy');
      },
      prog: (p, t) => prog(p, t),
      stopped: () => S.cancel,
    });
    if (r.kind === 'refused') { toast(r.text); return; }
    if (r.kind === 'nocodec') { prog(null, r.text, 'err'); return; }
    // Stored before report, because expDone reads S.lastExport to decide whether to offer the send
    // button.
    if (r.kind === 'done') S.lastExport = { blob: r.blob, name: r.name };
    // An estimate of 0 counts as none.
    report(r, o.est || null);
  } catch (e) {
    console.error('Exportación MP4', e);
    if (started) report({ kind: 'failed', text: 'Falló: ' + (e instanceof Error ? e.message : String(e)) }, null);
    else prog(0, 'Falló: ' + (e instanceof Error ? e.message : String(e)), 'err');
  } finally {
    if (started) end();
  }
}

export async function exportAudio(fmt: 'wav' | 'mp3', o: AudioOptions): Promise<void> {
  if (S.busy) return;
  playback.pause();
  const m = mix();
  const why = checkAudioExport(m, o);
  // Checked before begin, so a refusal is just a toast and the panel stays as it was.
  if (why) { toast(why); return; }
  begin();
  try {
    const r = await runAudioExport(fmt, o, m, { prog: (p, t) => prog(p, t), stopped: () => S.cancel });
    report(r, null);
  } finally {
    S.busy = false;
    S.cancel = false;
    tally('', 'LISTO');
    editbar.updBtns();
  }
}
