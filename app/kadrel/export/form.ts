// The export panel's settings form: format, volume, range, and for MP4 the size estimate, video
// quality, target size, resolution and sound bitrate. Its export buttons start what it is given.
import { el } from '../../../shared/kit.ts';
import { $, closeModal, lsGet, lsSet, toast } from '../dom.ts';
import { outSize } from '../preview/monitor.ts';
import { S, tlEnd } from '../state.ts';
import { easeOut, fps } from '../util.ts';
import { nf, short } from './names.ts';
import {
  FMT_KEY, estBytes, expParams, expSize, fitTarget, isPreset, keyOf, newEX, presets, quality, readFmt, shortText,
  writeNorm, type AudioOptions, type ExpFmt, type ExportParams, type ExportSettings, type Mp4Options,
} from './params.ts';
import { EXV, panel } from './shell.ts';

/** What the form's export buttons start. */
export interface ExportActions {
  mp4(o: Mp4Options): void;
  audio(fmt: 'wav' | 'mp3', o: AudioOptions): void;
}

/**
 * The settings live here rather than in the form's elements, which is why the form can be thrown
 * away and rebuilt without losing a choice.
 */
export const EX: ExportSettings = newEX(lsGet);
let fmtRead = false;
let keyWired = false;
let tween = 0;
/**
 * Does nothing until the first renderExp that is given actions; later renders without an argument
 * reuse those.
 */
let act: ExportActions = { mp4: () => {}, audio: () => {} };

/**
 * Worked out afresh on each call, because the timeline, the marks, the monitor's size and the
 * scale can change while the form is open. The export buttons call it again at the click for the
 * same reason.
 */
export const params = (): ExportParams => {
  const [outW, outH] = outSize();
  return expParams({ outW, outH, fps: fps(), scale: EX.scale, range: EX.range, end: tlEnd(), inP: S.inP, outP: S.outP });
};

/** Enter in the target field only runs the fit (the screen's key handler leaves typing fields alone). */
function onKey(e: KeyboardEvent): void {
  // Other keys, and Enter elsewhere in the panel, pass through untouched. In the target field
  // Enter is swallowed even when the fit may not run, so it does not reach handlers further up.
  if (e.key !== 'Enter' || (e.target as HTMLElement).id !== 'expTarget') return;
  e.preventDefault();
  e.stopPropagation();
  if (EXV.view === 'form' && !S.busy) runFit();
}

/**
 * `data` ends up in `data-v`, which the sound bitrate buttons read back to tell which of them is
 * chosen.
 */
const choice = (label: string, sub: string, on: boolean, click: () => void, data?: string): HTMLButtonElement => {
  const b = el('button', 'opt' + (on ? ' on' : ''));
  b.append(el('b', '', label), el('small', '', sub));
  if (data) b.dataset.v = data;
  b.addEventListener('click', click);
  return b;
};

const row = (title: string, ...kids: HTMLElement[]): HTMLElement => {
  const r = el('div', 'erow');
  if (title) r.append(el('div', 'elabel', title));
  const g = el('div', 'eopts');
  g.append(...kids);
  r.append(g);
  return r;
};

/**
 * Rebuilds the whole form from EX. It runs again when the format, range or resolution changes,
 * since those alter which rows exist or the figures printed in them; volume and bitrate changes
 * repaint in place.
 */
export function renderExp(actions: ExportActions = act): void {
  act = actions;
  if (!fmtRead) { EX.fmt = readFmt(lsGet); fmtRead = true; }
  const p0 = panel();
  if (!keyWired) { keyWired = true; p0.addEventListener('keydown', onKey); }
  EXV.view = 'form';
  const body = $('expBody');
  const foot = $('expFoot');
  body.replaceChildren();
  foot.replaceChildren();
  const p = params();
  const setFmt = (f: ExpFmt) => { EX.fmt = f; lsSet(FMT_KEY, f); renderExp(); };
  body.append(row('Formato',
    choice('Video MP4', 'imagen y sonido', EX.fmt === 'mp4', () => setFmt('mp4'), 'mp4'),
    choice('Audio WAV', 'sin pérdida', EX.fmt === 'wav', () => setFmt('wav'), 'wav'),
    choice('Audio MP3', '192 kbps, liviano', EX.fmt === 'mp3', () => setFmt('mp3'), 'mp3')));
  const volRow = () => {
    // setNorm is declared two lines further down, which works because the handlers run at a click,
    // after it has been set.
    const a = choice('Parejo para redes', '−14 LUFS · picos −1 dB', EX.norm, () => setNorm(true));
    const b = choice('Como está', 'sin cambios', !EX.norm, () => setNorm(false));
    const setNorm = (on: boolean) => { EX.norm = on; writeNorm(lsSet, on); a.classList.toggle('on', on); b.classList.toggle('on', !on); };
    return row('Volumen', a, b);
  };
  const rangeRow = () => {
    const end = tlEnd();
    const a = S.inP ?? 0;
    // A missing out mark means the end, and one beyond the end is cut back: marks at 5 and 40 s on
    // a 30 s timeline show 25 s.
    const b = Math.min(S.outP ?? end, end);
    const set = (r: 'all' | 'io') => { EX.range = r; renderExp(); };
    return row('Qué exportar',
      choice('Todo', short(end), EX.range === 'all', () => set('all')),
      choice('Entre marcas I y O', short(b - a), EX.range === 'io', () => set('io')));
  };
  const cancel = el('button', 'btn', 'Cancelar');
  cancel.addEventListener('click', () => closeModal(panel()));
  const go = el('button', 'btn primary');
  go.id = 'expGo';
  // The audio formats end here with volume, range and buttons. They have no estimate or target
  // field, so nothing in this branch needs refresh().
  if (EX.fmt !== 'mp4') {
    const fmt = EX.fmt;
    body.append(volRow());
    if (p.hasIO) body.append(rangeRow());
    go.textContent = 'Exportar ' + fmt.toUpperCase();
    go.addEventListener('click', () => { const q = params(); act.audio(fmt, { a: q.a, b: q.b, norm: EX.norm }); });
    foot.append(cancel, go);
    return;
  }

  // the estimate
  const est = el('div', 'eest');
  const fig = el('div', 'emb');
  // Starts from the figure last shown, so a rebuilt form carries on counting from there instead of
  // from zero.
  const mbNum = el('span', '', fmtMB(EX.shown));
  mbNum.id = 'expMB';
  fig.append(mbNum, el('small', '', 'MB'));
  const line = el('div', 'eline');
  line.id = 'expLine';
  est.append(fig, el('div', 'elbl', 'Peso final del archivo'), line);
  body.append(est);
  const chip = el('span', 'chip');
  chip.id = 'expChip';
  body.append(row('Calidad del video', chip));
  const slider = el('input', 'eslider') as HTMLInputElement;
  slider.id = 'expVb';
  slider.type = 'range';
  slider.min = '0.5';
  slider.max = '50';
  slider.step = '0.5';
  slider.value = String(EX.vb);
  const vbTxt = el('span', 'evb');
  const sl = el('div', 'eslrow');
  sl.append(slider, vbTxt);
  body.append(sl);
  const pr = presets(p.rec);
  const pre: [string, number][] = [['Liviana', pr.liviana], ['Recomendada', pr.recomendada], ['Alta', pr.alta]];
  // Built unmarked; refresh() lights the preset that matches the current bitrate, also when the
  // slider or the fit arrived at it.
  const preBtns = pre.map(([n, v]) => choice(n, `${nf(v)} Mbps`, false, () => { EX.vb = v; refresh(); }));
  body.append(row('', ...preBtns));
  const target = el('input', 'etarget') as HTMLInputElement;
  target.id = 'expTarget';
  target.type = 'number';
  target.min = '1';
  target.step = '1';
  target.placeholder = 'MB';
  const fitB = el('button', 'btn small', 'Ajustar');
  fitB.id = 'expFit';
  fitB.addEventListener('click', runFit);
  const tl = el('div', 'etl');
  tl.append(el('span', '', 'Que pese como máximo'), target, el('span', 'dim', 'MB'), fitB);
  body.append(tl);
  const [ow, oh] = outSize();
  body.append(row('Resolución', ...([1, 0.75, 0.5] as const).map((k) => {
    const s = expSize(ow, oh, k);
    return choice(`${k * 100}%`, `${s.W}×${s.H}`, EX.scale === k, () => {
      // The scale must be set before params() is called, as params() reads it. The bitrate then
      // falls back to the one recommended for the new size, dropping what the slider had, and the
      // key is taken from the same parameters.
      EX.scale = k;
      const q = params();
      EX.vb = q.rec;
      EX.key = keyOf(q);
      renderExp();
    });
  })));
  // `data-v` holds text, so it is turned into a number before comparing: "192000" matches 192000.
  const abBtns = ([[128000, 'Liviano'], [192000, 'Normal'], [320000, 'Máximo']] as const).map(([v, n]) =>
    choice(`${v / 1000} kbps`, n, EX.ab === v, () => { EX.ab = v; for (const b of abBtns) b.classList.toggle('on', +b.dataset.v! === v); refresh(); }, String(v)));
  body.append(row('Audio', ...abBtns));
  body.append(volRow());
  if (p.hasIO) body.append(rangeRow());
  slider.addEventListener('input', () => { EX.vb = +slider.value; refresh(); });
  go.textContent = 'Exportar';
  go.addEventListener('click', () => {
    const q = params();
    // The form works in Mbps and the encoder settings in bits per second: 8 becomes 8,000,000.
    const vb = EX.vb! * 1e6;
    act.mp4({ vb, ab: EX.ab, scale: EX.scale, a: q.a, b: q.b, est: estBytes(vb, EX.ab, q.dur), norm: EX.norm });
  });
  foot.append(cancel, go);

  // Repaints everything that depends on the video or sound bitrate. As a function declaration it
  // is hoisted, so the handlers above can name it.
  function refresh(): void {
    const q = params();
    // EX.vb must have a value by the time the MP4 form is drawn; the assertion does not check it.
    const vb = EX.vb!;
    // Needed when a preset or the fit changed the bitrate. Setting the value from script fires no
    // `input` event, so this does not loop back into refresh().
    slider.value = String(vb);
    vbTxt.textContent = `${nf(vb)} Mbps`;
    tweenMB(estBytes(vb * 1e6, EX.ab, q.dur) / 1e6);
    const ql = quality(vb, q);
    chip.textContent = ql.label;
    chip.dataset.c = ql.chip;
    line.textContent = `${q.W}×${q.H} · ${q.FPS} fps · ${short(q.dur)} · H.264 + AAC ${EX.ab / 1000} kbps`;
    pre.forEach(([, v], i) => preBtns[i].classList.toggle('on', isPreset(vb, v)));
  }
  // Each MP4 render replaces the closure, because the previous one still points at elements that
  // were removed from the page. runFit, outside renderExp, reaches the current form through it.
  refreshForm = refresh;
  refresh();
}

let refreshForm = (): void => {};

/** "Ajustar": the bitrate that makes the file weigh the field's MB. */
function runFit(): void {
  // An empty field reads as 0. When fitTarget gives no result, the bitrate stays as it was.
  const mb = +($('expTarget') as HTMLInputElement).value;
  const r = fitTarget(mb, params().dur, EX.ab);
  if (!r) return;
  // The warning does not stop the fit: the bitrate that came with it is applied all the same.
  if (r.short) toast(shortText(mb));
  EX.vb = r.vb;
  refreshForm();
}

/**
 * One decimal below 100 and none from there on: 12.34 keeps one, 128.4 is shown as 128.
 */
const fmtMB = (v: number): string => nf(v, v >= 100 ? 0 : 1);

/** Animates the MB figure to `target` over 260 ms. */
export function tweenMB(target: number): void {
  // Drops the step still waiting, so two animations do not write the figure in turns. The new one
  // sets out from wherever the old one had got to.
  cancelAnimationFrame(tween);
  const from = EX.shown;
  const t0 = performance.now();
  const step = (now: number) => {
    const k = Math.min(1, (now - t0) / 260);
    EX.shown = from + (target - from) * easeOut(k);
    // The element is looked up on each frame, because a render may have replaced it or the audio
    // form may have none; EX.shown keeps moving either way.
    const n = document.getElementById('expMB');
    if (n) n.textContent = fmtMB(EX.shown);
    if (k < 1) tween = requestAnimationFrame(step);
  };
  tween = requestAnimationFrame(step);
}

