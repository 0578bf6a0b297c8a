// The Audio tab's voice and music controls: the levelling switch, the current-music strip ("Copiar
// crédito", the star, "Quitar"), the music controls, and loading a song or an upload. The library
// below them (Mi música, the catalogue) is library.ts, which fills the hooks here.
import { fill } from '../../../shared/seams.ts';
import { S } from '../state.ts';
import { $, toast } from '../page.ts';
import { mix } from '../seams.ts';
import type { MusicMeta } from '../records.ts';
import { dbPut } from '../projects/db.ts';
import {
  M, buildEnv, computeVoiceGain, ensureAudio, makeMix, previewAudio, previewAudioTick, restartPreviewMusic,
  scheduleAudio, setVoiceGain, startMusic, stopMusic, updateMix,
} from './mix.ts';
import { drawVU } from './meter.ts';
import { fmtOffset, offsetMax } from './voice.ts';

/** What the library hangs in here (it imports this module, so not the other way round). */
export const libHooks = {
  // These do nothing until `initLibrary` writes its own functions over them with `Object.assign`,
  // so the strip and the loader work before the library is set up. The object stays the same one,
  // so callers must read the hook at the moment they call it; a function copied out earlier would
  // stay the empty one.
  changed: async (): Promise<void> => {},
  pausePreview: (): void => {},
  updateFav: (): void => {},
  toggleFav: async (): Promise<void> => {},
};

/**
 * Setting `textContent` replaces everything in the line, including a download link the library
 * appended to an earlier message.
 */
export function setMStatus(text: string): void {
  const el = $('mStatus');
  if (el) el.textContent = text;
}

/** Decodes a song at 48 kHz in two channels and makes it the current music; a decoding error goes to the caller. */
export async function loadMusicBlob(blob: Blob, meta: MusicMeta): Promise<void> {
  setMStatus('Cargando música…');
  // This one-frame context is never rendered. It is here because `decodeAudioData` resamples to
  // the rate of its context, 48000.
  const ctx = new OfflineAudioContext(2, 1, 48000);
  // Decoding comes before any change of state: if it throws, the previous song stays current and
  // keeps playing, and the caller replaces the loading message.
  const buf = await ctx.decodeAudioData(await blob.arrayBuffer());
  const a = previewAudio();
  // The tick starts a source only when there is none or it has drifted over 0.15 s, so an old one
  // left running would go on playing the previous song.
  if (a) stopMusic(a.mix);
  M.buf = buf;
  M.blob = blob;
  M.meta = { id: null, name: '', credit: '', url: '', landing: '', source: '' };
  // The fields are copied one by one into a new object, so the id `toggleFav` may add later does
  // not reach the caller's `meta`.
  Object.assign(M.meta, { id: meta.id, name: meta.name, credit: meta.credit, url: meta.url, landing: meta.landing, source: meta.source });
  // A start point beyond what this song allows goes back to the beginning. This must precede
  // `syncMusicUI`, which reads the offset for the slider and for the restart check.
  if (S.music.offset > offsetMax(buf.duration)) S.music.offset = 0;
  syncMusicUI();
  setMStatus('Música lista. Dale play para escucharla con tu voz.');
  libHooks.updateFav();
}

/**
 * Makes an uploaded file the current song first and stores it second, so a file that cannot be
 * decoded never enters Mi música.
 */
export async function addUpload(file: File): Promise<void> {
  // Only the last extension goes: "tema.final.mp3" becomes "tema.final". With no dot (-1) or only
  // a leading one (0) the whole name is kept.
  const dot = file.name.lastIndexOf('.');
  const meta: MusicMeta = { id: crypto.randomUUID(), name: dot > 0 ? file.name.slice(0, dot) : file.name, credit: '', url: '', landing: '', source: 'upload' };
  try {
    await loadMusicBlob(file, meta);
  } catch {
    setMStatus('No pude leer ese archivo de audio. Prueba con MP3, WAV o M4A.');
    return;
  }
  try {
    // The record carries the same id as the current song, which is how the redrawn list marks it
    // "En uso" and lights the star. If the write fails, the redraw is skipped but the song stays
    // loaded.
    await dbPut('tracks', { ...meta, blob: file, added: Date.now() });
    await libHooks.changed();
  } catch { /* a storage failure is ignored */ }
}

/**
 * Takes the song out of the mix only; its stored copy stays. The list is redrawn because its "En
 * uso" label and the star depend on `M.meta`.
 */
function removeMusic(): void {
  const a = previewAudio();
  if (a) stopMusic(a.mix);
  M.buf = null; M.blob = null; M.meta = null;
  syncMusicUI();
  setMStatus('');
  void libHooks.changed();
}

async function copyCredit(): Promise<void> {
  const credit = M.meta?.credit ?? '';
  if (!credit) return;
  try {
    await navigator.clipboard.writeText(credit);
    toast('Crédito copiado.');
  } catch {
    // the clipboard refused: the line itself, to copy by hand
    toast(credit);
  }
}

/** Where the song was placed last: a new start point or looping restarts it at the playhead. */
let placed = { offset: S.music.offset, loop: S.music.loop };

/** Puts `S.audio.norm`, `S.music` and the current song into the controls and labels. */
export function syncMusicUI(): void {
  const has = !!M.buf;
  const m = S.music;
  // Every slider movement passes through here, so the song restarts only if one of these two
  // values differs from the last placement. Moving the offset from 0 to 12.5 stops the source and
  // the next playing tick starts a new one; a volume change leaves it running.
  if (m.offset !== placed.offset || m.loop !== placed.loop) {
    placed = { offset: m.offset, loop: m.loop };
    restartPreviewMusic();
  }
  const strip = $('mNow'), ctl = $('mCtl');
  if (strip) strip.hidden = !has;
  if (ctl) ctl.hidden = !has;
  const name = $('mName');
  if (name) name.textContent = M.meta?.name ?? '';
  const credit = $('mCredit');
  // `||` rather than `??`, because an upload's credit is an empty string and must also show the
  // fallback.
  if (credit) credit.textContent = M.meta?.credit || 'Tu música';
  const copy = $('mCopy');
  if (copy) copy.hidden = !M.meta?.credit;
  const norm = $<HTMLInputElement>('normOn');
  if (norm) norm.checked = S.audio.norm;
  // Missing elements are skipped, so syncing also works before the tab is built. Values set by
  // script fire no `input` or `change` event, so the listeners that call this function are not
  // triggered again.
  const set = (id: string, v: string) => { const e = $<HTMLInputElement>(id); if (e) e.value = v; };
  const tick = (id: string, v: boolean) => { const e = $<HTMLInputElement>(id); if (e) e.checked = v; };
  const label = (id: string, v: string) => { const e = $(id); if (e) e.textContent = v; };
  const off = $<HTMLInputElement>('mOff');
  // The limit goes in before the value, since a range input clamps to its current maximum: under
  // the markup's 60, an offset of 75 would show as 60.
  if (off) off.max = String(offsetMax(M.buf ? M.buf.duration : null));
  set('mVol', String(m.vol));
  set('mDuck', String(m.duck));
  set('mOff', String(m.offset));
  tick('mLoop', m.loop);
  tick('mClear', m.clear);
  label('vmVol', `${m.vol} dB`);
  label('vmDuck', m.duck ? `-${m.duck} dB` : 'no baja');
  label('vmOff', fmtOffset(m.offset));
  // Refreshes `S.audio.gainDb` and its label first, because `setVoiceGain` below reads that
  // number.
  computeVoiceGain();
  const a = previewAudio();
  if (a) setVoiceGain(a.mix);
}

/**
 * Gives a copy, so changes made by the caller do not reach the current song; null unless both the
 * audio and its data are present.
 */
export const musicRef = (): MusicMeta | null => (M.buf && M.meta ? { ...M.meta } : null);

/**
 * Adds the markup, then wires it, so the lookups below can rely on their elements. Run it once, as
 * a second call would append the same ids again, and before `initLibrary`, which gives up if `mQ`
 * or `mChips` is absent.
 */
export function initAudioTab(): void {
  const pane = $('pane-audio');
  if (!pane) return;
  pane.insertAdjacentHTML('beforeend', `
    <h3 class="sec">Voz</h3>
    <div class="field"><label class="switch"><input id="normOn" type="checkbox" checked><span class="knob"></span>Subir y emparejar el volumen de la voz, sin saturar</label> <span id="normVal" class="val"></span></div>
    <div id="cleanSlot"></div>
    <h3 class="sec">Música</h3>
    <div id="mNow" class="mnow" hidden>
      <span class="mnote" aria-hidden="true">♪</span>
      <div class="grow"><b id="mName"></b><div id="mCredit" class="status"></div></div>
      <button id="mFav" class="icon-btn sm star" type="button" title="Guardar en Mi música" aria-label="Guardar en Mi música" aria-pressed="false">☆</button>
      <button id="mCopy" class="btn sm" type="button" hidden>Copiar crédito</button>
      <button id="mDel" class="btn sm" type="button">Quitar</button>
    </div>
    <div id="mCtl" hidden>
      <div class="field"><div class="row"><label for="mVol">Volumen de la música</label><span id="vmVol" class="val"></span></div><input id="mVol" type="range" min="-36" max="0" step="1"></div>
      <div class="field"><div class="row"><label for="mDuck">Cuánto baja cuando hablas</label><span id="vmDuck" class="val"></span></div><input id="mDuck" type="range" min="0" max="24" step="1"></div>
      <div class="field"><div class="row"><label for="mOff">La canción empieza en</label><span id="vmOff" class="val"></span></div><input id="mOff" type="range" min="0" max="60" step="0.5"></div>
      <div class="field"><label class="switch"><input id="mLoop" type="checkbox" checked><span class="knob"></span>Repetir si es corta</label></div>
      <div class="field"><label class="switch" title="Recorta en la música las frecuencias donde vive la voz mientras hablas"><input id="mClear" type="checkbox" checked><span class="knob"></span>Despejar la voz</label></div>
    </div>
    <div id="myLib" hidden><h3 class="sec">Mi música</h3><div id="myList"></div></div>
    <div class="field mfind"><button id="mUp" class="btn sm" type="button">Subir mi música</button><input id="mIn" type="file" accept="audio/*,.mp3,.wav,.m4a,.aac,.ogg" hidden><input id="mQ" type="search" class="grow" placeholder="Buscar música libre (mejor en inglés: upbeat, lofi, corporate)" spellcheck="false"><button id="mGo" class="btn sm" type="button">Buscar</button></div>
    <div id="mChips" class="chips"></div>
    <p id="mStatus" class="status" aria-live="polite"></p>
    <div id="mResults"></div>
    <p class="hint">La biblioteca busca en Openverse solo música con licencia que permite uso comercial. Algunas pistas piden dar crédito: copia el texto y ponlo en la descripción del post. La estrella guarda una pista en Mi música; lo que subes se guarda solo.</p>`);
  $('mUp')!.addEventListener('click', () => $('mIn')!.click());
  $<HTMLInputElement>('mIn')!.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    const f = input.files?.[0];
    // Cleared after the file is taken out, so that choosing the same file again still fires
    // `change`.
    input.value = '';
    if (f) void addUpload(f);
  });
  $('mDel')!.addEventListener('click', removeMusic);
  $('mCopy')!.addEventListener('click', () => void copyCredit());
  // The arrow looks the hook up at each click; passing `libHooks.toggleFav` itself would tie the
  // button to the empty default if the library starts later.
  $('mFav')!.addEventListener('click', () => void libHooks.toggleFav());
  $<HTMLInputElement>('normOn')!.addEventListener('change', (e) => {
    S.audio.norm = (e.target as HTMLInputElement).checked;
    computeVoiceGain();
    const a = previewAudio();
    if (a) setVoiceGain(a.mix);
  });
  // level and ducking reach the graph on the next tick; a new start point or looping restarts the song there
  for (const [id, key] of [['mVol', 'vol'], ['mDuck', 'duck'], ['mOff', 'offset']] as const) {
    $<HTMLInputElement>(id)!.addEventListener('input', (e) => {
      S.music[key] = Number((e.target as HTMLInputElement).value);
      syncMusicUI();
    });
  }
  $<HTMLInputElement>('mLoop')!.addEventListener('change', (e) => {
    // Looping is fixed in the source node when `startMusic` creates it, so the change goes through
    // `syncMusicUI` to get a restart.
    S.music.loop = (e.target as HTMLInputElement).checked;
    syncMusicUI();
  });
  // No sync is needed here: `updateMix` reads this switch on each call and eases the filter to its
  // new depth.
  $<HTMLInputElement>('mClear')!.addEventListener('change', (e) => { S.music.clear = (e.target as HTMLInputElement).checked; });
  // Replaces the defaults written in the markup with the values held in `S`.
  syncMusicUI();
}

export function install(): void {
  fill(mix, {
    scheduleAudio, ensureAudio, previewAudioTick, drawVU, pauseMusicPreview: () => libHooks.pausePreview(),
    // Read at call time, so it gives null until `ensureAudio` has built the graph and the live
    // graph from then on.
    previewMix: () => previewAudio()?.mix ?? null,
    makeMix, buildEnv, computeVoiceGain, startMusic, stopMusic, updateMix,
    loadMusicBlob, addUpload, syncMusicUI, setMStatus, musicRef,
  });
}
