// The unattended folder mode: with `remoto` in the address the studio watches `<base>/Entrada`,
// takes one video that has finished arriving, gives it the newest phone recipe, transcribes it
// for captions, exports it and saves the result (or a note saying what went wrong) into
// `Listos`, then reloads itself to start clean for the next one.
import './remote.css';
import { localSettings as ls } from '../../../shared/suite/settings.ts';
import { el } from '../../../shared/kit.ts';
import { S } from '../state.ts';
import { $, sleep, stopDownloads, wakeLock } from '../page.ts';
import { loadFile } from '../open.ts';
import { detect, snap } from '../cuts.ts';
import { after } from '../refresh.ts';
import { dbGet } from '../projects/db.ts';
import { captions, exporter, mix, projects, view } from '../seams.ts';
import type { MusicMeta } from '../records.ts';
import { RECIPE_KEY, parseRecipeText, recipeProject, type PhoneRecipe } from './recipe-core.ts';
import {
  DONE_KEY, EXPORT_LOOK_MS, EXPORT_WAIT_MS, FIRST_POLL_MS, LOG_KEY, LOG_MAX, DONE_MAX, POLL_MS, RELOAD_MS, RMT_TEXT,
  RemoteFailure, TRIES_KEY, addDone, addLog, afterFailure, baseOf, doneKey, forget, joinPath, noteName,
  noteText, pickVideo, readList, readTries, recipeFiles, resultName, stepLimit, videoType, watched, type InboxEntry, type Step,
} from './folder-core.ts';
import { listDir, readFile, saveResult } from './files.ts';

type Look = 'idle' | 'working' | 'error';

/** Lives until the next reload. */
const R = {
  base: '',
  home: '',
  /** Each inbox file's size at the previous poll. */
  seen: new Map<string, number>(),
  /** A video was taken: nothing else happens before the reload. */
  busy: false,
  polling: false,
};

function setStatus(text: string, look: Look): void {
  const st = $('rmtStatus');
  if (st) st.textContent = text;
  const panel = $('rmtPanel');
  if (panel) panel.dataset.look = look;
}

const readLog = (): string[] => readList(ls.get(LOG_KEY, '[]'), LOG_MAX, true);

function showLog(lines: readonly string[]): void {
  const box = $('rmtLog');
  if (!box) return;
  box.replaceChildren(...lines.map((l) => {
    const li = document.createElement('li');
    li.textContent = l;
    return li;
  }));
}

export function log(text: string): void {
  const lines = addLog(readLog(), text, new Date());
  ls.set(LOG_KEY, JSON.stringify(lines));
  showLog(lines);
}

function markDone(key: string): void {
  ls.set(DONE_KEY, JSON.stringify(addDone(readList(ls.get(DONE_KEY, '[]'), DONE_MAX, false), key)));
}

function buildPanel(): void {
  const p = el('aside', { id: 'rmtPanel', class: 'rmt', 'data-look': 'idle', 'aria-live': 'polite' },
    el('div', 'rmt-head', el('span', { id: 'rmtLamp', class: 'rmt-lamp' }), el('b', { text: RMT_TEXT.title })),
    el('div', { id: 'rmtStatus', class: 'rmt-status', text: RMT_TEXT.idle }),
    el('ul', { id: 'rmtLog', class: 'rmt-log' }));
  document.body.append(p);
  showLog(readLog());
}

// ---------- one video ----------

/** A step with its watchdog, its limit from the open video's length. */
const watchedStep = <T>(step: Step, run: () => Promise<T>, onHang?: () => void): Promise<T> =>
  watched(step, stepLimit(step, S.dur), run, onHang);

/**
 * The recipe to use and the music saved beside it: the newest recipe file in Downloads, else the
 * stored one. A recipe file that fails its checks is refused (the video gets a note) and the
 * stored recipe stays as it was.
 */
export async function loadRecipe(): Promise<{ recipe: PhoneRecipe | null; music: Blob | null }> {
  let recipe: PhoneRecipe | null = null;
  let music: Blob | null = null;
  if (R.home) {
    const dir = joinPath(R.home, 'Downloads');
    let found: ReturnType<typeof recipeFiles> | null = null;
    try {
      found = recipeFiles(await listDir(dir));
    } catch (e) {
      console.warn('receta en Descargas', e);
    }
    if (found?.recipe) {
      let text: string | null = null;
      try {
        text = await (await readFile(joinPath(dir, found.recipe.name))).text();
      } catch (e) {
        console.warn('receta en Descargas', e);
      }
      if (text !== null) {
        const r = parseRecipeText(text, location.origin);
        if (!r.ok) throw new RemoteFailure(RMT_TEXT.badRecipe(r.why), false);
        recipe = r.recipe;
        ls.set(RECIPE_KEY, JSON.stringify(recipe));
        if (found.music && recipe.track) {
          try {
            music = await readFile(joinPath(dir, found.music.name));
          } catch (e) {
            console.warn('receta en Descargas', e);
          }
        }
      }
    }
  }
  if (!recipe) {
    const stored = ls.get(RECIPE_KEY, '');
    if (stored) {
      const r = parseRecipeText(stored, location.origin);
      if (r.ok) recipe = r.recipe;
      else console.warn('receta guardada', r.why);
    }
  }
  return { recipe, music };
}

async function applyRecipe(recipe: PhoneRecipe, music: Blob | null): Promise<void> {
  setStatus(RMT_TEXT.applying, 'working');
  const thr = S.params.thr;
  const f = S.file!;
  projects.applyProject(recipeProject(recipe, { file: f.name, size: f.size, dur: S.dur, segs: S.segs }));
  // This video keeps its own threshold; the recipe's other cut settings apply.
  S.params.thr = thr;
  view.syncSliders();
  snap();
  detect();
  after();
  captions.renderList();
  const t = recipe.track;
  if (!t) return;
  let blob = music;
  let meta: MusicMeta = { id: t.id, name: t.name || 'Música', credit: t.credit || '', url: t.url || '', landing: t.landing || '', source: t.source || '' };
  if (!blob && t.id) {
    const rec = await dbGet<MusicMeta & { blob?: unknown }>('tracks', t.id).catch(() => undefined);
    if (rec && rec.blob instanceof Blob) {
      blob = rec.blob;
      meta = { ...meta, id: rec.id ?? t.id };
    }
  }
  if (!blob) { log(RMT_TEXT.noMusic); return; }
  try {
    await mix.loadMusicBlob(blob, meta);
  } catch (e) {
    // The decoder's own words are not the user's language.
    console.warn('vorlani Remoto: música', e);
    log(RMT_TEXT.musicFailed(RMT_TEXT.musicUnreadable));
  }
}

async function transcribeForCaptions(name: string): Promise<void> {
  setStatus(RMT_TEXT.transcribing, 'working');
  try {
    await watchedStep('transcribe', () => captions.transcribe());
  } catch (e) {
    if (e instanceof RemoteFailure) throw e;
    // A failed transcription leaves the video without captions.
  }
  if (S.params.mode === 'words' && S.words.length) {
    snap();
    detect();
    after();
    captions.renderList();
  }
  if (!S.words.length) log(RMT_TEXT.noSubs(name));
}

async function exportVideo(name: string): Promise<{ blob: Blob; name: string }> {
  setStatus(RMT_TEXT.exporting(name), 'working');
  S.lastExport = null;
  // Read afresh each time: the export sets it while this waits.
  const last = (): { blob: Blob; name: string } | null => (S.exporting ? null : S.lastExport ?? null);
  await watchedStep('export', () => exporter.exportMp4(), () => { if (S.exporting) S.cancel = true; });
  for (let waited = 0; !last() && waited < EXPORT_WAIT_MS; waited += EXPORT_LOOK_MS) await sleep(EXPORT_LOOK_MS);
  const out = last();
  if (!out) throw new RemoteFailure(RMT_TEXT.noExport, true);
  return { blob: out.blob, name: out.name };
}

/** Handles one inbox video; whatever happens, the screen reloads 4 s later. */
export async function process(entry: InboxEntry): Promise<void> {
  R.busy = true;
  const lock = await wakeLock();
  setStatus(RMT_TEXT.receiving(entry.name), 'working');
  const key = doneKey(entry);
  const tries = readTries(ls.get(TRIES_KEY, '{}'));
  try {
    const blob = await readFile(joinPath(joinPath(R.base, 'Entrada'), entry.name), entry.size);
    const file = new File([blob], entry.name, { type: videoType(entry.name), lastModified: entry.mtime });
    await watchedStep('open', () => loadFile(file));
    if (S.file !== file || !(S.dur > 0)) throw new RemoteFailure(RMT_TEXT.noOpen, false);
    const { recipe, music } = await loadRecipe();
    if (recipe) await applyRecipe(recipe, music);
    if (!recipe || recipe.subs !== false) await transcribeForCaptions(entry.name);
    const out = await exportVideo(entry.name);
    await saveResult(out.blob, resultName(entry.name, { type: out.blob.type, name: out.name }));
    log(RMT_TEXT.done(baseOf(entry.name)));
    ls.set(TRIES_KEY, JSON.stringify(forget(tries, key)));
    markDone(key);
  } catch (err) {
    console.error('vorlani Remoto', err);
    // Only the mode's own failures carry a message meant for the user.
    const msg = err instanceof RemoteFailure ? err.message : RMT_TEXT.unexpected;
    const r = afterFailure(tries, key, err instanceof RemoteFailure && err.passing);
    ls.set(TRIES_KEY, JSON.stringify(r.tries));
    if (r.final) {
      log(RMT_TEXT.problem(entry.name, msg));
      await saveResult(new Blob([noteText(entry.name, msg)], { type: 'text/plain' }), noteName(entry.name))
        .catch((e) => console.error('vorlani Remoto: nota', e));
      markDone(key);
    } else {
      log(RMT_TEXT.retry(entry.name, msg));
    }
  }
  await lock?.release().catch(() => {});
  setStatus(RMT_TEXT.finished, 'idle');
  setTimeout(() => location.reload(), RELOAD_MS);
}

/** One poll of the inbox. */
export async function tick(): Promise<void> {
  if (R.busy || R.polling) return;
  R.polling = true;
  try {
    let entries: InboxEntry[];
    try {
      entries = await listDir(joinPath(R.base, 'Entrada'));
    } catch {
      setStatus(RMT_TEXT.unreadable, 'error');
      return;
    }
    const { take, waiting } = pickVideo(entries, readList(ls.get(DONE_KEY, '[]'), DONE_MAX, false), R.seen);
    if (take) { await process(take); return; }
    setStatus(waiting ? RMT_TEXT.arriving : RMT_TEXT.idle, waiting ? 'working' : 'idle');
  } finally {
    R.polling = false;
  }
}

/** Starts the mode when the address asks for it (a start-up step, the last one). */
export function startFolderMode(): void {
  const q = new URLSearchParams(location.search);
  if (!q.has('remoto')) return;
  stopDownloads();
  buildPanel();
  R.base = q.get('base') ?? '';
  R.home = q.get('home') ?? '';
  if (!R.base) { setStatus(RMT_TEXT.noBase, 'error'); return; }
  setTimeout(() => void tick(), FIRST_POLL_MS);
  setTimeout(() => {
    void tick();
    setInterval(() => void tick(), POLL_MS);
  }, POLL_MS);
}
