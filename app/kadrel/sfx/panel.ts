// The "Sonidos" tab: the sounds by category and "Mis sonidos", each with its waveform; a click
// plays a sound, its "+" places it at the playhead, and it can be dragged onto the timeline.
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { ensureAudio, master } from '../audio/engine.ts';
import { $, toast } from '../dom.ts';
import { fileZone } from '../file-zone.ts';
import { SFXDRAG, hideSnap } from '../pointer.ts';
import { playback, sfx } from '../seams.ts';
import { S } from '../state.ts';
import { qf } from '../util.ts';
import { MY, SFXLIB, isRealKey, isUserKey, myInOrder, sfxCategories, type MySoundEntry } from './catalog.ts';
import { addMySounds, addSfx, myAll, myData, realData, removeMySound } from './sounds.ts';
import './sfx.css';

/**
 * Set before the panel is built, so later calls return at once and the existing items and
 * listeners stay.
 */
let sfxBuilt = false;
/** The preview now sounding. */
let sfxPrev: { src: AudioBufferSourceNode; el: HTMLElement } | null = null;
/**
 * Number of the latest preview request. A request whose number no longer matches after decoding
 * gives up without playing.
 */
let previewGen = 0;

/** A sound's small waveform: per column of the displayed width, the largest of every 8th sample. */
export function drawSfxWave(cv: HTMLCanvasElement, x: ArrayLike<number>): void {
  // A canvas without layout reports a width of 0, so 110 by 22 stands in for the missing size.
  const W = Math.round(cv.clientWidth) || 110;
  const H = Math.round(cv.clientHeight) || 22;
  const dpr = window.devicePixelRatio || 1;
  // The bitmap is sized in device pixels while the drawing below stays in CSS pixels: at a ratio
  // of 2, a width of 110 gets 220 bitmap columns.
  cv.width = Math.round(W * dpr);
  cv.height = Math.round(H * dpr);
  const g = cv.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, W, H);
  g.fillStyle = getComputedStyle(cv).color || '#a78bfa';
  // The step is fractional and each column's bounds are floored, so neighbouring columns meet
  // without a gap. For 40800 samples over 110 columns it is about 370.9: column 0 covers samples 0
  // to 369 and column 1 starts at 370.
  const step = x.length / W;
  for (let i = 0; i < W; i++) {
    let m = 0;
    for (let j = Math.floor(i * step), e = Math.floor((i + 1) * step); j < e; j += 8) m = Math.max(m, Math.abs(x[j]));
    // Silence or an empty array still leaves a line one pixel high. A peak of 0.5 on a height of
    // 22 gives an 11-pixel bar starting at 5.5, centred on the middle.
    const h = Math.max(1, m * H);
    g.fillRect(i, (H - h) / 2, 1, h);
  }
}

function stopPreview(): void {
  if (!sfxPrev) return;
  const p = sfxPrev;
  // Cleared before the source is stopped, because the ended event arrives later and must not find
  // this preview still recorded as current.
  sfxPrev = null;
  p.el.classList.remove('playing');
  try { p.src.stop(); } catch { /* already ended */ }
}

/** Plays a sound once through the master gain (the meters see it), marking its item while it sounds. */
export async function previewSfx(key: string, item: HTMLElement): Promise<void> {
  const ctx = ensureAudio();
  // Called before the first await, while the click still counts as the user gesture browsers ask
  // for before they let audio start.
  void ctx.resume();
  stopPreview();
  // Taken before any decoding. If sound A gets 1 and a click on B raises the counter to 2, A finds
  // 1 !== 2 when its decode finishes and stays silent.
  const my = ++previewGen;
  let ab: AudioBuffer;
  try {
    if (isUserKey(key)) {
      const e = MY.get(key.slice(2));
      if (!e) return;
      ab = (await myData(e)).ab;
    } else if (isRealKey(key)) {
      ab = (await realData(key)).ab;
    } else {
      const x = SFXLIB.data(key);
      if (!x) return;
      // The buffer carries the synthesiser's own rate; Web Audio resamples it on playback if the
      // context runs at another.
      ab = ctx.createBuffer(1, x.length, SFXLIB.SR);
      ab.copyToChannel(x as Float32Array<ArrayBuffer>, 0);
    }
  } catch {
    toast('No pude leer ese sonido');
    return;
  }
  // A later click took over while this one decoded.
  if (my !== previewGen) return;
  // A buffer source can be started only once, so each preview needs a new one, even for a buffer
  // that was played before.
  const src = ctx.createBufferSource();
  src.buffer = ab;
  src.connect(master!);
  const me = { src, el: item };
  src.onended = () => {
    item.classList.remove('playing');
    // The ended event of a stopped source can arrive when a newer preview is already recorded; the
    // identity check keeps that record.
    if (sfxPrev === me) sfxPrev = null;
  };
  src.start();
  item.classList.add('playing');
  sfxPrev = me;
}

const PLUS_TITLE = 'Poner en el cabezal';

/** One sound of a list: its label, "+", its waveform; click, "+" and drag as in every list. */
function sfxItem(key: string, label: string, n: number, extra?: HTMLButtonElement): { item: HTMLElement; wave: HTMLCanvasElement } {
  const plus = el('button', { class: 'sfxAdd', title: PLUS_TITLE, type: 'button' }, '+');
  const wave = el('canvas', 'sfxWave');
  const item = el('div', { class: 'sfxItem', draggable: 'true', 'data-key': key }, el('span', { class: 'sfxLab', title: label, text: label }), extra ?? null, plus, wave);
  // Items enter one after another, 18 ms apart: the item with `n` = 10 waits 180 ms.
  item.style.animationDelay = n * 18 + 'ms';
  item.addEventListener('click', (e) => {
    // Clicks on the "+" or on an extra button such as "×" must not also play the sound.
    if ((e.target as HTMLElement).closest('button')) return;
    void previewSfx(key, item);
  });
  plus.addEventListener('click', (e) => {
    e.stopPropagation();
    // Pausing comes before `S.t` is read, so the position handed on is the one the playhead was
    // paused at.
    playback.pause();
    void addSfx(key, qf(S.t), null);
  });
  item.addEventListener('dragstart', (e) => {
    e.dataTransfer?.setData('text/plain', 's' + key);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'copy';
    // Browsers hide the transferred text from dragover handlers until the drop, so the key is also
    // kept here for the length of the drag.
    SFXDRAG.key = key;
  });
  // Fires after a cancelled drag as well as a drop, so neither the key nor the snap mark outlives
  // the drag.
  item.addEventListener('dragend', () => { SFXDRAG.key = null; hideSnap(); });
  return { item, wave };
}

/**
 * Waits for the next frame because a canvas has no measurable size until its item is in the
 * document, and `buildSfxList` attaches each grid only after filling it.
 */
const drawLater = (cv: HTMLCanvasElement, x: ArrayLike<number>) => requestAnimationFrame(() => drawSfxWave(cv, x));

/** Redraws "Mis sonidos" from `MY`, oldest first. */
export function renderMy(): void {
  // `buildSfxList` creates this element, so the panel has to be built before the first redraw.
  const host = $('sfxMine');
  host.replaceChildren();
  myInOrder().forEach((e: MySoundEntry, n) => {
    // The store key gets the `u:` prefix for playing and placing; removal below uses the bare
    // store key.
    const key = 'u:' + e.key;
    const del = el('button', { class: 'sfxDel', title: 'Quitar de Mis sonidos', type: 'button' }, '×');
    const { item, wave } = sfxItem(key, e.name, n, del);
    del.addEventListener('click', async (ev) => {
      ev.stopPropagation();
      await removeMySound(e.key);
      renderMy();
      toast('Quitado de Mis sonidos (los clips que ya pusiste siguen)');
    });
    host.append(item);
    // A sound that can't be decoded keeps its item, just without a waveform; the empty handler
    // absorbs the rejection.
    myData(e).then((d) => drawLater(wave, d.x), () => {});
  });
}

async function takeSounds(files: File[]): Promise<void> {
  if (!files.length) return;
  await addMySounds(files);
  renderMy();
}

const LINKS: [string, string][] = [
  ['Pixabay', 'https://pixabay.com/sound-effects/'],
  ['Mixkit', 'https://mixkit.co/free-sound-effects/'],
  ['BigSoundBank', 'https://bigsoundbank.com/'],
];

/** Builds the sounds panel the first time the tab is shown. */
export function buildSfxList(): void {
  if (sfxBuilt) return;
  sfxBuilt = true;
  const host = $('sfxList');
  const input = el('input', { type: 'file', id: 'sfxIn', multiple: true, hidden: true, accept: 'audio/*,.mp3,.wav,.m4a,.aac,.ogg' });
  const zone = el('div', { class: 'importzone', id: 'sfxDrop' },
    el('div', 'iz1', 'Suelta aquí tus sonidos'), el('div', 'iz2', 'MP3, WAV o M4A. Quedan guardados en Kadrel para todos tus proyectos.'), input);
  const links = el('p', 'hint', 'Sonidos reales gratis (uso comercial, sin atribución): ');
  LINKS.forEach(([name, href], i) => {
    links.append(el('a', { href, target: '_blank', rel: 'noopener noreferrer', text: name }));
    if (i < LINKS.length - 1) links.append(' · ');
  });
  const cats = el('div', { id: 'sfxCats' });
  // Puts `sfxMine` into the document before the stored sounds arrive and `renderMy` looks it up.
  host.replaceChildren(
    el('p', 'hint', 'Clic para escucharlo. ', el('b', undefined, '+'), ' lo pone en el cabezal, o arrástralo a una pista de audio. Quedan en su propia pista y no hacen bajar la música.'),
    el('h3', 'sfxH', 'Mis sonidos'), zone, el('div', { id: 'sfxMine' }), links, cats,
  );
  // Counts across categories, so the staggered entrance runs on: the first "Ding" item follows
  // four "Plata" items and waits 72 ms.
  let n = 0;
  for (const { cat, items } of sfxCategories()) {
    const grid = el('div', 'sfxGrid');
    for (const { key, label } of items) {
      const { item, wave } = sfxItem(key, label, n++);
      grid.append(item);
      // Bank sounds are drawn whenever their decoding ends, while synthesised samples are
      // available synchronously.
      if (isRealKey(key)) realData(key).then((d) => drawLater(wave, d.x), () => {});
      else drawLater(wave, SFXLIB.data(key) ?? []);
    }
    cats.append(el('h3', 'sfxH', cat), grid);
  }
  fileZone($('p-sfx'), zone, input, (files) => void takeSounds(files));
  // The list stays empty until the store answers. Entries are set by key, so one already in `MY`
  // is replaced, not doubled.
  void myAll().then((list) => {
    for (const e of list) MY.set(e.key, e);
    renderMy();
  });
}

/** The sound effects: their slots, for the tab switch and the timeline's drop. */
export function installSfx(): void {
  fill(sfx, { addSfx, buildSfxList });
}
