// Keeping the studio's projects: saving the open video's project (by itself within about 3 s of
// any change, and by hand), applying a stored project to the state and the panels, opening a
// stored project with its video found again, and the JSON copy both ways. One project is edited
// in one window at a time (shared/project-guard.ts).
import { projectGuard } from '../../../shared/project-guard.ts';
import { answerStop } from '../../../shared/suite/stop-save.ts';
import { S } from '../state.ts';
import { GDUR, GRADE_BASE, type MusicMeta } from '../records.ts';
import { readMusic } from '../audio/voice.ts';
import { $, baseName, toast, uid } from '../page.ts';
import { V } from '../monitor.ts';
import { keepTotal } from '../timemap.ts';
import { normalize, snap } from '../cuts.ts';
import { after } from '../refresh.ts';
import { currentTab } from '../tabs.ts';
import { loadFile } from '../open.ts';
import { captions, clean, grading, graphics, home, mix, picture, rhythm, sfx, view } from '../seams.ts';
import { showWordsUI, setAsrStatus, TEXT as CAP_TEXT } from '../captions/panel.ts';
import { dbGet, dbPut, idb, DB_NAME } from './db.ts';
import {
  GROUPS, MAX_COPY_BYTES, NOT_A_PROJECT, damagedText, musicAddress, nameOf, parseCopy, projectData, readProject,
  type Carry, type StudioProject, type StudioProjectRecord,
} from './model.ts';

/** The projects feature's own state. */
export const P = {
  saving: false,
  /** What the last applied project holds for features not on this screen yet. */
  carry: null as Carry | null,
  /** Counts music reloads: one that ends after another apply or open is dropped. */
  musicSeq: 0,
  /** The project being opened (its video is being read). */
  opening: null as string | null,
};

/** The revision of each record handed to an opening, by id (for the save's check). */
const loadedRev = new Map<string, number>();

let savedTimer: ReturnType<typeof setTimeout> | undefined;
/** The save indicator next to the top bar's buttons, with its short pulse. */
export function setSaved(text: string): void {
  const e = $('savedTxt');
  if (!e) return;
  e.textContent = text;
  e.classList.remove('pulse');
  void e.offsetWidth;
  e.classList.add('pulse');
  clearTimeout(savedTimer);
  savedTimer = setTimeout(() => e.classList.remove('pulse'), 900);
}

export const guard = projectGuard({
  db: DB_NAME,
  inert: () => ['work', 'tlWrap'].map((id) => $(id)).filter((e): e is HTMLElement => !!e),
  takeBack: async (id) => {
    const rec = await dbGet<StudioProjectRecord>('projects', id).catch(() => undefined);
    if (rec) await openRecord(rec, true);
  },
  setSaved,
});

/** The guard follows the project the screen has open (an open with or without a record sets it). */
function syncGuard(): void {
  if (guard.current() !== S.projectId) guard.opened(S.projectId, S.projectId ? loadedRev.get(S.projectId) ?? 0 : 0);
  // A project that was asked for and then not opened (its video never picked) lets go of its lock.
  guard.settle([S.pendingRecord?.id, P.opening]);
}

const hasProject = (): boolean => !!S.file && S.dur > 0 && S.segs.length > 0;

/** The loaded song as the project names it (undefined while the music panel is not there). */
const musicRef = (): MusicMeta | null | undefined => mix.musicRef();

/** The current project; needs an open video. */
export const currentProject = (): StudioProject => projectData(P.carry, musicRef());

/** The project's stored text, or null without a project to store. */
export function projectText(): string | null {
  return hasProject() ? JSON.stringify(currentProject()) : null;
}

/** 144 × 256 JPEG of the monitor's frame, covering it and centred; null without a frame. */
export function makeThumb(): string | null {
  try {
    const v = V;
    if (!v || !v.videoWidth || !v.videoHeight || v.readyState < 2) return null;
    const c = document.createElement('canvas');
    c.width = 144;
    c.height = 256;
    const k = Math.max(144 / v.videoWidth, 256 / v.videoHeight);
    const w = v.videoWidth * k, h = v.videoHeight * k;
    c.getContext('2d')!.drawImage(v, (144 - w) / 2, (256 - h) / 2, w, h);
    return c.toDataURL('image/jpeg', 0.75);
  } catch {
    return null;
  }
}

const READ_ONLY = 'Este proyecto está abierto en otra ventana; aquí no se guarda.';

/** Saves the open video's project; true once it is stored as it stands. Reports only on screen. */
export async function saveProject(manual: boolean): Promise<boolean> {
  if (!hasProject() || P.saving) return false;
  syncGuard();
  if (guard.readOnly()) { if (manual) toast(READ_ONLY); return false; }
  P.saving = true;
  setSaved('Guardando…');
  try {
    const text = JSON.stringify(currentProject());
    if (!S.projectId) {
      S.projectId = uid();
      syncGuard();
    }
    if (V && (V.currentTime > 0.2 || !S.thumb)) S.thumb = makeThumb() ?? S.thumb;
    const rec: StudioProjectRecord = {
      id: S.projectId, name: baseName(), file: S.file!.name, size: S.file!.size, dur: keepTotal(),
      updated: Date.now(), thumb: S.thumb, data: JSON.parse(text) as StudioProject,
    };
    // The handle first; a platform that cannot store it gets the record without the field.
    const how = await guard.save(await idb(), 'projects', [{ ...rec, handle: S.handle ?? null }, { ...rec }], manual);
    if (how === 'held') return false;
    S.lastSaved = text;
    setSaved('Guardado');
    if (manual) toast('Proyecto guardado en vorlani.');
    return true;
  } catch (e) {
    console.error('No se pudo guardar', e);
    setSaved('No se pudo guardar');
    if (manual) toast('No pude guardar el proyecto.');
    return false;
  } finally {
    P.saving = false;
  }
}

/** The 3 s check: saves when the project's text differs from the text saved last. */
export function autoSave(): void {
  syncGuard();
  if (!hasProject() || S.exporting || P.saving || guard.readOnly()) return;
  if (projectText() !== S.lastSaved) void saveProject(false);
}

// ---------- applying a project ----------

const liveObj = (k: string): Record<string, unknown> | undefined => {
  const v = (S as unknown as Record<string, unknown>)[k];
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : undefined;
};

/** The music of a project: from the user's music, else fetched from its address; dropped when late. */
async function reloadMusic(t: StudioProject['track'], seq: number): Promise<void> {
  if (!t) return;
  // Late: another project was applied, or another video opened, while the file was being found.
  const file = S.file;
  const late = () => seq !== P.musicSeq || S.file !== file;
  let blob: Blob | null = null;
  let meta: MusicMeta = { ...t };
  if (t.id) {
    try {
      const r = await dbGet<MusicMeta & { blob?: unknown }>('tracks', t.id);
      if (r && r.blob instanceof Blob) {
        blob = r.blob;
        meta = { id: r.id, name: r.name || '', credit: r.credit || '', url: r.url || '', landing: r.landing || '', source: r.source || '' };
      }
    } catch { /* a failed read counts as absent */ }
  }
  const url = blob ? null : musicAddress(t.url, location.origin);
  try {
    if (!blob && url) {
      const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!res.ok) throw new Error('HTTP ' + res.status);
      blob = await res.blob();
    }
    if (late()) return;
    if (!blob) throw new Error('sin archivo');
    await mix.loadMusicBlob(blob, meta);
  } catch (e) {
    if (late()) return;
    console.warn('No pude recargar la música', e);
    mix.setMStatus(`No pude recargar la música "${t.name}". Búscala de nuevo o súbela.`);
  }
}

/**
 * Applies a project to the state and every panel; keys missing in it keep their current values.
 * Settings of features not on this screen yet are carried into the next saves unchanged. The
 * callers run `after()` and the caption list afterwards.
 */
export function applyProject(raw: unknown): void {
  const r = readProject(raw, location.origin);
  const seq = ++P.musicSeq;
  if (!r.ok) {
    // The video opens as it is: one kept part, no words.
    S.segs = [];
    S.words = [];
    toast(r.project ? damagedText(r.why) : NOT_A_PROJECT);
    return;
  }
  const d = r.data;
  const carry: Carry = { file: d.file, size: d.size, fields: {} };
  P.carry = carry;
  Object.assign(S.params, d.params);
  view.syncSliders();
  S.segs = d.segs.map((g) => ({ s: g.s, e: g.e, keep: g.keep }));
  normalize();
  S.words = d.words;
  if (d.cap) Object.assign(S.cap, d.cap);
  captions.syncCapUI();
  showWordsUI();
  setAsrStatus(S.words.length ? [{ b: `${S.words.length} palabras` }, ' cargadas del proyecto'] : [CAP_TEXT.idle]);
  const audio = liveObj('audio');
  if (audio) { if (typeof d.audio?.norm === 'boolean') audio.norm = d.audio.norm; } else if (d.audio) carry.fields.audio = d.audio;
  for (const g of GROUPS) {
    if (g === 'audio' || d[g] === undefined) continue;
    const cur = liveObj(g);
    if (!cur) { carry.fields[g] = d[g]; continue; }
    if (g === 'pub') (S as unknown as Record<string, unknown>).pub = { title: '', text: '', ...d.pub };
    // The stored grade lies over the neutral one, not over whatever grade the screen had.
    else if (g === 'grade') S.grade = { ...GRADE_BASE, ...d.grade } as typeof S.grade;
    // The music settings lie over the defaults, each checked and kept in its range.
    else if (g === 'music') S.music = readMusic(d.music);
    else Object.assign(cur, d[g]);
  }
  mix.syncMusicUI();
  for (const k of ['gstyle', 'gpos'] as const) {
    if (d[k] === undefined) continue;
    if (k in S) (S as unknown as Record<string, unknown>)[k] = d[k];
    else carry.fields[k] = d[k];
  }
  S.gfx = d.gfx.map((g) => ({ dur: GDUR, total: 10, unit: '', pos: 'top', ...g, id: typeof g.id === 'string' ? g.id : uid() })) as unknown as typeof S.gfx;
  for (const k of ['gfxOff', 'behind'] as const) {
    if (k in S) (S as unknown as Record<string, unknown>)[k] = d[k];
    else carry.fields[k] = d[k];
  }
  sfx.syncSfxUI();
  picture.syncBeautyUI();
  if (d.beauty && Object.values(S.beauty).some((v) => v > 0)) picture.loadFace();
  picture.syncOutUI();
  picture.sizeFrame();
  if (S.behind) picture.loadSeg();
  if (currentTab() === 'pub') home.syncPubUI();
  clean.syncDetUI();
  clean.cleanApplied();
  S.wordsPrecise = d.wordsPrecise;
  rhythm.buildZoomPlan();
  rhythm.syncRitmoUI();
  graphics.renderGList();
  S.zones = d.zones.map((z) => ({
    ...z, id: typeof z.id === 'string' ? z.id : uid(), s: z.s as number, e: z.e as number,
    grade: { ...GRADE_BASE, ...(z.grade as object | undefined) },
  })) as unknown as typeof S.zones;
  grading.syncGradeUI();
  carry.fields.track = d.track;
  void reloadMusic(d.track, seq);
}

// ---------- opening ----------

type Handle = {
  kind?: string;
  queryPermission?(o: unknown): Promise<string>;
  requestPermission?(o: unknown): Promise<string>;
  getFile(): Promise<File>;
};

const BUSY = 'Espera a que termine el proceso en curso.';

/** Reads the video of a stored handle, asking for permission when needed; null when refused or gone. */
async function fileOf(h: Handle): Promise<File | null | 'refused'> {
  const mode = { mode: 'read' };
  let perm = h.queryPermission ? await h.queryPermission(mode) : 'granted';
  if (perm !== 'granted' && h.requestPermission) perm = await h.requestPermission(mode);
  if (perm !== 'granted') return 'refused';
  return h.getFile();
}

/** Closes the project window (filled by the window module). */
export const windowHooks = { close: () => {}, pickVideo: () => {} };

/**
 * Opens a stored project: applied at once to the open video when it is the project's, else its
 * video is read from the stored handle, else the user is asked to pick it. `claimed` when this
 * window already holds the project (taking it back).
 */
export async function openRecord(rec: StudioProjectRecord, claimed = false): Promise<void> {
  if (S.exporting || S.transcribing) { toast(BUSY); return; }
  const read = readProject(rec?.data, location.origin);
  if (!read.ok) { toast(read.project ? damagedText(read.why) : NOT_A_PROJECT); return; }
  if (!claimed && !(await guard.mayOpen(rec.id))) return;
  const full: StudioProjectRecord = { ...rec, data: read.data };
  loadedRev.set(rec.id, typeof rec.rev === 'number' ? rec.rev : 0);
  windowHooks.close();
  if (S.file && S.file.name === rec.file && S.file.size === rec.size && S.dur > 0) {
    S.projectId = rec.id;
    S.thumb = rec.thumb ?? null;
    guard.opened(rec.id, loadedRev.get(rec.id) ?? 0);
    snap();
    applyProject(full.data);
    after();
    captions.renderList();
    S.lastSaved = projectText();
    setSaved('Proyecto abierto');
    return;
  }
  const h = rec.handle as Handle | null | undefined;
  if (h && typeof h.getFile === 'function') {
    P.opening = rec.id;
    let f: File | null | 'refused' = null;
    try {
      f = await fileOf(h);
    } catch (e) {
      console.warn('No se pudo abrir el video guardado', e);
    }
    if (f && f !== 'refused') {
      try {
        await loadFile(f, full, h);
      } finally {
        P.opening = null;
        syncGuard();
      }
      return;
    }
    P.opening = null;
  }
  S.pendingRecord = full;
  toast(`Elige el video "${rec.file}" para abrir este proyecto.`);
  windowHooks.pickVideo();
}

/** Imports a JSON copy as a new project and opens it. */
export async function importProject(file: File): Promise<void> {
  if (file.size > MAX_COPY_BYTES) { toast(NOT_A_PROJECT); return; }
  let text: string;
  try { text = await file.text(); } catch { toast(NOT_A_PROJECT); return; }
  const r = parseCopy(text, location.origin);
  if (!r.ok) { toast(r.project ? damagedText(r.why) : NOT_A_PROJECT); return; }
  const d = r.data;
  const rec: StudioProjectRecord = {
    id: uid(), name: d.file ? nameOf(d.file) : 'Proyecto', file: d.file, size: d.size, dur: d.dur || 0,
    updated: Date.now(), thumb: null, data: d,
  };
  try { await dbPut('projects', rec); } catch (e) { console.warn('copia', e); }
  await openRecord(rec);
}

/** A saved-project check the suite asks for before it stops: store what differs, after a running save. */
function answerSuiteStop(): void {
  answerStop({
    app: 'vorlani',
    unsaved: () => P.saving || (hasProject() && !guard.readOnly() && projectText() !== S.lastSaved),
    save: async () => {
      for (let i = 0; P.saving && i < 200; i++) await new Promise((r) => setTimeout(r, 25));
      if (!hasProject() || guard.readOnly() || projectText() === S.lastSaved) return true;
      return saveProject(false);
    },
  });
}

export const SAVE_EVERY = 3000;

/** The automatic save and the suite's stop (a start-up step). */
export function startProjectTimers(): void {
  setInterval(autoSave, SAVE_EVERY);
  answerSuiteStop();
}
