// The music library of the Audio tab: "Mi música" (the user's saved and uploaded songs, in the
// studio's tracks store) and the catalogue search. Only the newest search writes its answer, so a
// slow earlier one never replaces what the user asked for last.
import { musicSearch, musBase, type MusicResult } from '../../../shared/music.ts';
import { $, toast } from '../page.ts';
import { V } from '../monitor.ts';
import { dbAll, dbDel, dbPut } from '../projects/db.ts';
import type { MusicMeta } from '../records.ts';
import { M, libHooks, loadMusicBlob, setMStatus } from './mix.ts';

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

const PV = typeof Audio !== 'undefined' ? new Audio() : null;
if (PV) PV.preload = 'none';
const myUrls = new Map<string, string>();
let pvBtn: HTMLButtonElement | null = null;

export function pauseMusicPreview(): void {
  PV?.pause();
  if (pvBtn) pvBtn.textContent = 'Escuchar';
  pvBtn = null;
}

function listen(btn: HTMLButtonElement, src: string): void {
  if (pvBtn === btn && PV && !PV.paused) { pauseMusicPreview(); return; }
  pauseMusicPreview();
  V?.pause();
  if (!PV) return;
  PV.src = src;
  void PV.play().catch(() => {});
  pvBtn = btn;
  btn.textContent = 'Pausa';
}

const btn = (text: string, cls = 'btn sm') => {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  return b;
};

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
  box.hidden = recs.length === 0;
  list.replaceChildren();
  for (const r of recs) {
    const row = document.createElement('div');
    row.className = 'mrow';
    const play = btn('Escuchar');
    play.addEventListener('click', () => {
      let u = myUrls.get(r.id);
      if (!u) { u = URL.createObjectURL(r.blob); myUrls.set(r.id, u); }
      listen(play, u);
    });
    const info = document.createElement('div');
    info.className = 'grow';
    const b = document.createElement('b');
    b.textContent = r.name;
    const sub = document.createElement('div');
    sub.className = 'status';
    sub.textContent = (r.source === 'upload' ? 'Subida por ti' : r.credit ? 'Pide crédito' : 'Libre') + (r.source && r.source !== 'upload' ? ', ' + r.source : '');
    info.append(b, sub);
    const use = btn(M.meta?.id === r.id ? 'En uso' : 'Usar');
    use.addEventListener('click', () => void useRecord(r).catch(() => setMStatus('No pude leer ese archivo de audio. Prueba con MP3, WAV o M4A.')));
    const del = btn('✕', 'icon-btn sm');
    del.title = 'Quitar de Mi música';
    del.setAttribute('aria-label', 'Quitar de Mi música');
    // a saved track goes only once the user confirmed it
    del.addEventListener('click', () => {
      if (!confirm(`¿Quitar "${r.name}" de Mi música?`)) return;
      void dbDel('tracks', r.id).catch(() => {}).then(renderMyLib);
    });
    row.append(play, info, use, del);
    list.append(row);
  }
}

let searchSeq = 0;

export async function searchMusic(q: string): Promise<void> {
  const text = q.trim();
  if (!text) { toast(LIB_TEXT.empty); return; }
  const mine = ++searchSeq;
  setMStatus(LIB_TEXT.busy);
  const answer = await musicSearch.musFind(text, LIB.base());
  // an answer that arrives after a newer search began is dropped
  if (mine !== searchSeq) return;
  if (answer.kind === 'limited') { setMStatus(LIB_TEXT.limited); return; }
  if (answer.kind === 'failed') { setMStatus(LIB_TEXT.failed); return; }
  if (!answer.results.length) { setMStatus(LIB_TEXT.none(text)); renderLib([]); return; }
  setMStatus(LIB_TEXT.count(answer.results.length, text));
  renderLib(answer.results);
}

export function renderLib(results: MusicResult[]): void {
  const list = $('mResults');
  if (!list) return;
  list.replaceChildren();
  for (const r of results) {
    const row = document.createElement('div');
    row.className = 'mrow';
    const play = btn('Escuchar');
    play.addEventListener('click', () => { if (r.url) listen(play, r.url); });
    const info = document.createElement('div');
    info.className = 'grow';
    const b = document.createElement('b');
    b.textContent = r.title || 'Sin título';
    const sub = document.createElement('div');
    sub.className = 'status';
    const credit = musicSearch.musCredit(r);
    sub.textContent = (r.creator || 'autor desconocido') + ' · ' + musicSearch.musLicence(r.license ?? '').label;
    info.append(b, sub);
    const use = btn('Usar');
    use.addEventListener('click', () => void (async () => {
      pauseMusicPreview();
      use.disabled = true;
      try {
        const blob = await musicSearch.musFetch(r.url!);
        await loadMusicBlob(blob, { id: musicSearch.musId(r), name: r.title || 'Sin título', credit, url: r.url ?? '', landing: r.foreign_landing_url ?? '', source: r.source ?? '' });
      } catch {
        setMStatus('No pude descargar esa pista. Prueba con otra.');
      } finally {
        use.disabled = false;
      }
    })());
    row.append(play, info, use);
    list.append(row);
  }
}

/** The star of the current song: saves it in "Mi música", or takes it out. */
export async function toggleFav(): Promise<void> {
  if (!M.buf || !M.meta || !M.blob) return;
  if (M.meta.id && LIB.savedIds.has(M.meta.id)) {
    await dbDel('tracks', M.meta.id).catch(() => {});
    await renderMyLib();
    toast('Quitada de Mi música.');
    return;
  }
  if (!M.meta.id) M.meta.id = crypto.randomUUID();
  await dbPut('tracks', { ...M.meta, blob: M.blob, added: Date.now() }).catch(() => {});
  await renderMyLib();
  toast('Guardada en Mi música.');
}

export function initLibrary(): void {
  const pane = $('pane-audio');
  if (!pane) return;
  $('mNow')?.insertAdjacentHTML('beforeend', '<button id="mFav" class="btn sm" type="button" title="Guardar en Mi música">★</button>');
  pane.insertAdjacentHTML('beforeend', `
    <div id="myLib" hidden><h3 class="sec">Mi música</h3><div id="myList"></div></div>
    <div class="field mrow"><input id="mQ" type="search" class="grow" placeholder="Buscar música libre (mejor en inglés: upbeat, lofi, corporate)" spellcheck="false"><button id="mGo" class="btn sm" type="button">Buscar</button></div>
    <div id="mChips" class="chips">${CHIPS.map(([l, q]) => `<button type="button" class="btn sm" data-q="${q}">${l}</button>`).join('')}</div>
    <div id="mResults"></div>
    <p class="hint">La biblioteca busca en Openverse solo música con licencia que permite uso comercial. Algunas pistas piden dar crédito: copia el texto y ponlo en la descripción del post. La estrella guarda una pista en Mi música; lo que subes se guarda solo.</p>`);
  const q = $<HTMLInputElement>('mQ')!;
  $('mGo')!.addEventListener('click', () => void searchMusic(q.value));
  q.addEventListener('keydown', (e) => { if (e.key === 'Enter') void searchMusic(q.value); });
  for (const b of $('mChips')!.querySelectorAll<HTMLButtonElement>('button')) {
    b.addEventListener('click', () => { q.value = b.dataset.q!; void searchMusic(b.dataset.q!); });
  }
  $('mFav')?.addEventListener('click', () => void toggleFav());
  libHooks.changed = renderMyLib;
  libHooks.pausePreview = pauseMusicPreview;
  void renderMyLib();
}
