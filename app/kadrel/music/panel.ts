// The "Música" tab: the catalogue search with its style chips, the result rows with previews,
// licences and credits, "Usar", and "Mi música"; plus the inspector's "Música de fondo" section.
import { el } from '../../../shared/kit.ts';
import { musBase } from '../../../shared/music.ts';
import { fill } from '../../../shared/seams.ts';
import { $, lsGet, toast } from '../dom.ts';
import { fld } from '../inspector/inspector.ts';
import { fileZone } from '../file-zone.ts';
import { importFiles } from '../media-import.ts';
import { mKey, type MediaItem } from '../media-model.ts';
import { blobPut, dbTx } from '../projects/db.ts';
import { music, playback, timeline } from '../seams.ts';
import { S, trk, type TimelineClip } from '../state.ts';
import { placeMusic } from './bed.ts';
import {
  MUS, MUS_STYLES, TXT, addedText, entryOfFile, entryOfListing, isStarred, listingOfEntry, mineInOrder, newMusicFiles, pageLink, resultKey,
  rowLicence, rowLine, runSearch, trackData, trackFileName, type MusicListing, type MyMusicEntry, type PreviewRow, type SearchView,
} from './library.ts';
import './music.css';

/** The setting that holds the catalogue's address (the public service unless set). */
export const MUS_BASE_KEY = 'kadrel.openverse';

const ICON_PLAY = '<svg viewBox="0 0 16 16" width="12" height="12"><path d="M5 3l8 5-8 5z" fill="currentColor"/></svg>';
const ICON_PAUSE = '<svg viewBox="0 0 16 16" width="12" height="12" fill="currentColor"><rect x="4" y="3" width="3" height="10" rx="1"/><rect x="9" y="3" width="3" height="10" rx="1"/></svg>';
const ICON_STAR = '<svg viewBox="0 0 16 16" width="13" height="13"><path d="M8 1.8l1.9 3.9 4.3.6-3.1 3 .7 4.3L8 11.6l-3.8 2 .7-4.3-3.1-3 4.3-.6z" fill="currentColor"/></svg>';
const ICON_COPY = '<svg viewBox="0 0 16 16" width="13" height="13" fill="none" stroke="currentColor" stroke-width="1.5"><rect x="5" y="5" width="8" height="9" rx="1.5"/><path d="M3 11V3.5A1.5 1.5 0 014.5 2H10"/></svg>';
const ICON_DEL = '<svg viewBox="0 0 16 16" width="13" height="13" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"><path d="M4 4l8 8M12 4l-8 8"/></svg>';

/** The result rows on show, with their stars, so a change of "Mi música" updates them. */
let shown: { l: MusicListing; star: HTMLButtonElement }[] = [];
let prevUrl: string | null = null;
let previewGen = 0;

const setStatus = (...parts: (Node | string)[]) => $('musSt').replaceChildren(...parts);

/** The status after a download that failed: with a link to the track's page when it has a web address. */
function noDirect(l: MusicListing): void {
  const href = pageLink(l);
  if (href) {
    // made as an element with its address set, never as markup
    const a = el('a', { href, target: '_blank', rel: 'noopener noreferrer', text: 'Abre su página' });
    setStatus(TXT.noDirect + ' ', a, TXT.dropIt);
  } else {
    setStatus(TXT.noDirect);
  }
}

const iconBtn = (cls: string, title: string, svg: string): HTMLButtonElement => {
  const b = el('button', { class: cls, title, type: 'button' });
  b.innerHTML = svg;
  return b;
};

// ---------- preview ----------

export function musStop(): void {
  previewGen++;
  MUS.audio?.pause();
  const row = MUS.playing;
  MUS.playing = null;
  row?.stop();
}

/**
 * Plays one row's preview (a catalogue address, or a library entry's own data), or stops it when
 * that row is the one playing.
 */
export function musPreview(row: PreviewRow & { mark(): void }, src: string | Blob): void {
  if (MUS.playing === row) { musStop(); return; }
  musStop();
  playback.pause();
  const a = (MUS.audio ??= new Audio());
  const my = ++previewGen;
  if (prevUrl) { URL.revokeObjectURL(prevUrl); prevUrl = null; }
  const own = typeof src !== 'string';
  // The catalogue's files come from other hosts: read them the cross-origin way.
  a.crossOrigin = own ? null : 'anonymous';
  a.src = own ? (prevUrl = URL.createObjectURL(src)) : src;
  MUS.playing = row;
  const fail = () => {
    if (my !== previewGen) return;
    toast('No se pudo reproducir esta pista');
    musStop();
  };
  a.onplaying = () => { if (my === previewGen) row.mark(); };
  a.onended = () => { if (my === previewGen) musStop(); };
  a.onerror = fail;
  a.play().catch((e: Error) => { if (e?.name !== 'AbortError') fail(); });
}

// ---------- rows ----------

/** One row of the results or of "Mi música". */
export function musRow(l: MusicListing, n: number, lib: boolean): HTMLElement {
  const play = iconBtn('mplay', 'Escuchar', ICON_PLAY);
  const lic = rowLicence(l, lib);
  const row = el('div', 'mrow',
    play,
    el('div', 'minfo', el('div', { class: 'mname', title: l.name, text: l.name }), el('div', 'mline', rowLine(l))),
    el('span', lic.free ? 'mlic free' : 'mlic', lic.label),
  );
  row.style.animationDelay = n * 22 + 'ms';
  const acts = el('div', 'macts');
  const state: PreviewRow & { mark(): void } = {
    mark: () => { row.classList.add('playing'); play.innerHTML = ICON_PAUSE; },
    stop: () => { row.classList.remove('playing'); play.innerHTML = ICON_PLAY; },
  };
  play.addEventListener('click', () => musPreview(state, l.blob ?? l.url));
  if (l.credit) {
    const copy = iconBtn('mcopy', 'Copiar el crédito', ICON_COPY);
    copy.addEventListener('click', () => {
      navigator.clipboard.writeText(l.credit).then(() => toast('Crédito copiado'), () => toast(l.credit));
    });
    acts.append(copy);
  }
  if (lib) {
    const del = iconBtn('mdel', 'Quitar de Mi música', ICON_DEL);
    del.addEventListener('click', () => { if (l.key) void removeMine(l.key); });
    acts.append(del);
  } else {
    const star = iconBtn('mstar', 'Guardar en Mi música', ICON_STAR);
    star.classList.toggle('on', isStarred(l));
    star.addEventListener('click', () => void musStar(l, star));
    shown.push({ l, star });
    acts.append(star);
  }
  const use = el('button', { class: 'muse', title: 'Ponerla de fondo en todo el video', type: 'button' }, 'Usar');
  use.addEventListener('click', () => void musUse(l, use));
  acts.append(use);
  row.append(acts);
  return row;
}

function showResults(list: MusicListing[]): void {
  shown = [];
  $('musRes').replaceChildren(...list.map((l, i) => musRow(l, i, false)));
}

function syncStars(): void {
  for (const { l, star } of shown) star.classList.toggle('on', isStarred(l));
}

/** Redraws "Mi música", oldest first. */
export function renderMine(): void {
  $('musMine').replaceChildren(...mineInOrder().map((e, i) => musRow(listingOfEntry(e), i, true)));
}

// ---------- store ----------

const storeMine = (e: MyMusicEntry) => blobPut(e).catch(() => {});
const dropMine = (key: string) => dbTx('readwrite', (s) => s.delete(key), 'blobs').catch(() => {});

async function loadMine(): Promise<void> {
  try {
    const all = await dbTx<{ lib?: string }[]>('readonly', (s) => s.getAll(), 'blobs');
    for (const r of all) if (r?.lib === 'music') MUS.mine.set((r as MyMusicEntry).key, r as MyMusicEntry);
  } catch {
    // an unreadable store: "Mi música" starts empty
  }
}

/** A track's data, or null after the status explained that it cannot be fetched. */
async function dataOrExplain(l: MusicListing): Promise<Blob | null> {
  try {
    return await trackData(l);
  } catch (e) {
    console.warn('música', e);
    noDirect(l);
    return null;
  }
}

/** Stars a result into "Mi música", or takes it out again. */
export async function musStar(l: MusicListing, star: HTMLButtonElement): Promise<void> {
  const key = resultKey(l.id);
  if (MUS.mine.has(key)) {
    MUS.mine.delete(key);
    void dropMine(key);
    star.classList.remove('on');
    renderMine();
    toast('Quitada de Mi música');
    return;
  }
  star.disabled = true;
  const data = await dataOrExplain(l);
  star.disabled = false;
  if (!data) return;
  const e = entryOfListing(l, data, Date.now());
  void storeMine(e);
  MUS.mine.set(e.key, e);
  star.classList.add('on');
  renderMine();
  toast('Guardada en Mi música');
}

/** Takes an entry out of "Mi música" once the user confirms it. */
async function removeMine(key: string): Promise<void> {
  const e = MUS.mine.get(key);
  if (!e) return;
  // Removing a saved track is destructive (an added file is gone from the app), so it asks first.
  if (!window.confirm('¿Quitar "' + e.name + '" de Mi música? Lo que ya pusiste en el timeline se queda.')) return;
  MUS.mine.delete(key);
  await dropMine(key);
  renderMine();
  syncStars();
  toast('Quitada de Mi música');
}

/** Adds the user's audio files to "Mi música". */
export async function musAddFiles(files: readonly File[]): Promise<void> {
  const fresh = newMusicFiles(files);
  for (const f of fresh) {
    const e = entryOfFile(f, Date.now());
    await storeMine(e);
    MUS.mine.set(e.key, e);
  }
  renderMine();
  const msg = addedText(fresh.length);
  if (msg) toast(msg);
}

// ---------- use ----------

/** Downloads (or takes) a track, imports it and lays it under the whole edit. */
export async function musUse(l: MusicListing, btn: HTMLButtonElement): Promise<void> {
  const label = btn.textContent;
  btn.disabled = true;
  btn.textContent = 'Cargando…';
  musStop();
  try {
    const data = await dataOrExplain(l);
    if (!data) return;
    const name = trackFileName(l, data.type);
    let m: MediaItem | undefined = [...S.media.values()].find((x) => x.file.name === name && x.file.size === data.size);
    if (!m) {
      const file = new File([data], name, { type: data.type || 'audio/mpeg' });
      m = (await importFiles([file], [], true))[0];
      if (!m) { console.warn('música: no se importó', name); toast(TXT.openFailed); return; }
      await blobPut({ key: mKey(file), name, type: file.type, blob: file }).catch(() => {});
    }
    placeMusic(m);
    if (l.credit) setStatus(TXT.credit(l.credit));
  } catch (e) {
    console.warn('música', e);
    toast(TXT.openFailed);
  } finally {
    btn.disabled = false;
    btn.textContent = label;
  }
}

// ---------- the tab ----------

const view: SearchView = {
  toast,
  chip: (q) => { for (const b of $('musChips').querySelectorAll<HTMLButtonElement>('button')) b.classList.toggle('on', b.dataset.q === q); },
  status: (t) => setStatus(t),
  results: showResults,
};

/** Searches the catalogue at the address in the settings. */
export const musSearch = (q: string): Promise<void> => runSearch(q, musBase(lsGet(MUS_BASE_KEY, '')), view);

/** Builds the tab the first time it is shown, then runs the first search. */
export function buildMusic(): void {
  if (MUS.built) return;
  MUS.built = true;
  const q = el('input', { id: 'musQ', type: 'search', placeholder: 'Buscar (mejor en inglés: lofi, upbeat…)', spellcheck: 'false', autocomplete: 'off', 'data-own-keys': true });
  const go = el('button', { id: 'musGo', class: 'eb txt', type: 'button' }, 'Buscar');
  const chips = el('div', { id: 'musChips' });
  for (const [label, text] of MUS_STYLES) {
    const b = el('button', { type: 'button', 'data-q': text }, label);
    b.addEventListener('click', () => { q.value = text; void musSearch(text); });
    chips.append(b);
  }
  const input = el('input', { type: 'file', id: 'musIn', multiple: true, hidden: true, accept: 'audio/*,.mp3,.wav,.m4a,.aac,.ogg' });
  const zone = el('div', { class: 'importzone', id: 'musDrop' },
    el('div', 'iz1', 'Suelta aquí tu música'),
    el('div', 'iz2', 'MP3, WAV o M4A. La estrella de un resultado también la guarda aquí, para todos tus proyectos.'), input);
  $('musList').replaceChildren(
    el('p', 'hint', 'Música libre de derechos para uso comercial, la misma biblioteca de vorlani. ', el('b', undefined, 'Usar'), ' la pone de fondo en todo el video y baja sola cuando hablas.'),
    el('div', 'musBar', q, go), chips, el('div', { id: 'musSt', role: 'status' }), el('div', { id: 'musRes' }),
    el('h3', 'musH', 'Mi música'), zone, el('div', { id: 'musMine' }),
  );
  go.addEventListener('click', () => void musSearch(q.value.trim()));
  q.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') void musSearch(q.value.trim());
  });
  fileZone($('p-mus'), zone, input, (files) => void musAddFiles(files));
  void loadMine().then(() => { renderMine(); syncStars(); });
  void musSearch('lofi');
}

// ---------- the inspector's section ----------

/** "Música de fondo" for audio clips on one track: its music flag and how far it goes down under the voice. */
function musicSection(host: HTMLElement, _list: TimelineClip[], track: string): void {
  const t = trk(track);
  if (!t) return;
  host.append(el('h3', 'ih', 'Música de fondo'));
  const chk = el('input', { type: 'checkbox', id: 'iMusic' });
  chk.checked = !!t.music;
  chk.addEventListener('change', () => playback.setMusic(track, chk.checked));
  host.append(el('label', 'ichk', chk, ' ' + track + ' es pista de música (baja sola cuando hablas)'));
  if (!t.music) return;
  fld(host, {
    key: 'duck', label: 'Bajar', min: -30, max: 0, value: t.duck ?? -14, unit: 'dB',
    apply: (v) => { const tr = trk(track); if (tr) tr.duck = v; timeline.renderTL(); },
  });
  host.append(el('p', 'inote', 'Cuánto baja la música mientras hay voz en las otras pistas. Vuelve a subir sola en las pausas.'));
}

/** The music bed and the music library: their slots, for the bin, the tab switch and the inspector. */
export function installMusic(): void {
  fill(music, { placeMusic: (m) => { placeMusic(m); }, buildMusic, musicSection });
}
