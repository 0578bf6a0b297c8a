// Opening a video: checks, the monitor, the sound analysis and the first cuts. The new file is
// staged and takes the place of the open video only when it loaded and its sound was read, so a
// failed or abandoned open leaves the open video, its cuts and its project exactly as they were.
import { S } from './state.ts';
import { $, fmt, once, setBusy, toast } from './page.ts';
import { adoptVideo, makeVideo } from './monitor.ts';
import { analyze, monoBuffer, resample, silentLevels } from './analysis.ts';
import { analyseSound, captureAudio } from './audio-in.ts';
import { probeFile } from './probe.ts';
import { MSG, failureMessage, looksLikeVideo, type FileFacts, type MonitorFault } from './open-rules.ts';
import { autoThreshold, detect, snap } from './cuts.ts';
import { after } from './refresh.ts';
import { enableUI } from './controls.ts';
import { fitZoom } from './timeline.ts';
import { captions, clean, graphics, home, picture, projects, rhythm } from './seams.ts';

/** A stored project entry, as far as opening reads it. */
export interface OpenRecord {
  id: string;
  file: string;
  thumb?: string | null;
  data?: unknown;
  handle?: unknown;
}

/** How long the monitor may take to read a file's metadata before the open is given up. */
export const METADATA_MS = 20_000;
/** How long a picture may take to get its size after the metadata, before it counts as undecodable. */
const PICTURE_MS = 1500;

let openSeq = 0;

type Loaded = { ok: true; dur: number } | { ok: false; fault: MonitorFault } | { ok: false; msg: string };

async function loadMeta(v: HTMLVideoElement): Promise<Loaded> {
  const got = await new Promise<'meta' | 'error' | 'timeout'>((resolve) => {
    const t = setTimeout(() => resolve('timeout'), METADATA_MS);
    v.addEventListener('loadedmetadata', () => { clearTimeout(t); resolve('meta'); }, { once: true });
    v.addEventListener('error', () => { clearTimeout(t); resolve('error'); }, { once: true });
  });
  if (got === 'timeout') return { ok: false, msg: MSG.timeout };
  if (got === 'error') {
    if (v.error?.message) console.warn('No pude abrir este video', v.error.message);
    return { ok: false, fault: { error: v.error?.code ?? null } };
  }
  let dur = v.duration;
  if (dur === Infinity) {
    // Some recordings only learn their length once the end was sought.
    v.currentTime = 1e9;
    await once(v, 'durationchange', 3000);
    dur = v.duration;
    v.currentTime = 0;
  }
  if (!Number.isFinite(dur) || dur <= 0) return { ok: false, msg: MSG.noDuration };
  return { ok: true, dur };
}

/** The look at the file, given up after the metadata's time limit (the element's word stands then). */
function lookAt(file: File): Promise<FileFacts> {
  const unknown: FileFacts = { size: file.size, looked: false, container: null, readable: false, video: null, audio: null, truncated: false };
  return Promise.race([probeFile(file), new Promise<FileFacts>((r) => setTimeout(() => r(unknown), METADATA_MS))]);
}

/**
 * Whether the element shows the file's picture. Without a decoder for it (HEVC here) the element
 * loads the metadata and plays the sound with a 0 × 0 picture and no error at all.
 */
async function showsPicture(v: HTMLVideoElement, facts: FileFacts): Promise<boolean> {
  if (v.videoWidth > 0 || !facts.video) return true;
  if (facts.video.decodable) await once(v, 'resize', PICTURE_MS);
  return v.videoWidth > 0;
}

function showEmpty(on: boolean): void {
  const e = $('empty');
  if (e) e.hidden = !on;
}

export function showCapturePrompt(on: boolean): void {
  const p = $('capPrompt');
  if (p) p.hidden = !on;
}

/** Opens a video; every failure is reported on screen and leaves the open video untouched. */
export async function loadFile(file?: File | null, rec?: OpenRecord | null, handle?: unknown): Promise<void> {
  if (!file) return;
  if (!looksLikeVideo(file)) { toast(MSG.notVideo); return; }
  if (S.exporting || S.transcribing) { toast(MSG.busy); return; }
  if (file.size === 0) { toast(MSG.empty); return; }
  const seq = ++openSeq;
  const url = URL.createObjectURL(file);
  const v = makeVideo(url);
  const stale = () => seq !== openSeq;
  const drop = () => {
    v.removeAttribute('src');
    v.load();
    URL.revokeObjectURL(url);
  };
  // The new element and its address go; the open video, if any, stays as it was.
  const fail = (msg: string) => {
    drop();
    setBusy('');
    showEmpty(S.dur <= 0);
    toast(msg);
  };
  try {
    showEmpty(false);
    home.hideHome();
    setBusy('Abriendo video…');
    // The element and the look at the file run side by side; the look explains a failure.
    const [meta, facts] = await Promise.all([loadMeta(v), lookAt(file)]);
    if (stale()) { drop(); return; }
    if (!meta.ok) { fail('msg' in meta ? meta.msg : failureMessage(facts, meta.fault)); return; }
    if (!(await showsPicture(v, facts))) {
      if (stale()) drop();
      else fail(failureMessage(facts, { noPicture: true }));
      return;
    }
    if (facts.truncated) { fail(MSG.incomplete); return; }
    if (stale()) { drop(); return; }
    setBusy('Analizando audio…');
    let sound: { pcm: Float32Array; db: Float32Array } | null = null;
    try {
      const t0 = performance.now();
      sound = await analyseSound(file, {
        stale,
        onProgress: (f) => setBusy('Analizando audio… ' + progressText(f, (performance.now() - t0) / 1000)),
      });
    } catch (err) {
      if (stale()) { drop(); return; }
      console.warn('Lectura directa del audio', err);
    }
    if (stale()) { drop(); return; }
    commit(file, url, v, meta.dur, sound, rec ?? null, handle);
  } catch (err) {
    // Nothing above should raise; if something does, the open video stays and the user hears why.
    console.error('No pude abrir este video', err);
    if (stale()) drop();
    else fail(MSG.other);
  }
}

/** "37%", and the time left once a tenth is done: "37% · quedan 00:12". */
export function progressText(f: number, elapsed: number): string {
  const pct = Math.round(f * 100) + '%';
  if (f < 0.1 || f >= 1) return pct;
  return pct + ' · quedan ' + fmt((elapsed * (1 - f)) / f, false);
}

function commit(
  file: File, url: string, v: HTMLVideoElement, dur: number,
  sound: { pcm: Float32Array; db: Float32Array } | null, rec: OpenRecord | null, handle: unknown,
): void {
  if (S.url) URL.revokeObjectURL(S.url);
  adoptVideo(v);
  S.file = file;
  S.url = url;
  S.dur = dur;
  const name = $('fileName');
  if (name) { name.textContent = file.name; name.title = file.name; }
  picture.resetCropFollow();
  picture.syncOutUI();
  picture.sizeFrame();

  if (sound) {
    S.pcm = sound.pcm;
    S.db = sound.db;
  } else {
    S.pcm = new Float32Array(0);
    S.db = silentLevels(dur);
    S.needCapture = true;
  }
  S.dbOrig = S.db;
  S.pcmOrig = S.pcm;
  S.capPcm = null;

  setBusy('');
  showCapturePrompt(S.needCapture);
  S.needCapture = false;

  S.hist = [];
  S.fut = [];
  S.words = [];
  S.caps = [];
  S.handle = handle ?? null;
  home.forgetExportWait();

  if (!rec && S.pendingRecord && S.pendingRecord.file === file.name) rec = S.pendingRecord;
  S.pendingRecord = null;

  clean.resetClean();

  if (rec) {
    S.projectId = rec.id;
    S.thumb = rec.thumb ?? null;
    projects.applyProject(rec.data);
  } else {
    S.projectId = null;
    S.thumb = null;
    S.zones = [];
    S.gfx = [];
    graphics.resetGfxUI();
    rhythm.resetRhythmUI();
    const fill = $('fillStatus');
    if (fill) fill.textContent = '';
    home.resetPub();
    S.params.mode = 'volume';
    clean.syncDetUI();
    // a new video starts in its own shape, framed in the middle; the fit is kept
    S.out.fmt = 'auto';
    S.out.pan = 0;
    picture.resetCropFollow();
    picture.syncOutUI();
    picture.sizeFrame();
    for (const id of ['capCtl', 'vocabBtn']) { const el = $(id); if (el) el.hidden = true; }
    const asr = $('asrTxt');
    if (asr) asr.textContent = 'Generar subtítulos';
    const st = $('asrStatus');
    if (st) st.textContent = 'Transcribe solo las partes que quedan en el video.';
    autoThreshold();
    detect();
  }
  // A list that came from elsewhere may not cover this video.
  if (S.segs.length === 0) S.segs = [{ s: 0, e: dur, keep: true }];

  enableUI(true);
  fitZoom();
  after();
  captions.renderList();

  S.lastSaved = rec && (rec.handle || !handle) ? projects.projectText() : null;
  if (rec) projects.setSaved('Proyecto abierto');
}

/** The capture prompt's button: listens to the open video once and analyses what it heard. */
export async function runCapture(): Promise<void> {
  const url = S.url;
  if (!url) return;
  showCapturePrompt(false);
  setBusy('Escuchando el audio 0%');
  try {
    const got = await captureAudio((f) => {
      if (S.url === url) setBusy('Escuchando el audio ' + Math.round(f * 100) + '%');
    });
    if (S.url !== url) return; // another video opened meanwhile: this sound is not its sound
    S.capPcm = got;
    analyze(monoBuffer(resample(got.pcm, got.rate, 16000)));
    S.dbOrig = S.db;
    S.pcmOrig = S.pcm;
    autoThreshold();
    snap();
    detect();
    after();
    captions.renderList();
    clean.syncDetUI();
    toast('Audio listo: ya se pueden detectar los silencios.');
  } catch (err) {
    console.warn('Escucha del audio', err);
    if (S.url === url) {
      showCapturePrompt(true);
      toast('No pude escuchar el audio de este video: ' + ((err instanceof Error && err.message) || 'error desconocido'));
    }
  } finally {
    if (S.url === url) setBusy('');
  }
}
