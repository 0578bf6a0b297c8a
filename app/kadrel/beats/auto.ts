// The automatic edit ("Armar"): in one undo step it lays the imported videos and photos in order
// when the timeline is empty, zooms gently on the photos, adds background music, fits the music to
// the video, moves the cuts of V1 to beats and puts a transition on every cut. Also what the
// "Automático" dialog shows. Pure: no DOM.
import { DUCK_DB } from '../audio/duck-curve.ts';
import { BED_DB, BED_FIN } from '../music/bed.ts';
import { placeMedia } from '../ops.ts';
import { page, timeline } from '../seams.ts';
import {
  BEATS, S, aTracks, afterEdit, cend, clipsOn, ensureTrack, kindOf, newClip, partners, prevAdj, snap, state, unsnap,
} from '../state.ts';
import type { MediaItem } from '../media-model.ts';
import { buildBeats, onMusic } from './grid.ts';
import { beatCutCore, fitMusicCore } from './retime.ts';
import { AUTO } from './settings.ts';

/** The media that may serve as background music: sound only, ready, not a sound effect or a voice-over take. */
export function autoMusicMedia(): MediaItem[] {
  return [...S.media.values()].filter((m) => !m.hasV && m.hasA && m.ready && !m.file.name.startsWith('Sonido ') && !m.file.name.startsWith('Locución '));
}

/** Whether some music track holds clips. */
export const hasMusicClips = (): boolean => aTracks().some((t) => t.music && S.clips.some((c) => c.track === t.id));

/** Whether the automatic edit can add or use music. */
export const musicPossible = (): boolean => hasMusicClips() || autoMusicMedia().length > 0;

/** The media with a picture (photos included), in the order of the bin. */
export const pictureMedia = (): MediaItem[] => [...S.media.values()].filter((m) => m.hasV);

/** Whether no clip lies outside the music tracks. */
export const timelineEmpty = (): boolean => !S.clips.some((c) => !onMusic(c));

/** The note under the dialog's rows. */
export function autoNote(): string {
  if (!timelineEmpty()) return 'Trabaja sobre lo que ya montaste. Todo se deshace con Cmd Z.';
  const n = pictureMedia().length;
  if (!n) return 'Importa videos o fotos primero.';
  return 'La línea de tiempo está vacía: pongo tus ' + n + (n === 1 ? ' video o foto' : ' videos y fotos') + ' en el orden de Medios.';
}

/** Whether "Armar" has something to work on. */
export const canBuild = (): boolean => !timelineEmpty() || pictureMedia().length > 0;

const plural = (n: number, one: string, many: string) => n + (n === 1 ? one : many);

/** Lays every picture media on V1 one after another from 0 s, its sound linked on A1. */
function layInOrder(): boolean {
  const v1 = ensureTrack('v', 1);
  let t = 0;
  let any = false;
  for (const m of pictureMedia()) {
    const made = placeMedia(m, v1, m.hasA ? ensureTrack('a', 1) : null, t);
    const v = made.find((c) => kindOf(c) === 'v');
    if (v) { t = cend(v); any = true; }
  }
  return any;
}

/** Gentle zooms on the photos of V1, in and out by turns; answers how many got one. */
function zoomPhotos(): number {
  let n = 0;
  for (const c of clipsOn('V1')) {
    if (S.media.get(c.m)?.kind !== 'img' || c.zm?.mode) continue;
    c.zm = { mode: n % 2 === 0 ? 'in' : 'out', k: 1.12 };
    n++;
  }
  return n;
}

/** The music on the first empty audio track (or a new one), flagged as music. */
function addMusic(m: MediaItem): void {
  const empty = aTracks().find((t) => !S.clips.some((c) => c.track === t.id));
  const id = empty ? empty.id : ensureTrack('a', aTracks().length + 1);
  const t = aTracks().find((x) => x.id === id)!;
  t.music = true;
  if (t.duck === undefined) t.duck = DUCK_DB;
  const c = newClip(m, id, 0);
  c.vol = BED_DB;
  c.fin = BED_FIN;
  S.clips.push(c);
}

/** A transition on every cut of V1 (the whoosh comes with it), a short crossfade on its sound. */
function transitionCuts(): number {
  let n = 0;
  const type = AUTO.tr;
  for (const c of clipsOn('V1')) {
    if (!prevAdj(c)) continue;
    const old = c.tin;
    if (!old || old.type !== type) {
      c.tin = { type, d: type === 'negro' ? 0.6 : 0.4, w: old && old.w !== undefined ? old.w : null };
      n++;
    } else if (old.w === undefined) {
      old.w = null;
    }
    for (const p of partners(c)) if (kindOf(p) === 'a' && !p.tin && prevAdj(p)) p.tin = { type: 'xf', d: 0.15 };
  }
  return n;
}

/** The automatic edit, with the music media chosen in the dialog (or none). */
export function autoBuild(musicId: number | null): void {
  const waiting = [...S.media.values()].find((m) => !m.ready);
  if (waiting) { page.toast('Espera: aún estoy preparando ' + waiting.file.name); return; }
  const before = state();
  snap();
  const done: string[] = [];
  if (timelineEmpty() && layInOrder()) done.push('clips en orden');
  if (AUTO.kb) {
    const n = zoomPhotos();
    if (n) done.push('zoom en ' + plural(n, ' foto', ' fotos'));
  }
  const song = musicId === null ? undefined : S.media.get(musicId);
  if (AUTO.music && !hasMusicClips() && song && song.hasA) {
    addMusic(song);
    done.push('música');
  }
  if (hasMusicClips() && (AUTO.fit || AUTO.beat)) fitMusicCore();
  buildBeats();
  if (hasMusicClips() && AUTO.beat) {
    const n = beatCutCore();
    if (n) done.push(plural(n, ' corte al ritmo', ' cortes al ritmo') + (BEATS.bpm > 0 ? ' (' + Math.round(BEATS.bpm) + ' bpm)' : ''));
    if (AUTO.fit) fitMusicCore();
  }
  if (AUTO.trOn) {
    const n = transitionCuts();
    if (n) done.push(plural(n, ' transición', ' transiciones'));
  }
  if (state() === before) unsnap();
  S.sel.clear();
  S.selTr = null;
  afterEdit();
  timeline.fitZoom();
  page.toast(done.length ? 'Listo: ' + done.join(', ') + '.' : 'Ya estaba todo armado.');
}
