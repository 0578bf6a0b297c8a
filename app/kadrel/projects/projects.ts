// Keeping projects: saving the open project into the editor's database (every 3 s when it
// changed, at unload, before another project or tool), opening one again with its files found,
// emptying the editor, and the JSON copy both ways.
import { download } from '../../../shared/download.ts';
import { projectGuard } from '../../../shared/project-guard.ts';
import { revOf } from '../../../shared/project-lock.ts';
import { answerStop } from '../../../shared/suite/stop-save.ts';
import { toast } from '../dom.ts';
import { pushScript } from '../hub/index.ts';
import { importFiles } from '../media-import.ts';
import type { MediaItem } from '../media-model.ts';
import { applyOut, getOut, resetOutFormat } from '../preview/monitor.ts';
import { clearPool } from '../preview/pool.ts';
import { bin, captions, monitor, playback, pointer, projects, speech, teleprompter } from '../seams.ts';
import { S, afterEdit, defaultTracks, resetContent, ensureTrack, peekUid, raiseUid, tlEnd } from '../state.ts';
import { fitZoom, setPps } from '../timeline-view.ts';
import { DB_NAME, blobGet, dbPut, dbTx, idb } from './db.ts';
import {
  MAX_COPY_BYTES, NOT_A_PROJECT, copyName, droppedText, layClips, missingEntries, newId, parseCopy, projName as nameOf,
  projectData as dataOf, raisedUid, readProject, type EditorProject, type EditorProjectRecord, type Held, type MediaEntry,
} from './model.ts';

/** The open project. */
export const P = {
  id: null as string | null,
  name: '',
  lastSaved: null as string | null,
  saving: false,
  opening: false,
  thumb: null as string | null,
  /** Clips and media held back because their file was missing when the project opened. */
  held: { media: [], clips: [] } as Held,
  /** The last save failed; the next success says so. */
  failed: false,
};

const extras = () => ({ name: P.name, cap: captions.getCap(), out: getOut(), held: P.held });
export const projectData = (): EditorProject => dataOf(extras());
export const projName = (): string => nameOf(P.name);
const loaded = () => S.clips.length > 0 || S.media.size > 0;

// ---------- status and name field ----------
let pulseTimer: ReturnType<typeof setTimeout> | undefined;
export function setSaved(text: string, pulse = false): void {
  const el = document.getElementById('pSaved');
  if (!el) return;
  el.textContent = text;
  el.classList.remove('pulse');
  clearTimeout(pulseTimer);
  if (pulse) {
    void el.offsetWidth;
    el.classList.add('pulse');
    pulseTimer = setTimeout(() => el.classList.remove('pulse'), 900);
  }
}

export function syncPName(): void {
  const el = document.getElementById('pName') as HTMLInputElement | null;
  if (!el) return;
  if (document.activeElement !== el) el.value = P.name;
  // An empty editor that opened nothing keeps the field's own invitation.
  el.placeholder = loaded() || P.id ? projName() : 'Proyecto sin nombre';
}

// ---------- one project in one window ----------
/** The lock of the open project and the revision it was loaded at (shared/project-guard.ts). */
export const guard = projectGuard({
  db: DB_NAME,
  inert: () => ['work', 'editbar', 'tl'].map((id) => document.getElementById(id)).filter((e): e is HTMLElement => !!e),
  takeBack: async (id) => {
    const rec = await dbTx<EditorProjectRecord | undefined>('readonly', (st) => st.get(id) as IDBRequest<EditorProjectRecord | undefined>).catch(() => undefined);
    if (rec) await openRecord(rec, true);
  },
  setSaved: (t) => setSaved(t),
});

// ---------- saving ----------
export function makeThumb(): string | null {
  try {
    const cv = (document.getElementById('pc') ?? document.getElementById('cv')) as HTMLCanvasElement | null;
    if (!cv || !cv.width || !cv.height) return null;
    const k = 200 / Math.max(cv.width, cv.height);
    const c = document.createElement('canvas');
    c.width = Math.max(1, Math.round(cv.width * k));
    c.height = Math.max(1, Math.round(cv.height * k));
    c.getContext('2d')!.drawImage(cv, 0, 0, c.width, c.height);
    return c.toDataURL('image/jpeg', 0.72);
  } catch {
    return null;
  }
}

/** Why a write failed, as the user is told. */
export function saveFailText(e: unknown): string {
  const n = (e as { name?: string })?.name ?? '';
  if (n === 'QuotaExceededError') return 'No pude guardar el proyecto: no queda espacio en el disco para la base de datos. Tu trabajo sigue abierto; libera espacio y se guardará solo.';
  if (n === 'BlockedError' || n === 'InvalidStateError' || n === 'VersionError') return 'No pude guardar el proyecto: la base de datos está bloqueada por otra ventana. Tu trabajo sigue abierto; cierra las otras ventanas de Kadrel.';
  return 'No pude guardar el proyecto. Tu trabajo sigue abierto y lo intentaré de nuevo en unos segundos.';
}

/**
 * Saves the open project. Answers true when the project is stored as it stands (or there was
 * nothing to store), false when the save failed or was not run, so callers that would empty the
 * editor next can stop instead of losing the work.
 */
export async function saveProject(manual = false): Promise<boolean> {
  if (P.saving || P.opening) return false;
  if (guard.readOnly()) {
    if (manual) toast('Este proyecto está abierto en otra ventana; aquí no se guarda');
    // Not this window's to store: nothing here is kept, and nothing is lost by going on.
    return true;
  }
  if (!loaded()) {
    if (manual) toast('Aún no hay nada que guardar');
    return true;
  }
  P.saving = true;
  setSaved('Guardando…');
  try {
    const data = projectData();
    const text = JSON.stringify(data);
    if (!P.id) P.id = newId();
    if (guard.current() !== P.id) guard.opened(P.id, 0);
    if ((S.clips.length && !P.thumb) || manual || Math.random() < 0.3) P.thumb = makeThumb() ?? P.thumb;
    const rec: EditorProjectRecord = {
      id: P.id, name: projName(), updated: Date.now(), dur: tlEnd(), files: S.media.size, thumb: P.thumb, data,
    };
    const handles: Record<string, unknown> = {};
    for (const m of S.media.values()) if (m.handle) handles[`${m.file.name}|${m.file.size}`] = m.handle;
    // With the handles first; a database that cannot store them gets the record without.
    const forms = Object.keys(handles).length ? [{ ...rec, handles }, { ...rec }] : [{ ...rec }];
    // Held: a newer version is stored and the user chose to keep it; nothing to report.
    if ((await guard.save(await idb(), 'projects', forms, manual)) === 'held') return true;
    P.lastSaved = text;
    setSaved('Guardado', true);
    if (manual) toast('Proyecto guardado');
    P.failed = false;
    return true;
  } catch (e) {
    console.error('No se pudo guardar', e);
    setSaved('No se pudo guardar');
    // An automatic save tells the user once per run of failures; a manual one every time.
    if (manual) toast('No pude guardar el proyecto');
    else if (!P.failed) toast(saveFailText(e));
    P.failed = true;
    return false;
  } finally {
    P.saving = false;
  }
}

/** Checks in a row skipped for a drag; past the bound the check saves anyway (a release the page
 *  never heard of must not stop saving). */
let heldForDrag = 0;
const DRAG_HOLD_MAX = 10;

/** The 3 s check: saves when the project differs from its last saved form. A drag changes the
 *  project on every move: its half-made edit is not stored, and the save (with its status pulse)
 *  does not stall the drag; the first check after the release stores it. */
export function autoSave(): void {
  if (pointer.dragging() && heldForDrag < DRAG_HOLD_MAX) { heldForDrag++; return; }
  heldForDrag = 0;
  if (S.busy || P.saving || P.opening || !loaded() || guard.readOnly()) return;
  if (JSON.stringify(projectData()) !== P.lastSaved) void saveProject(false);
}

/** Save before the open project is replaced; false (with a message) when it could not be kept. */
async function keepOpenWork(): Promise<boolean> {
  if (!loaded() || guard.readOnly()) return true;
  if (P.lastSaved !== null && JSON.stringify(projectData()) === P.lastSaved) return true;
  // A save already running: wait for it, then store what it may have missed.
  for (let i = 0; P.saving && i < 200; i++) await new Promise((r) => setTimeout(r, 25));
  if (await saveProject(false)) return true;
  toast('No pude guardar el proyecto abierto, así que no lo cierro: tu trabajo sigue aquí.');
  return false;
}

// ---------- emptying ----------
export function clearAll(): void {
  playback.pause();
  clearPool();
  for (const m of S.media.values()) {
    if (m.url) URL.revokeObjectURL(m.url);
    try { m.input?.dispose(); } catch { /* already gone */ }
    try { (m.img as { close?: () => void } | undefined)?.close?.(); } catch { /* already gone */ }
  }
  resetContent();
  teleprompter.setScriptField('');
  P.id = null;
  P.name = '';
  P.lastSaved = null;
  P.thumb = null;
  P.held = { media: [], clips: [] };
  resetOutFormat();
  captions.capsStale();
  bin.renderBin();
  afterEdit();
  syncPName();
  setSaved('');
}

/** "Nuevo proyecto": store what is open, then start empty. */
export async function newProject(): Promise<boolean> {
  if (!(await keepOpenWork())) return false;
  clearAll();
  guard.opened(null, 0);
  toast('Proyecto nuevo');
  return true;
}

// ---------- opening ----------
type Handle = {
  kind?: string;
  queryPermission?: (o: unknown) => Promise<string>;
  requestPermission?: (o: unknown) => Promise<string>;
  getFile(): Promise<File>;
};

async function fromBlobStore(e: MediaEntry): Promise<MediaItem | null> {
  try {
    const r = await blobGet(e.key);
    if (!r || !(r.blob instanceof Blob)) return null;
    const f = new File([r.blob], e.name, { type: r.type || r.blob.type });
    return (await importFiles([f], [null], true))[0] ?? null;
  } catch {
    return null;
  }
}

async function fromHandle(e: MediaEntry, h: Handle): Promise<MediaItem | null> {
  try {
    const mode = { mode: 'read' };
    let perm = h.queryPermission ? await h.queryPermission(mode) : 'granted';
    if (perm !== 'granted' && h.requestPermission) perm = await h.requestPermission(mode);
    if (perm !== 'granted') return null;
    const f = await h.getFile();
    if (f.size !== e.size) return null;
    return (await importFiles([f], [h], true))[0] ?? null;
  } catch (err) {
    console.warn('No se pudo abrir', e.name, err);
    return null;
  }
}

/** Opens a stored project; `claimed` when this window already holds it (taking it back). */
export async function openRecord(rec: EditorProjectRecord, claimed = false): Promise<void> {
  if (S.busy || speech.asrBusy()) { toast('Espera a que termine el proceso en curso'); return; }
  if (P.opening) return;
  const read = readProject(rec?.data);
  if (!read.ok) { toast(NOT_A_PROJECT); return; }
  const d = read.data;
  // Open in another window: the user is told, and may take it over.
  if (!claimed && !(await guard.mayOpen(rec.id))) return;
  if (!(await keepOpenWork())) { guard.settle([]); return; }
  projects.closeBrowser();
  clearAll();
  P.opening = true;
  setSaved('Abriendo…');
  try {
    raiseUid(raisedUid(peekUid(), d));
    const found = new Map<string, MediaItem>();
    for (const e of d.media) {
      const m = await fromBlobStore(e);
      if (m) found.set(e.key, m);
    }
    const handles = (rec.handles ?? {}) as Record<string, Handle>;
    for (const e of d.media) {
      const h = handles[e.key];
      if (found.has(e.key) || !h || typeof h.getFile !== 'function') continue;
      const m = await fromHandle(e, h);
      if (m) found.set(e.key, m);
    }
    const missing = missingEntries(d, found);
    if (missing.length) await projects.askMissing(d.media, found);
    finishOpen(rec, d, found);
  } catch (e) {
    console.error('abrir', e);
    guard.settle([]);
    P.opening = false;
    setSaved('');
    toast('No pude abrir el proyecto');
  }
}

export function finishOpen(rec: EditorProjectRecord, d: EditorProject, found: Map<string, MediaItem>): void {
  P.id = rec.id;
  guard.opened(rec.id, revOf(rec));
  P.name = d.name || '';
  P.thumb = rec.thumb ?? null;
  for (const e of d.media) {
    const m = found.get(e.key);
    if (m && e.words) m.words = e.words.map((w) => ({ w: String(w.w), t0: Number(w.t0) || 0, t1: Number(w.t1) || 0 }));
  }
  const laid = layClips(d, found);
  S.tracks = d.tracks.length ? structuredClone(d.tracks) : defaultTracks();
  for (const id of laid.extraTracks) ensureTrack(id[0] === 'V' ? 'v' : 'a', +id.slice(1));
  S.clips = laid.clips;
  // What could not be laid stays with the project: the missing files' entries and their clips.
  P.held = { media: missingEntries(d, found), clips: laid.held };
  if (d.cap) captions.applyCap(d.cap);
  if (d.out) applyOut(d.out, found);
  S.inP = d.inP;
  S.outP = d.outP;
  S.t = d.t || 0;
  S.script = d.script || '';
  teleprompter.setScriptField(S.script);
  pushScript();
  S.hist = [];
  S.fut = [];
  S.sel = new Set();
  S.selTr = null;
  S.selKf = null;
  bin.renderBin();
  afterEdit();
  captions.syncCapUI();
  syncPName();
  monitor.layoutFrame();
  if (d.pps) setPps(d.pps, S.t); else fitZoom();
  P.opening = false;
  P.lastSaved = JSON.stringify(projectData());
  setSaved('Proyecto abierto', true);
  if (laid.held.length) toast(droppedText(laid.held.length));
}

// ---------- the JSON copy ----------
export function downloadCopy(rec: EditorProjectRecord): void {
  const blob = new Blob([JSON.stringify(rec.data, null, 1)], { type: 'application/json' });
  download(blob, (rec.name || 'Proyecto') + '.kadrel.json');
}

export async function importProject(file: File): Promise<void> {
  if (file.size > MAX_COPY_BYTES) { toast(NOT_A_PROJECT); return; }
  let text: string;
  try { text = await file.text(); } catch { toast(NOT_A_PROJECT); return; }
  const r = parseCopy(text);
  if (!r.ok) {
    // A file that is an editor copy but damaged says so; anything else is simply not a project.
    let kadrel = false;
    try { kadrel = (JSON.parse(text) as { app?: unknown })?.app === 'kadrel'; } catch { /* not JSON */ }
    toast(kadrel ? 'Esa copia del proyecto está dañada (' + r.why + '); no cambié nada.' : NOT_A_PROJECT);
    return;
  }
  const rec: EditorProjectRecord = {
    id: newId(), name: copyName(r.data), updated: Date.now(), dur: 0, files: r.data.media.length, thumb: null, data: r.data,
  };
  try { await dbPut(rec); } catch (e) { console.warn('copia', e); }
  await openRecord(rec);
}

// ---------- timers ----------
export const SAVE_EVERY = 3000;

export function startProjectTimers(openBrowser: () => void, hasProjects: () => Promise<boolean>): void {
  setInterval(autoSave, SAVE_EVERY);
  const last = () => {
    if (P.opening || !loaded()) return;
    if (JSON.stringify(projectData()) !== P.lastSaved) void saveProject(false);
  };
  window.addEventListener('beforeunload', last);
  window.addEventListener('pagehide', last);
  // The suite asks before it stops or closes the window: store what differs, after a running save.
  answerStop({
    app: 'kadrel',
    unsaved: () => P.saving || (!P.opening && !guard.readOnly() && loaded() && JSON.stringify(projectData()) !== P.lastSaved),
    save: async () => {
      for (let i = 0; P.saving && i < 200; i++) await new Promise((r) => setTimeout(r, 25));
      return P.opening || !loaded() || JSON.stringify(projectData()) === P.lastSaved || saveProject(false);
    },
  });
  setTimeout(() => {
    hasProjects()
      .then((yes) => { if (yes && S.media.size === 0 && !P.opening) openBrowser(); })
      .catch(() => {})
      // Marks that the start-up check ran, as `ready` marks the end of the start-up.
      .finally(() => { document.documentElement.dataset.projects = 'checked'; });
  }, 400);
}
