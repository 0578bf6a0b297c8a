// The music library of the Audio tab: "Mi música" (the user's saved and uploaded songs, in the
// studio's tracks store) and the catalogue search. Only the newest search writes its answer, so a
// slow earlier one never replaces what the user asked for last.
import { musicSearch, musBase, type MusicResult } from '../../../shared/music.ts';
import { musicAddress } from '../projects/model.ts';
import { $, toast } from '../page.ts';
import { el, type Child } from '../../../shared/kit.ts';
import { V } from '../monitor.ts';
import { dbAll, dbDel, dbPut } from '../projects/db.ts';
import type { MusicMeta } from '../records.ts';
import { M } from './mix.ts';
import { libHooks, loadMusicBlob, setMStatus } from './panel.ts';
import { fmtLen } from './voice.ts';

/** One record of the tracks store. */
export interface MusicTrackRecord extends MusicMeta {
  id: string;
  blob: Blob;
  added: number;
}

export const LIB_TEXT = {
  empty: 'Escribe qué música buscas o elige un estilo.',
  busy: 'Buscando…',
  limited: 'La biblioteca está limitando búsquedas. Espera un minuto y vuelve a intentarlo.',
  failed: 'No pude conectar con la biblioteca. Revisa tu conexión.',
  none: (q: string) => `No encontré música para "${q}". Prueba otra palabra, en inglés funciona mejor.`,
  count: (n: number, q: string) => `${n} pistas para "${q}".`,
};

export const CHIPS: [label: string, q: string][] = [
  ['Corporativo', 'corporate'], ['Lo-fi', 'lofi'], ['Energético', 'energetic upbeat'], ['Inspirador', 'inspiring'],
  ['Acústico', 'acoustic guitar'], ['Electrónica', 'electronic'], ['Hip hop', 'hip hop beat'], ['Tranquilo', 'calm ambient piano'], ['Divertido', 'happy fun'],
];

/** The catalogue's address: a page setting over the public default (tests point it at a fake). */
export const LIB = { base: () => musBase((globalThis as { VL_MUSIC_BASE?: string }).VL_MUSIC_BASE), savedIds: new Set<string>() };

/** One listening player for every row, loading nothing ahead; the row being heard shows pause while it plays. */
const PV = typeof Audio !== 'undefined' ? new Audio() : null;
if (PV) PV.preload = 'none';
/** Object addresses for listening to saved tracks, by id: made once, released when the track goes. */
const myUrls = new Map<string, string>();
let pvBtn: HTMLButtonElement | null = null;
const PLAY = '▶', PAUSE = '❚❚';

function showPv(): void {
  if (pvBtn) pvBtn.textContent = PV && !PV.paused ? PAUSE : PLAY;
}
if (PV) for (const ev of ['play', 'playing', 'pause', 'ended', 'emptied'] as const) PV.addEventListener(ev, showPv);

export function pauseMusicPreview(): void {
  PV?.pause();
  if (pvBtn) pvBtn.textContent = PLAY;
  pvBtn = null;
}

/** Plays `src` for the row of `btn`; a second press on the row being heard pauses. */
function listen(btn: HTMLButtonElement, src: string, failed?: () => void): void {
  if (!PV) return;
  if (pvBtn === btn && !PV.paused) { PV.pause(); return; }
  if (pvBtn && pvBtn !== btn) pvBtn.textContent = PLAY;
  V?.pause();
  pvBtn = btn;
  if (PV.getAttribute('src') !== src) PV.src = src;
  void PV.play().catch(() => { if (pvBtn === btn) { btn.textContent = PLAY; failed?.(); } });
}

/** The listening address of a saved track, made once. */
function urlOf(r: MusicTrackRecord): string {
  let u = myUrls.get(r.id);
  if (!u) { u = URL.createObjectURL(r.blob); myUrls.set(r.id, u); }
  return u;
}

/** Releases the addresses of tracks no longer stored (a track heard right now is stopped first). */
function releaseUrls(keep: Set<string>): void {
  for (const [id, u] of myUrls) {
    if (keep.has(id)) continue;
    if (PV && PV.getAttribute('src') === u) { pauseMusicPreview(); PV.removeAttribute('src'); PV.load(); }
    URL.revokeObjectURL(u);
    myUrls.delete(id);
  }
}

const btn = (text: string, cls = 'btn sm', label?: string): HTMLButtonElement =>
  el('button', { type: 'button', class: cls, text, title: label, 'aria-label': label });

const playBtn = (): HTMLButtonElement => btn(PLAY, 'icon-btn sm', 'Escuchar');
const starBtn = (): HTMLButtonElement => btn('☆', 'icon-btn sm star', 'Guardar en Mi música');

function setStar(b: HTMLElement, on: boolean): void {
  b.textContent = on ? '★' : '☆';
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', String(on));
}

const info = (title: string, line: string, ...more: Child[]): HTMLDivElement =>
  el('div', 'grow', el('b', { text: title }), el('div', { class: 'status', text: line }), ...more);

/** Rows come in one after another, 25 ms apart. */
function stagger(row: HTMLElement, i: number): void {
  row.classList.add('in');
  row.style.animationDelay = `${i * 25}ms`;
}

/** A saved track is taken out of Mi música only once the user said yes. */
async function removeSaved(id: string, name: string): Promise<boolean> {
  if (!confirm(`¿Quitar "${name}" de Mi música?`)) return false;
  await dbDel('tracks', id).catch(() => {});
  await renderMyLib();
  return true;
}

async function useRecord(r: MusicTrackRecord): Promise<void> {
  pauseMusicPreview();
  await loadMusicBlob(r.blob, { id: r.id, name: r.name, credit: r.credit, url: r.url, landing: r.landing, source: r.source });
  await renderMyLib();
  toast(`Usando "${r.name}".`);
}

/** "Mi música", newest first; hidden while empty. */
export async function renderMyLib(): Promise<void> {
  const box = $('myLib');
  const list = $('myList');
  if (!box || !list) return;
  const recs = (await dbAll<MusicTrackRecord>('tracks').catch(() => [] as MusicTrackRecord[])).sort((a, b) => b.added - a.added);
  LIB.savedIds = new Set(recs.map((r) => r.id));
  releaseUrls(LIB.savedIds);
  box.hidden = recs.length === 0;
  const heard = pvBtn?.closest<HTMLElement>('#myList .mrow')?.dataset.id;
  list.replaceChildren();
  recs.forEach((r, i) => {
    const row = el('div', { class: 'mrow', 'data-id': r.id });
    stagger(row, i);
    const play = playBtn();
    if (heard === r.id && PV && !PV.paused) { pvBtn = play; showPv(); }
    play.addEventListener('click', () => listen(play, urlOf(r)));
    const line = (r.source === 'upload' ? 'Subida por ti' : r.credit ? 'Pide crédito' : 'Libre') + (r.source && r.source !== 'upload' ? ', ' + r.source : '');
    const use = btn(M.meta?.id === r.id ? 'En uso' : 'Usar');
    use.addEventListener('click', () => void useRecord(r).catch(() => setMStatus('No pude leer ese archivo de audio. Prueba con MP3, WAV o M4A.')));
    const del = btn('✕', 'icon-btn sm', 'Quitar de Mi música');
    del.addEventListener('click', () => void removeSaved(r.id, r.name).then((gone) => { if (gone) updateFav(); }));
    row.append(play, info(r.name, line), use, del);
    list.append(row);
  });
  updateFav();
}

let searchSeq = 0;

export async function searchMusic(q: string): Promise<void> {
  const text = q.trim();
  if (!text) { toast(LIB_TEXT.empty); return; }
  const mine = ++searchSeq;
  setMStatus(LIB_TEXT.busy);
  $('mResults')?.replaceChildren();
  const answer = await musicSearch.musFind(text, LIB.base());
  // an answer that arrives after a newer search began is dropped
  if (mine !== searchSeq) return;
  if (answer.kind === 'limited') { setMStatus(LIB_TEXT.limited); return; }
  if (answer.kind === 'failed') { setMStatus(LIB_TEXT.failed); return; }
  if (!answer.results.length) { setMStatus(LIB_TEXT.none(text)); renderLib([]); return; }
  setMStatus(LIB_TEXT.count(answer.results.length, text));
  renderLib(answer.results);
}

/** The row's song as the library loads it. */
export function metaOf(r: MusicResult): MusicMeta {
  return {
    id: musicSearch.musId(r), name: r.title || 'Pista', credit: musicSearch.musCredit(r), url: r.url ?? '',
    landing: r.foreign_landing_url ?? '', source: r.source ?? '',
  };
}

/** A catalogue song that cannot be fetched or decoded here: its page, to download it by hand. */
function cannotUse(landing: string): void {
  setMStatus('Esta pista no deja usarse directo desde la app.');
  const page = musicAddress(landing, location.origin);
  const status = $('mStatus');
  if (!page || !status || !/^https?:/i.test(landing)) return;
  const a = el('a', { href: page, target: '_blank', rel: 'noopener noreferrer', text: 'Abrir su página para descargarla' });
  status.append(' ', a, ' y súbela con "Subir mi música".');
}

async function starResult(r: MusicResult, meta: MusicMeta): Promise<void> {
  const id = meta.id!;
  if (LIB.savedIds.has(id)) { await removeSaved(id, meta.name); updateFav(); return; }
  let blob: Blob;
  try {
    blob = M.meta?.id === id && M.blob ? M.blob : await musicSearch.musFetch(meta.url);
  } catch {
    cannotUse(meta.landing);
    return;
  }
  await dbPut('tracks', { ...meta, blob, added: Date.now() }).catch(() => {});
  await renderMyLib();
  toast('Guardada en Mi música.');
}

async function useResult(use: HTMLButtonElement, meta: MusicMeta): Promise<void> {
  use.disabled = true;
  use.textContent = 'Cargando…';
  pauseMusicPreview();
  try {
    const blob = await musicSearch.musFetch(meta.url);
    await loadMusicBlob(blob, meta);
    toast(`Usando "${meta.name}".`);
  } catch {
    cannotUse(meta.landing);
  } finally {
    use.disabled = false;
    use.textContent = 'Usar';
  }
}

export function renderLib(results: MusicResult[]): void {
  const list = $('mResults');
  if (!list) return;
  list.replaceChildren();
  results.forEach((r, i) => {
    const meta = metaOf(r);
    const row = el('div', { class: 'mrow', 'data-id': meta.id! });
    stagger(row, i);
    const play = playBtn();
    play.addEventListener('click', () => { if (r.url) listen(play, r.url, () => toast('No se pudo reproducir esta pista.')); });
    const line = [r.creator, fmtLen(r.duration), r.source].filter(Boolean).join(', ');
    const lic = musicSearch.musLicence(r.license ?? '');
    const chip = el('span', { class: 'lic' + (lic.free ? ' free' : ''), text: lic.label });
    const star = starBtn();
    star.addEventListener('click', () => void starResult(r, meta));
    const use = btn('Usar');
    use.addEventListener('click', () => void useResult(use, meta));
    row.append(play, info(r.title || 'Sin título', line, chip), star, use);
    list.append(row);
  });
  updateFav();
}

/** The stars: the strip's when the current song is stored, and every catalogue row's whose id is. */
export function updateFav(): void {
  const fav = $('mFav');
  if (fav) setStar(fav, !!M.meta?.id && LIB.savedIds.has(M.meta.id));
  for (const row of $('mResults')?.querySelectorAll<HTMLElement>('.mrow') ?? []) {
    const star = row.querySelector<HTMLElement>('.star');
    if (star) setStar(star, LIB.savedIds.has(row.dataset.id ?? ''));
  }
}

/** The star of the current song: saves it in "Mi música", or (once confirmed) takes it out. */
export async function toggleFav(): Promise<void> {
  if (!M.buf || !M.meta || !M.blob) return;
  if (M.meta.id && LIB.savedIds.has(M.meta.id)) {
    if (await removeSaved(M.meta.id, M.meta.name)) toast('Quitada de Mi música.');
    return;
  }
  if (!M.meta.id) M.meta.id = crypto.randomUUID();
  await dbPut('tracks', { ...M.meta, blob: M.blob, added: Date.now() }).catch(() => {});
  await renderMyLib();
  toast('Guardada en Mi música.');
}

export function initLibrary(): void {
  const q = $<HTMLInputElement>('mQ');
  const chips = $('mChips');
  if (!q || !chips) return;
  for (const [label, query] of CHIPS) {
    const b = btn(label);
    b.addEventListener('click', () => { q.value = query; void searchMusic(query); });
    chips.append(b);
  }
  $('mGo')!.addEventListener('click', () => void searchMusic(q.value));
  q.addEventListener('keydown', (e) => { if (e.key === 'Enter') void searchMusic(q.value); });
  Object.assign(libHooks, { changed: renderMyLib, pausePreview: pauseMusicPreview, updateFav, toggleFav });
  void renderMyLib();
}
