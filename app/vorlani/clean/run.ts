// A cleaning run over the opened video's whole sound: decoded at 48 kHz, the wind filter, the
// suppressor, the refinement, and the result put to use (the analysis, the detection in "Voz"
// mode, the cuts found again). A run belongs to the video it started on: opening another video
// abandons it, and nothing it finds afterwards touches the new one.
import { S } from '../state.ts';
import { toast } from '../page.ts';
import { autoThreshold, detect, snap } from '../cuts.ts';
import { after } from '../refresh.ts';
import { resample } from '../analysis.ts';
import { decodeAudio48k } from '../audio-in.ts';
import { captions, mix } from '../seams.ts';
import { LoadError } from '../../../shared/loader.ts';
import { CLEAN, T, analyseCleaned, cleanSettings, currentKey, doneStatus, dropResult, failStatus, progressStatus } from './model.ts';
import { cleanKey, finishClean, hpFilter, noiseFloor } from './refine.ts';
import { denoise } from './suppress.ts';
import { stopClean } from './playback.ts';
import { setCleanBusy, setCleanStatus, syncCleanUI, syncDetUI } from './ui.ts';

/** A failure whose message is already the user's text. */
class CleanError extends Error {}

/** Counts the runs: a run whose number is no longer the last one was abandoned. */
let runSeq = 0;
/** The gathering wait after a setting changed, and the wait after a project was applied. */
let gather: ReturnType<typeof setTimeout> | undefined;
let applied: ReturnType<typeof setTimeout> | undefined;

export const GATHER_MS = 700;
export const APPLIED_MS = 300;

/** The uncleaned sound was read (decoded or captured). */
const soundRead = (): boolean => !!S.pcmOrig && S.pcmOrig.length > 0;

/** While cleaning is on and a cleaned analysis exists it is the analysis in use; else the uncleaned one. */
export function applyCleanAnalysis(): void {
  const use = cleanSettings().on && !!CLEAN.db && !!CLEAN.pcm;
  S.db = use ? CLEAN.db : S.dbOrig;
  S.pcm = use ? CLEAN.pcm : S.pcmOrig;
  syncDetUI();
  mix.scheduleAudio();
  S.dirty = true;
}

/** The samples to clean: the file at 48 kHz, else the sound captured by playing it. */
async function samples48k(file: File, stale: () => boolean): Promise<Float32Array> {
  try {
    return await decodeAudio48k(file, { stale });
  } catch (err) {
    if ((err as Error)?.name === 'AbortError') throw err;
    if (S.capPcm) return resample(S.capPcm.pcm, S.capPcm.rate, 48000);
    console.warn('Limpieza de audio: lectura del sonido', err);
    throw new CleanError('no pude leer el sonido de este archivo');
  }
}

/** The user's text for a failure: our own messages as they are, others told in plain Spanish. */
export function failureText(err: unknown): string {
  if (err instanceof LoadError) return failStatus(err.message, true);
  if (err instanceof CleanError) return failStatus(err.message);
  const msg = err instanceof Error ? err.message : String(err);
  if (msg === 'sin respuesta') return failStatus(msg);
  if (/fetch|import|network|load/i.test(msg)) return failStatus('el módulo no cargó', true);
  if (err instanceof RangeError) return failStatus('no hay memoria suficiente para este audio');
  return failStatus('error inesperado del limpiador');
}

const frame = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Runs the cleaning, or reuses the result made with the same settings. Silent: no switch to "Voz".
 * `keepCuts`: the cut list stays as it is (a project's own cuts, which may hold the user's edits).
 */
export async function runClean(silent: boolean, keepCuts = false): Promise<void> {
  if (CLEAN.busy) return;
  const file = S.file;
  if (!file) return;
  if (!soundRead()) { setCleanStatus(T.needAudio); return; }
  const c = cleanSettings();
  if (CLEAN.buf && CLEAN.key === currentKey(file, c)) { applyCleanAnalysis(); return; }
  const seq = ++runSeq;
  const stale = () => seq !== runSeq || S.file !== file;
  // the settings as they stand now: a change during the run is for the next one
  const { amount, hp, breath } = c;
  CLEAN.busy = true;
  setCleanBusy(true);
  setCleanStatus(T.preparing);
  try {
    const x = await samples48k(file, stale);
    if (stale()) return;
    // long sounds take a while at each step: the page gets a turn between them
    await frame();
    if (hp) hpFilter(x);
    setCleanStatus(T.loading);
    const t0 = performance.now();
    const { out: wet, vad } = await denoise(x, 1, (p) => {
      if (!stale()) setCleanStatus(progressStatus(p, (performance.now() - t0) / 1000));
    });
    if (stale()) return;
    setCleanStatus(T.refining);
    await frame();
    const r = finishClean(x, wet, vad, amount, breath);
    await frame();
    const { db, pcm } = analyseCleaned(r.out);
    await frame();
    const buf = new AudioBuffer({ numberOfChannels: 1, length: Math.max(1, r.out.length), sampleRate: 48000 });
    buf.copyToChannel(r.out as Float32Array<ArrayBuffer>, 0);
    if (stale()) return;
    Object.assign(CLEAN, { buf, vad: r.vad, db, pcm, key: cleanKey(file.name, file.size, amount, hp, breath), lag: r.lag });
    applyCleanAnalysis();
    autoThreshold();
    setCleanStatus(doneStatus(noiseFloor(S.dbOrig ?? []), noiseFloor(db), r.breaths));
    if (!silent && S.params.mode === 'volume') {
      S.params.mode = 'voice';
      syncDetUI();
      toast(T.voiceToast);
    }
    if (S.params.mode !== 'words' && !keepCuts) {
      snap();
      detect();
      after();
      captions.renderList();
    }
  } catch (err) {
    if (stale()) return;
    console.error('Limpieza de audio', err);
    cleanSettings().on = false;
    syncCleanUI();
    setCleanStatus(failureText(err));
  } finally {
    if (seq === runSeq) {
      CLEAN.busy = false;
      setCleanBusy(false);
    }
  }
}

/** A setting changed: while cleaning is on, a silent run follows once changes stop for 700 ms. */
export function scheduleClean(): void {
  clearTimeout(gather);
  if (!cleanSettings().on) return;
  const file = S.file;
  const fire = () => {
    if (S.file !== file || !cleanSettings().on) return;
    // a run under way would ignore the call and the change would be lost: wait for it
    if (CLEAN.busy) { gather = setTimeout(fire, GATHER_MS); return; }
    void runClean(true);
  };
  gather = setTimeout(fire, GATHER_MS);
}

/** A project was applied: its settings in the controls, and a silent run 300 ms later when on. */
export function cleanApplied(): void {
  clearTimeout(applied);
  syncCleanUI();
  if (!cleanSettings().on) return;
  const file = S.file;
  // the project brings its own cuts: the run restores the analysis and leaves them be
  applied = setTimeout(() => { if (S.file === file && cleanSettings().on) void runClean(true, true); }, APPLIED_MS);
}

/** A video opens: the previous result and any run under way are dropped, cleaning is off. */
export function resetClean(): void {
  runSeq++;
  clearTimeout(gather);
  clearTimeout(applied);
  const g = mix.previewMix();
  if (g) stopClean(g);
  dropResult();
  CLEAN.busy = false;
  setCleanBusy(false);
  cleanSettings().on = false;
  syncCleanUI();
  setCleanStatus(T.idle);
}
