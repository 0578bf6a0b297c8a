// The export panel "Exportar": settings form, progress view and result view, the progress strip
// beside the export button, and the two exports' wiring to the screen.
import { download } from '../../../shared/download.ts';
import { el } from '../../../shared/kit.ts';
import './export.css';
import { $, closeModal, lsGet, lsSet, openModal, tally, toast } from '../dom.ts';
import { H } from '../hooks.ts';
import type { Mix } from '../audio/records.ts';
import { S, tlEnd } from '../state.ts';
import { easeOut, fps } from '../util.ts';
import { checkAudioExport, runAudioExport, type ExportOutcome } from './audio-export.ts';
import { EXC } from './compositor.ts';
import { runMp4Export } from './mp4.ts';
import { keepExport, sweepExports } from './file-sink.ts';
import { nf, resultLine, short } from './names.ts';
import {
  FMT_KEY, estBytes, expParams, expSize, fitTarget, isPreset, keyOf, newEX, presets, quality, readFmt, shortText, syncVb,
  writeNorm, type ExpFmt, type ExportParams, type ExportSettings,
} from './params.ts';

/** What the panel asks of parts wired elsewhere. */
export const EXH = {
  /** The timeline as the sound engine reads it; playback supplies the one with its ducking curve. */
  mix(): Mix { return { clips: S.clips, tracks: S.tracks, media: S.media, fps: fps(), duck: null }; },
};

export const EX: ExportSettings = newEX(lsGet);
let fmtRead = false;
let view: 'form' | 'prog' | 'result' = 'form';
let tween = 0;

const params = (): ExportParams => {
  const [outW, outH] = EXC.outSize();
  return expParams({ outW, outH, fps: fps(), scale: EX.scale, range: EX.range, end: tlEnd(), inP: S.inP, outP: S.outP });
};

function notReady(): string | null {
  for (const c of S.clips) {
    const m = S.media.get(c.m);
    if (m && !m.ready) return `Espera: aún estoy preparando ${m.file.name}`;
  }
  return null;
}

// ---------- panel ----------

function panel(): HTMLElement {
  let p = document.getElementById('expPanel');
  if (p) return p;
  p = el('div', 'modal');
  p.id = 'expPanel';
  const box = el('div', 'mbox expbox');
  const head = el('div', 'mhead');
  head.append(el('span', 'mtitle', 'Exportar'));
  const x = el('button', 'mx', '×');
  x.dataset.close = '';
  x.title = 'Cerrar';
  head.append(x);
  const body = el('div', 'mbody');
  body.id = 'expBody';
  const foot = el('div', 'mfoot');
  foot.id = 'expFoot';
  box.append(head, body, foot);
  p.append(box);
  document.body.append(p);
  p.addEventListener('keydown', onKey);
  return p;
}

/** Enter in the target field only runs the fit (the screen's key handler leaves typing fields alone). */
function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || (e.target as HTMLElement).id !== 'expTarget') return;
  e.preventDefault();
  e.stopPropagation();
  if (view === 'form' && !S.busy) runFit();
}

/** Enter with the panel open: presses the settings form's export button; false when it does not apply. */
export function expGo(): boolean {
  if (!document.getElementById('expPanel')?.classList.contains('open')) return false;
  if (view === 'form' && !S.busy) document.getElementById('expGo')?.click();
  return true;
}

export function openExport(): void {
  if (S.busy) { openModal(panel()); return; }
  H.pause();
  if (!S.clips.length) return;
  const why = notReady();
  if (why) { toast(why); return; }
  if (S.inP === null && S.outP === null) EX.range = 'all';
  syncVb(EX, params());
  renderExp();
  openModal(panel());
}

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

export function renderExp(): void {
  if (!fmtRead) { EX.fmt = readFmt(lsGet); fmtRead = true; }
  panel();
  view = 'form';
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
    const a = choice('Parejo para redes', '−14 LUFS · picos −1 dB', EX.norm, () => setNorm(true));
    const b = choice('Como está', 'sin cambios', !EX.norm, () => setNorm(false));
    const setNorm = (on: boolean) => { EX.norm = on; writeNorm(lsSet, on); a.classList.toggle('on', on); b.classList.toggle('on', !on); };
    return row('Volumen', a, b);
  };
  const rangeRow = () => {
    const end = tlEnd();
    const a = S.inP ?? 0;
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
  if (EX.fmt !== 'mp4') {
    const fmt = EX.fmt;
    body.append(volRow());
    if (p.hasIO) body.append(rangeRow());
    go.textContent = 'Exportar ' + fmt.toUpperCase();
    go.addEventListener('click', () => { const q = params(); void exportAudio(fmt, { a: q.a, b: q.b, norm: EX.norm }); });
    foot.append(cancel, go);
    return;
  }

  // the estimate
  const est = el('div', 'eest');
  const fig = el('div', 'emb');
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
  const [ow, oh] = EXC.outSize();
  body.append(row('Resolución', ...([1, 0.75, 0.5] as const).map((k) => {
    const s = expSize(ow, oh, k);
    return choice(`${k * 100}%`, `${s.W}×${s.H}`, EX.scale === k, () => {
      EX.scale = k;
      const q = params();
      EX.vb = q.rec;
      EX.key = keyOf(q);
      renderExp();
    });
  })));
  const abBtns = ([[128000, 'Liviano'], [192000, 'Normal'], [320000, 'Máximo']] as const).map(([v, n]) =>
    choice(`${v / 1000} kbps`, n, EX.ab === v, () => { EX.ab = v; for (const b of abBtns) b.classList.toggle('on', +b.dataset.v! === v); refresh(); }, String(v)));
  body.append(row('Audio', ...abBtns));
  body.append(volRow());
  if (p.hasIO) body.append(rangeRow());
  slider.addEventListener('input', () => { EX.vb = +slider.value; refresh(); });
  go.textContent = 'Exportar';
  go.addEventListener('click', () => {
    const q = params();
    const vb = EX.vb! * 1e6;
    void exportMp4({ vb, ab: EX.ab, scale: EX.scale, a: q.a, b: q.b, est: estBytes(vb, EX.ab, q.dur), norm: EX.norm });
  });
  foot.append(cancel, go);

  function refresh(): void {
    const q = params();
    const vb = EX.vb!;
    slider.value = String(vb);
    vbTxt.textContent = `${nf(vb)} Mbps`;
    tweenMB(estBytes(vb * 1e6, EX.ab, q.dur) / 1e6);
    const ql = quality(vb, q);
    chip.textContent = ql.label;
    chip.dataset.c = ql.chip;
    line.textContent = `${q.W}×${q.H} · ${q.FPS} fps · ${short(q.dur)} · H.264 + AAC ${EX.ab / 1000} kbps`;
    pre.forEach(([, v], i) => preBtns[i].classList.toggle('on', isPreset(vb, v)));
  }
  refreshForm = refresh;
  refresh();
}

let refreshForm = (): void => {};

/** "Ajustar": the bitrate that makes the file weigh the field's MB. */
function runFit(): void {
  const mb = +($('expTarget') as HTMLInputElement).value;
  const r = fitTarget(mb, params().dur, EX.ab);
  if (!r) return;
  if (r.short) toast(shortText(mb));
  EX.vb = r.vb;
  refreshForm();
}

const fmtMB = (v: number): string => nf(v, v >= 100 ? 0 : 1);

/** Animates the MB figure to `target` over 260 ms. */
export function tweenMB(target: number): void {
  cancelAnimationFrame(tween);
  const from = EX.shown;
  const t0 = performance.now();
  const step = (now: number) => {
    const k = Math.min(1, (now - t0) / 260);
    EX.shown = from + (target - from) * easeOut(k);
    const n = document.getElementById('expMB');
    if (n) n.textContent = fmtMB(EX.shown);
    if (k < 1) tween = requestAnimationFrame(step);
  };
  tween = requestAnimationFrame(step);
}

// ---------- progress and result ----------

export function expProgressUI(): void {
  view = 'prog';
  const body = $('expBody');
  const foot = $('expFoot');
  const pct = el('div', 'epct', '0%');
  pct.id = 'expPct';
  const bar = el('div', 'ebar');
  const fill = el('i');
  fill.id = 'expBarFill';
  bar.append(fill);
  const txt = el('div', 'etxt', 'Preparando…');
  txt.id = 'expTxt';
  const res = el('div', 'eres');
  res.id = 'expRes';
  body.replaceChildren(pct, bar, txt, res);
  const stop = el('button', 'btn danger', 'Cancelar exportación');
  stop.id = 'expStop';
  stop.addEventListener('click', () => { S.cancel = true; stop.disabled = true; });
  foot.replaceChildren(stop);
}

function strip(): HTMLElement {
  let s = document.getElementById('expStrip');
  if (s) return s;
  s = el('div');
  s.id = 'expStrip';
  s.hidden = true;
  const bar = el('div', 'esbar');
  bar.append(el('i'));
  s.append(bar, el('span', 'estxt'));
  $('bExp').before(s);
  return s;
}

/** Reports progress to the strip and, when it shows, the progress view. */
export function prog(p: number | null, text: string, kind: '' | 'ok' | 'err' = ''): void {
  const s = strip();
  s.hidden = false;
  s.dataset.k = kind;
  (s.querySelector('.estxt') as HTMLElement).textContent = text;
  if (p !== null) (s.querySelector('.esbar i') as HTMLElement).style.width = (p * 100).toFixed(1) + '%';
  if (view !== 'prog') return;
  const t = $('expTxt');
  t.textContent = text;
  t.dataset.k = kind;
  if (p !== null) {
    $('expPct').textContent = Math.round(p * 100) + '%';
    $('expBarFill').style.width = p * 100 + '%';
  }
}

export function expDone(ok: boolean, size: number, est: number, name: string, notes: string): void {
  if (view !== 'prog') return;
  view = 'result';
  if (ok) {
    $('expPct').textContent = `${nf(size / 1e6, size >= 1e8 ? 0 : 1)} MB`;
    const fill = $('expBarFill');
    fill.style.width = '100%';
    fill.parentElement!.classList.add('ok');
    $('expTxt').textContent = name;
    const r = resultLine(size, est, notes);
    const res = $('expRes');
    res.replaceChildren('Pesa ', el('b', '', r.size), r.rest);
  }
  const foot = $('expFoot');
  const again = el('button', 'btn', 'Otra versión');
  again.addEventListener('click', () => renderExp());
  const close = el('button', 'btn', 'Cerrar');
  close.addEventListener('click', () => closeModal(panel()));
  foot.replaceChildren(again);
  if (ok && S.lastExport) {
    const send = el('button', 'btn primary', 'Comprimir en Livano');
    send.id = 'expLivano';
    send.addEventListener('click', () => {
      const le = S.lastExport;
      if (!le) return;
      closeModal(panel());
      keepExport(le.blob);
      H.sendTo('livano', new File([le.blob], le.name, { type: 'video/mp4' }));
    });
    foot.append(send);
  }
  foot.append(close);
}


function begin(): void {
  expProgressUI();
  openModal(panel());
  S.busy = true;
  S.cancel = false;
  H.updBtns();
  tally('rec', 'EXPORTANDO');
}

function end(): void {
  S.busy = false;
  S.cancel = false;
  const b = $('bExp');
  b.textContent = 'Exportar MP4';
  b.classList.remove('busy');
  tally('', 'LISTO');
  H.updBtns();
  H.requestDraw();
}

function report(r: ExportOutcome, est: number | null): void {
  if (r.kind === 'done') {
    download(r.blob, r.name);
    prog(1, r.text, 'ok');
    expDone(true, r.size, est ?? r.size, r.name, r.notes);
  } else {
    prog(0, r.text, r.kind === 'failed' ? 'err' : '');
    expDone(false, 0, 0, '', '');
  }
}

export async function exportMp4(o: import('./params.ts').Mp4Options): Promise<void> {
  if (S.busy) return;
  H.pause();
  let started = false;
  try {
    const r = await runMp4Export(o, EXH.mix(), fps(), {
      started: () => {
        started = true;
        begin();
        const b = $('bExp');
        b.textContent = 'Cancelar';
        b.classList.add('busy');
      },
      prog: (p, t) => prog(p, t),
      stopped: () => S.cancel,
    });
    if (r.kind === 'refused') { toast(r.text); return; }
    if (r.kind === 'nocodec') { prog(null, r.text, 'err'); return; }
    if (r.kind === 'done') S.lastExport = { blob: r.blob, name: r.name };
    report(r, o.est || null);
  } catch (e) {
    console.error('Exportación MP4', e);
    if (started) report({ kind: 'failed', text: 'Falló: ' + (e instanceof Error ? e.message : String(e)) }, null);
    else prog(0, 'Falló: ' + (e instanceof Error ? e.message : String(e)), 'err');
  } finally {
    if (started) end();
  }
}

export async function exportAudio(fmt: 'wav' | 'mp3', o: import('./params.ts').AudioOptions): Promise<void> {
  if (S.busy) return;
  H.pause();
  const mix = EXH.mix();
  const why = checkAudioExport(mix, o);
  if (why) { toast(why); return; }
  begin();
  try {
    const r = await runAudioExport(fmt, o, mix, { prog: (p, t) => prog(p, t), stopped: () => S.cancel });
    report(r, null);
  } finally {
    S.busy = false;
    S.cancel = false;
    tally('', 'LISTO');
    H.updBtns();
  }
}

/** Puts the strip beside the export button and gives the button its label and tooltip. */
export function installExport(): void {
  const b = $('bExp');
  b.textContent = 'Exportar MP4';
  b.title = 'Exportar (Cmd+M): elige el peso antes de exportar';
  strip();
  H.openExport = openExport;
  // staging files of an earlier run: nothing refers to them any more
  void sweepExports(true);
}
