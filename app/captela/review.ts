// The review sheet of a finished recording: its player, name and facts, the download, and
// "Grabar otra", which discards it (after a second press when it was never downloaded).
import { $, setStatus } from './dom.ts';
import { defaultRecName, extForType, fmtClock, fmtMB, saveRecName } from './format.ts';
import { phase, setPhase } from './state.ts';
import { setTitle } from './rec-timer.ts';
import { backToSetup } from './views.ts';
import { CHECK_ICON, DL_ICON } from './icons.ts';
import { suite } from './seams.ts';
import type { ChunkStore } from './chunk-store.ts';

let recBlob: Blob | null = null;
let recUrl = '';
let recExt: 'mp4' | 'webm' = 'webm';
let recStore: ChunkStore | null = null;
let downloaded = false;

/** The finished recording under review, and whether it was downloaded. */
export const currentRecording = () => (recBlob ? { blob: recBlob, downloaded } : null);
/** Leaving the page would lose a recording that was never downloaded. */
export const reviewUnsaved = () => phase === 'review' && !downloaded;

/** Opens the review of a recording of `durationMs`, whose bytes `store` keeps until it is discarded. */
export function showReview(blob: Blob, type: 'video/mp4' | 'video/webm', store: ChunkStore, durationMs: number): void {
  recBlob = blob;
  recStore = store;
  recUrl = URL.createObjectURL(blob);
  downloaded = false;
  setPhase('review');
  setTitle('Grabación lista – Captela Studio');
  setStatus('', 'Grabación lista');
  recExt = extForType(type);
  ($('recName') as HTMLInputElement).value = defaultRecName(new Date());
  $('recExt').textContent = '.' + recExt;
  $('recMeta').textContent = `${fmtClock(durationMs)} de duración, ${fmtMB(blob.size)} MB, ${recExt.toUpperCase()}` + (recExt === 'webm' ? '. Ábrelo con Chrome o VLC.' : '');
  $('recMeta').dataset.ms = String(Math.round(durationMs));
  ($('player') as HTMLVideoElement).src = recUrl;
  setDlButton(false);
  $('againBtn').textContent = 'Grabar otra';
  $('review').hidden = false;
  suite.reviewShown();
  window.focus();
}

function setDlButton(done: boolean): void {
  $('dlBtn').innerHTML = (done ? CHECK_ICON : DL_ICON) + `<span>${done ? 'Descargado' : 'Descargar'}</span>`;
}

/** The saved name of the current recording. */
export const recFileName = () => saveRecName(($('recName') as HTMLInputElement).value, '.' + recExt);

// A download reads the recording's file after the click returns and is cancelled if the file goes
// away first, so a downloaded take's file is kept a while after it is discarded: a minute, plus a
// second for every 20 MB still to copy.
let lastDownload = 0;
export const downloadGraceMs = (bytes: number) => 60_000 + Math.ceil(bytes / 20_971_520) * 1000;

export function download(): void {
  if (!recBlob || !recUrl) return;
  lastDownload = performance.now();
  const a = document.createElement('a');
  a.href = recUrl;
  a.download = recFileName();
  document.body.append(a);
  a.click();
  a.remove();
  downloaded = true;
  setDlButton(true);
}

let armed = false;
let armT: ReturnType<typeof setTimeout> | null = null;

export function recordAgain(): void {
  const btn = $('againBtn');
  if (!downloaded && !armed) {
    armed = true;
    btn.textContent = 'Toca otra vez para descartar';
    btn.classList.add('armed');
    armT = setTimeout(() => {
      armed = false;
      btn.textContent = 'Grabar otra';
      btn.classList.remove('armed');
    }, 3500);
    return;
  }
  if (armT) clearTimeout(armT);
  armed = false;
  btn.classList.remove('armed');
  btn.textContent = 'Grabar otra';
  $('review').hidden = true;
  const p = $('player') as HTMLVideoElement;
  p.pause();
  p.removeAttribute('src');
  p.load();
  if (recUrl) URL.revokeObjectURL(recUrl);
  recUrl = '';
  const keep = downloaded && recBlob ? lastDownload + downloadGraceMs(recBlob.size) - performance.now() : 0;
  recBlob = null;
  void recStore?.drop(Math.max(0, keep));
  recStore = null;
  setDlButton(false);
  backToSetup();
}

