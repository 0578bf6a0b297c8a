// The project browser ("Proyectos"), the missing-files panel ("Ubica tus archivos") and the
// project name field: the screens around the projects module.
import { el } from '../../../shared/kit.ts';
import './projects.css';
import { fill } from '../../../shared/seams.ts';
import { $, closeModal, openModal, toast } from '../dom.ts';
import { importFiles, pickMedia } from '../media-import.ts';
import type { MediaItem } from '../media-model.ts';
import { playback, projects } from '../seams.ts';
import { S } from '../state.ts';
import { short } from '../util.ts';
import { dbAll, dbDel } from './db.ts';
import { cardLine, matchPicked, type EditorProjectRecord, type MediaEntry } from './model.ts';
import {
  P, downloadCopy, guard, importProject, newProject, openRecord, saveProject, startProjectTimers, syncPName,
} from './projects.ts';

// ---------- panels ----------
function buildPanels(): void {
  const proj = el('div', 'modal');
  proj.id = 'projPanel';
  proj.innerHTML = `<div class="mbox projbox" role="dialog" aria-label="Proyectos">
    <div class="mhead"><h2>Proyectos</h2><span class="grow"></span>
      <button id="projNew" class="pbtn accent">Nuevo proyecto</button>
      <button id="projImport" class="pbtn">Importar copia (.json)</button>
      <button class="mclose" data-close title="Cerrar">Cerrar</button></div>
    <div id="projEmpty" class="pempty" hidden>Aún no tienes proyectos. Se guardan solos apenas empiezas a montar.</div>
    <div id="projGrid" class="pgrid"></div>
    <input type="file" id="projIn" accept=".json,application/json" hidden>
  </div>`;
  const miss = el('div', 'modal');
  miss.id = 'missPanel';
  miss.innerHTML = `<div class="mbox missbox" role="dialog" aria-label="Ubica tus archivos">
    <div class="mhead"><h2>Ubica tus archivos</h2><span class="grow"></span><button id="missClose" class="mclose" title="Cerrar">Cerrar</button></div>
    <p class="mtext">Este proyecto usa estos archivos. Elígelos (puedes seleccionarlos todos juntos) y se reconocen por su nombre y tamaño.</p>
    <div id="missList" class="mlist"></div>
    <div class="mfoot"><button id="missSkip" class="pbtn">Abrir sin los que faltan</button><button id="missFind" class="pbtn accent">Buscar archivos</button></div>
    <input type="file" id="missIn" multiple hidden accept="video/*,audio/*,image/*,.mov,.mp4,.m4v,.webm,.mp3,.wav,.m4a,.aac,.png,.jpg,.jpeg,.webp">
  </div>`;
  document.body.append(proj, miss);
}

// ---------- the browser ----------
let building = 0;

/**
 * Shows the browser with the current work included: playback stops, the open project is saved,
 * then the records are read and the grid is rebuilt. A confirmed delete calls it again to redraw
 * the list.
 */
export async function openProjects(): Promise<void> {
  playback.pause();
  // Two calls can overlap at the awaits below. If a second call raises building to 2 while the
  // first still waits with run 1, the first returns without touching the grid, so cards are not
  // drawn twice.
  const run = ++building;
  // An editor with neither clips nor media is not saved from here. The save is awaited so that
  // dbAll reads after it.
  if (S.clips.length || S.media.size) await saveProject(false);
  let recs: EditorProjectRecord[] = [];
  // A failed read is logged and leaves recs empty; the panel still opens.
  try { recs = await dbAll(); } catch (e) { console.warn('proyectos', e); }
  if (run !== building) return;
  // Records without a text id are left out, since opening and deleting work by id. Newest come
  // first, and a missing updated counts as 0 and sorts last.
  recs = recs.filter((r) => r && typeof r.id === 'string').sort((a, b) => (b.updated || 0) - (a.updated || 0));
  const grid = $('projGrid');
  grid.replaceChildren();
  $('projEmpty').hidden = recs.length > 0;
  // One reading of the clock for the whole grid, so all ages are measured from the same moment.
  const now = Date.now();
  recs.forEach((r, i) => grid.append(card(r, i, now)));
  openModal($('projPanel'));
}

function card(r: EditorProjectRecord, i: number, now: number): HTMLElement {
  const c = el('div', 'pcard' + (r.id === P.id ? ' cur' : ''));
  // Staggers the entrance by position: the first card starts at once, the fourth (i = 3) after 105
  // ms.
  c.style.animationDelay = i * 35 + 'ms';
  c.dataset.id = r.id;
  const th = el('div', 'pthumb');
  // Accepts embedded image data and nothing else; with a null or different value the box stays
  // empty.
  if (typeof r.thumb === 'string' && r.thumb.startsWith('data:image/')) {
    const img = el('img');
    img.src = r.thumb;
    img.alt = '';
    th.append(img);
  }
  const name = el('div', 'pname', String(r.name ?? 'Proyecto'));
  name.title = String(r.name ?? '');
  const line = el('div', 'pline', cardLine(r, now, short));
  const acts = el('div', 'pacts');
  const dl = el('button', 'pico', '⤓');
  dl.title = 'Descargar copia del proyecto';
  dl.setAttribute('aria-label', dl.title);
  // The card itself opens the project on click, so both buttons stop the event before it gets
  // there.
  dl.addEventListener('click', (e) => { e.stopPropagation(); downloadCopy(r); });
  const rm = el('button', 'pico del', '✕');
  rm.title = 'Borrar proyecto';
  rm.setAttribute('aria-label', rm.title);
  rm.addEventListener('click', async (e) => {
    e.stopPropagation();
    if (!confirm('¿Borrar el proyecto "' + r.name + '"? Tus videos originales no se tocan.')) return;
    try {
      // dbDel resolves after its transaction has completed, so P is not touched unless the record
      // is really gone.
      await dbDel(r.id);
    } catch (err) {
      console.error('borrar', err);
      toast('No pude borrar el proyecto');
      return;
    }
    // P must let go of the deleted id before openProjects runs, because that call saves again when
    // the editor holds clips or media.
    if (r.id === P.id) { P.id = null; P.lastSaved = null; guard.opened(null, 0); }
    await openProjects();
  });
  acts.append(dl, rm);
  c.append(th, name, line, acts);
  c.addEventListener('click', () => { void openRecord(r); });
  return c;
}

// ---------- missing files ----------
let missDone: (() => void) | null = null;
/**
 * The question in progress: askMissing sets these, missFind adds to missFound, and a non-null
 * missDone means somebody is still waiting for the answer.
 */
let missEntries: MediaEntry[] = [];
let missFound: Map<string, MediaItem> = new Map();

function drawMissing(): void {
  const list = $('missList');
  list.replaceChildren();
  for (const e of missEntries) {
    const row = el('div', 'mrow');
    const n = el('span', 'mname', e.name);
    n.title = e.name;
    const ok = missFound.has(e.key);
    row.append(n, el('span', ok ? 'mst ok' : 'mst no', ok ? 'LISTO' : 'FALTA'));
    list.append(row);
  }
}

/**
 * Clears missDone before calling it, so a later missSkip finds nothing pending and does nothing.
 */
function endMissing(): void {
  closeModal($('missPanel'));
  const d = missDone;
  missDone = null;
  d?.();
}

/** "Abrir sin los que faltan", "Cerrar" and Escape. */
export function missSkip(): void { if (missDone) endMissing(); }

async function missFind(): Promise<void> {
  const picked = await pickMedia($<HTMLInputElement>('missIn'), () => {});
  // The panel may have been dismissed while the picker was open; with missDone null there is no
  // one left to import for.
  if (!picked || !picked.files.length || !missDone) return;
  const pairs = matchPicked(picked.files, missEntries, new Set(missFound.keys()));
  for (const [i, e] of pairs) {
    // The index from matchPicked addresses files and handles alike. Importing one file at a time
    // ties the result to its entry. It is stored under the entry's key, even if the file matched
    // by name alone and has another size.
    const got = (await importFiles([picked.files[i]], [picked.handles[i] ?? null], true))[0];
    if (got) missFound.set(e.key, got);
  }
  drawMissing();
  // With some files still missing the panel stays open, and the user can pick again or skip.
  if (missEntries.every((e) => missFound.has(e.key))) endMissing();
}

/**
 * The promise carries no value and resolves both when everything is found and when the user skips.
 * The caller reads the outcome from the map it passed in, which missFind fills directly.
 */
function askMissing(entries: MediaEntry[], found: Map<string, MediaItem>): Promise<void> {
  missEntries = entries;
  missFound = found;
  drawMissing();
  openModal($('missPanel'));
  return new Promise((resolve) => { missDone = resolve; });
}

// ---------- wiring ----------
/** The project browser, the missing-files panel, the name field and the save timers. */
export function installProjects(): void {
  // Has to come first: the lookups below need the panels' elements in the document.
  buildPanels();
  fill(projects, {
    importProject: (f) => { void importProject(f); },
    closeBrowser: () => closeModal($('projPanel')),
    askMissing,
  });
  $('projNew').addEventListener('click', async () => {
    // The browser stays open when newProject answers false.
    if (await newProject()) closeModal($('projPanel'));
  });
  const projIn = $<HTMLInputElement>('projIn');
  $('projImport').addEventListener('click', () => projIn.click());
  projIn.addEventListener('change', () => {
    const f = projIn.files?.[0];
    // Emptying the input lets the same file be chosen twice in a row; otherwise the browser would
    // fire no change event.
    projIn.value = '';
    if (f) void importProject(f);
  });
  $('missFind').addEventListener('click', () => { void missFind(); });
  $('missSkip').addEventListener('click', missSkip);
  // Closing goes through missSkip, not a plain closeModal, because the promise from askMissing
  // would otherwise never resolve.
  $('missClose').addEventListener('click', missSkip);
  $('bProj').addEventListener('click', () => { void openProjects(); });

  const name = $<HTMLInputElement>('pName');
  name.addEventListener('input', () => { P.name = name.value.trim(); });
  name.addEventListener('keydown', (e) => {
    // Keeps typing away from key listeners further up the page. Enter commits by leaving the
    // field, which runs the blur handler.
    e.stopPropagation();
    if (e.key === 'Enter') name.blur();
  });
  name.addEventListener('blur', () => {
    // A field holding just spaces is emptied, and P.name becomes '', the value for which projName
    // picks a name itself.
    if (!name.value.trim()) name.value = '';
    P.name = name.value.trim();
    syncPName();
    void saveProject(false);
  });
  syncPName();

  startProjectTimers(() => { void openProjects(); }, async () => (await dbAll()).length > 0);
}
