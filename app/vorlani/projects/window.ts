// The ways a video or a project comes in and the project window: the video picker, the hidden
// file inputs, drag and drop onto the window, the top bar's "Proyectos" and "Guardar", and the
// window of stored projects ("Mis proyectos") with their copies and their deletion. `install`
// only fills the projects slots; `initProjects` wires the page (a start-up step).
import './projects.css';
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { S } from '../state.ts';
import { $, download, fmt, sleep } from '../page.ts';
import { loadFile } from '../open.ts';
import { setTab } from '../tabs.ts';
import { mix, projects } from '../seams.ts';
import { dbAll, dbDel } from './db.ts';
import { ago, thumbOk, type StudioProjectRecord } from './model.ts';
import {
  P, applyProject, guard, importProject, openRecord, projectText, saveProject, setSaved, startProjectTimers, windowHooks,
} from './projects.ts';

// ---------- choosing a video ----------

type Picker = (o: unknown) => Promise<{ kind?: string; getFile(): Promise<File> }[]>;

/** Lets the user choose a video: the picker that gives reusable handles, else the file input. */
export async function pickVideo(): Promise<void> {
  const picker = (window as unknown as { showOpenFilePicker?: Picker }).showOpenFilePicker;
  if (picker) {
    try {
      const [h] = await picker({ multiple: false, types: [{ description: 'Video', accept: { 'video/*': ['.mp4', '.mov', '.m4v', '.webm'] } }] });
      if (!h) return;
      await loadFile(await h.getFile(), null, h);
      return;
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return;
      // No picker after all (no user gesture, a locked-down platform): the plain input.
    }
  }
  $<HTMLInputElement>('fileIn')?.click();
}

// ---------- the project window ----------

const modal = () => $('projModal');
let isOpen = false;
/** The window is open (from the call that shows it until the one that closes it, fades aside). */
export const projectWindowOpen = (): boolean => isOpen;
let building = 0;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

export function showModal(on: boolean): void {
  const m = modal();
  if (!m) return;
  isOpen = on;
  clearTimeout(closeTimer);
  if (on) {
    m.hidden = false;
    requestAnimationFrame(() => m.classList.add('open'));
  } else {
    m.classList.remove('open');
    closeTimer = setTimeout(() => { m.hidden = true; }, 250);
  }
}

function card(r: StudioProjectRecord, i: number, now: number): HTMLElement {
  const c = el('div', { class: 'pcard' + (r.id === S.projectId ? ' cur' : ''), 'data-id': r.id });
  c.style.animationDelay = i * 30 + 'ms';
  const th = el('div', 'pthumb');
  if (thumbOk(r.thumb)) th.append(el('img', { src: r.thumb, alt: '' }));
  const dl = el('button', { type: 'button', class: 'pico', title: 'Descargar copia del proyecto', 'aria-label': 'Descargar copia del proyecto', text: '⤓' });
  dl.addEventListener('click', (e) => {
    e.stopPropagation();
    download(new Blob([JSON.stringify(r.data)], { type: 'application/json' }), (r.name || 'Proyecto') + '.vorlani.json');
  });
  const rm = el('button', { type: 'button', class: 'pico del', title: 'Borrar proyecto', 'aria-label': 'Borrar proyecto', text: '✕' });
  rm.addEventListener('click', async (e) => {
    e.stopPropagation();
    if (!confirm('¿Borrar el proyecto "' + r.name + '"? El video original no se toca.')) return;
    try {
      await dbDel('projects', r.id);
    } catch (err) {
      console.error('borrar', err);
      return;
    }
    if (r.id === S.projectId) { S.projectId = null; S.lastSaved = null; }
    await openProjects();
  });
  c.append(th, el('div', 'pinfo', el('b', { text: String(r.name ?? 'Proyecto') }),
    el('span', { text: `${ago(r.updated, now)}, ${fmt(r.dur || 0, false)}` })), el('div', 'pacts', dl, rm));
  c.addEventListener('click', () => { void openRecord(r); });
  return c;
}

/** Saves the open video's project, lists the stored ones (newest first) and shows the window. */
export async function openProjects(): Promise<void> {
  const run = ++building;
  if (S.file && S.segs.length) {
    for (let i = 0; P.saving && i < 200; i++) await sleep(25);
    if (projectText() !== S.lastSaved) await saveProject(false);
  }
  let recs: StudioProjectRecord[] = [];
  try { recs = await dbAll<StudioProjectRecord>('projects'); } catch (e) { console.warn('proyectos', e); }
  if (run !== building) return;
  recs = recs.filter((r) => r && typeof r.id === 'string').sort((a, b) => (b.updated || 0) - (a.updated || 0));
  const now = Date.now();
  $('pgrid')!.replaceChildren(...recs.map((r, i) => card(r, i, now)));
  $('pEmpty')!.hidden = recs.length > 0;
  showModal(true);
}

// ---------- drops ----------

let depth = 0;
function onDrop(e: DragEvent): void {
  e.preventDefault();
  depth = 0;
  $('empty')?.classList.remove('drag');
  const f = e.dataTransfer?.files?.[0];
  if (!f) return;
  if (/\.json$/i.test(f.name)) { void importProject(f); return; }
  if (f.type.startsWith('audio')) {
    setTab('audio');
    void mix.addUpload(f);
    return;
  }
  // The handle must be asked for while the drop is being handled.
  const item = e.dataTransfer?.items?.[0] as (DataTransferItem & { getAsFileSystemHandle?(): Promise<{ kind: string } | null> }) | undefined;
  const hp = item?.getAsFileSystemHandle?.().catch(() => null) ?? Promise.resolve(null);
  void hp.then((h) => loadFile(f, null, h && h.kind === 'file' ? h : null));
}

function wireDrops(): void {
  window.addEventListener('dragenter', (e) => {
    if (!e.dataTransfer?.types.includes('Files')) return;
    depth++;
    $('empty')?.classList.add('drag');
  });
  window.addEventListener('dragleave', () => {
    depth = Math.max(0, depth - 1);
    if (!depth) $('empty')?.classList.remove('drag');
  });
  window.addEventListener('dragover', (e) => e.preventDefault());
  window.addEventListener('drop', onDrop);
}

/** Wires the project controls, the inputs and the drops, and starts the automatic save. */
export function initProjects(): void {
  windowHooks.close = () => { if (projectWindowOpen()) showModal(false); };
  windowHooks.pickVideo = () => { void pickVideo(); };
  const fileIn = $<HTMLInputElement>('fileIn')!;
  fileIn.addEventListener('change', () => {
    const f = fileIn.files?.[0];
    fileIn.value = '';
    if (f) void loadFile(f);
  });
  $('openBtn')!.addEventListener('click', () => { void pickVideo(); });
  $('empty')!.addEventListener('click', () => { void pickVideo(); });
  $('projBtn')!.addEventListener('click', () => { void openProjects(); });
  $('saveBtn')!.addEventListener('click', () => { void saveProject(true); });
  const projIn = $<HTMLInputElement>('projIn')!;
  $('importBtn')!.addEventListener('click', () => projIn.click());
  projIn.addEventListener('change', () => {
    const f = projIn.files?.[0];
    projIn.value = '';
    if (f) void importProject(f);
  });
  $('projClose')!.addEventListener('click', () => showModal(false));
  modal()!.addEventListener('click', (e) => { if (e.target === modal()) showModal(false); });
  wireDrops();
  startProjectTimers();
}

/** Fills the projects slots. */
export function install(): void {
  fill(projects, {
    applyProject,
    projectText,
    saveProject,
    setSaved,
    // The lock's questions and the read-only state hold the keys as the window does.
    projectWindowOpen: () => projectWindowOpen() || guard.dialogOpen() || guard.readOnly(),
    closeProjectWindow: () => {
      if (guard.dialogOpen()) guard.cancelDialog();
      else if (projectWindowOpen()) showModal(false);
    },
  });
}
