// The Inspector pane: its visibility, and the transition, idle and clip views built from the
// selection. Each control writes through insp-model.ts and the editor's undo history.
import { el } from '../../../shared/kit.ts';
import './inspector.css';
import { volAt } from '../audio/envelope.ts';
import { fill } from '../../../shared/seams.ts';
import { $, lsGet, lsSet } from '../dom.ts';
import { SHORTCUT_HELP } from '../keymap.ts';
import { addKfAtHead } from '../gestures.ts';
import { del, setSpeed, toggleLink } from '../ops.ts';
import { freezeFrame } from '../preview/frames.ts';
import { clipPreview, colour, face, inspector, monitor, music, timeline, titles, voicePresets } from '../seams.ts';
import {
  S, TRANSITIONS, cdur, kindOf, prevAdj, snap, trDur, type Side, type TimelineClip, type TrType,
} from '../state.ts';
import { nf, tc } from '../util.ts';
import {
  DRAG, INS, SPEEDS, VIDEO_FIELDS, ZOOM_MODES, colourList, dragApply, dragEnd, faceList, holdTo, inspShows, inspView,
  levelBase, outTr, pip, removeKfs, resetVideo, sectionsFor, setClipTr, setFade, setPitch, setTrDur, setTrType, setVideo,
  setVol, setZoomK, setZoomMode, shiftLevels, stills, toggleIns, type LevelBase, type VideoField,
} from './insp-model.ts';

// ---------- small builders ----------
function section(host: HTMLElement, title: string, id?: string): HTMLElement {
  // The section is attached to the host at once, so callers fill it in place. Feature sections
  // pass an empty title and an id and draw their own content.
  const s = el('section', 'isec');
  if (id) s.id = id;
  if (title) s.append(el('h3', 'ih', title));
  host.append(s);
  return s;
}

export function btn(text: string, on: () => void, opts: { title?: string; marked?: boolean; cls?: string } = {}): HTMLButtonElement {
  const b = el('button', 'ib' + (opts.cls ? ' ' + opts.cls : '') + (opts.marked ? ' on' : ''), text);
  if (opts.title) b.title = opts.title;
  b.addEventListener('click', on);
  return b;
}

function note(host: HTMLElement, text: string): HTMLElement {
  const p = el('p', 'inote', text);
  host.append(p);
  return p;
}

/**
 * Describes one slider row. boxMin and boxMax let the number box accept a wider range than the
 * slider, whose limits they take when absent.
 */
interface FldOpts {
  key: string;
  label: string;
  min: number;
  max: number;
  step?: number;
  boxMin?: number;
  boxMax?: number;
  value: number;
  unit?: string;
  /** Applies a value under the drag rule; false: the slider only copies into the box. */
  apply?: (v: number) => void;
  /** After the release or the box's commit. */
  done?: (v: number) => void;
  /** Overrides the drag rule's snapshot (Desplazar keeps one step until the pane is drawn again). */
  snapOnce?: () => void;
}

/** A labelled slider with its number box: ids iR_<key> and iN_<key>. */
export function fld(host: HTMLElement, o: FldOpts): { r: HTMLInputElement; n: HTMLInputElement } {
  const row = el('div', 'ifld');
  const lab = el('label', 'il', o.label);
  const r = el('input');
  r.type = 'range';
  r.id = 'iR_' + o.key;
  r.min = String(o.min);
  r.max = String(o.max);
  r.step = String(o.step ?? 1);
  // The limits and step come before the value because a range input holds its value to the limits
  // in force: 150 assigned while the default maximum of 100 still applied would be cut to 100.
  r.value = String(o.value);
  const n = el('input');
  n.type = 'number';
  n.id = 'iN_' + o.key;
  n.min = String(o.boxMin ?? o.min);
  n.max = String(o.boxMax ?? o.max);
  n.step = String(o.step ?? 1);
  n.value = String(o.value);
  if (o.unit) n.title = o.unit;
  lab.htmlFor = r.id;
  // Both inputs pass through here. Normally dragApply takes a snapshot at the first value of a
  // drag; with snapOnce the caller decides when that happens.
  const run = (v: number) => {
    if (!o.apply) return;
    if (o.snapOnce) { o.snapOnce(); o.apply(v); } else dragApply(() => o.apply!(v));
  };
  // Fires for each movement of the slider, so the box follows and the value is applied while
  // dragging.
  r.addEventListener('input', () => { n.value = r.value; run(+r.value); });
  // Fires on release and closes the undo step, so the next drag takes its own snapshot. Rows with
  // snapOnce never opened DRAG and leave it alone.
  r.addEventListener('change', () => { if (!o.snapOnce) dragEnd(); o.done?.(+r.value); });
  n.addEventListener('change', () => {
    // The typed text is first brought into the box's range and written back, so the user sees the
    // value really used. Empty text becomes the low end.
    const v = holdTo(n.value, o.boxMin ?? o.min, o.boxMax ?? o.max);
    n.value = String(v);
    // The slider holds this to its own maximum, but v goes on unchanged: with a slider limit of
    // 400, a typed 800 shows the slider at 400 and still applies 800.
    r.value = String(v);
    run(v);
    // A committed box value counts as a whole drag: one snapshot, one value, and the step is
    // closed before done runs.
    if (!o.snapOnce) dragEnd();
    o.done?.(v);
  });
  // Keys typed into the box stay in it.
  n.addEventListener('keydown', (e) => { e.stopPropagation(); if (e.key === 'Enter') n.blur(); });
  row.append(lab, r, n);
  host.append(row);
  return { r, n };
}

const redrawTL = () => timeline.renderTL();
const redrawMon = () => monitor.requestDraw();
const redrawBoth = () => { timeline.renderTL(); monitor.requestDraw(); };

/** Transition choices: "Ninguna" (optional), then the types of that kind. */
function trSelect(kind: 'v' | 'a', current: TrType | '', none: boolean): HTMLSelectElement {
  const s = el('select', 'isel');
  if (none) s.append(new Option('Ninguna', ''));
  for (const t of TRANSITIONS.filter((x) => x.kind === kind)) s.append(new Option(t.name, t.type));
  // Set after the options exist, since a select can only take the value of an option it already
  // has.
  s.value = current;
  return s;
}

// ---------- views ----------
function renderTransition(host: HTMLElement, c: TimelineClip, side: Side): void {
  $('inspSub').textContent = c.track;
  // Cannot be null here: inspView answers the transition view only when the clip has a transition
  // on that side.
  const tr = (side === 'in' ? c.tin : c.tout)!;
  // An incoming transition with a clip directly before it sits on the cut between the two; without
  // one it is the clip's own start. An outgoing one is described as the clip's end.
  const between = side === 'in' && !!prevAdj(c);
  const s = section(host, 'Transición');
  s.append(el('div', 'ibig', TRANSITIONS.find((t) => t.type === tr.type)?.name ?? tr.type));
  note(s, side === 'out' ? 'Al final del clip' : between ? 'Entre dos clips, centrada en el corte' : 'Al inicio del clip');
  const row = el('div', 'ifld');
  row.append(el('label', 'il', 'Tipo'));
  const sel = trSelect(kindOf(c), tr.type, false);
  sel.id = 'iTrType';
  sel.addEventListener('change', () => setTrType(c, side, sel.value as TrType));
  row.append(sel);
  s.append(row);
  fld(s, {
    key: 'trd', label: 'Duración', min: 0.1, max: 4, step: 0.05, boxMin: 0.1, boxMax: 10, value: tr.d, unit: 's',
    apply: (v) => { setTrDur(c, side, v); redrawBoth(); },
    // Redraws the whole pane once the value is settled, because the real duration below was
    // computed when the pane was drawn. Doing it during the drag would replace the slider being
    // held.
    done: () => renderInsp(),
  });
  note(s, 'Duración real: ' + nf(trDur(c, side), 2) + ' s' + (between ? '. Si falta material antes o después del corte, se repite el último cuadro.' : ''));
  s.append(btn('Quitar transición', () => del(false), { cls: 'wide' }));
}

function renderIdle(host: HTMLElement): void {
  $('inspSub').textContent = '';
  note(host, 'Selecciona un clip o una transición para ajustarlos.').classList.add('idle');
  const s = section(host, 'Atajos');
  s.classList.add('keys');
  for (const line of SHORTCUT_HELP) {
    const p = el('div', 'kline');
    // Text between backticks is a key. After the split, odd positions were inside a pair: "`P`
    // Pluma" gives an empty part, "P" and " Pluma", and only index 1 becomes a kbd. Empty parts
    // are skipped but still counted, which keeps the odd and even positions right.
    line.split('`').forEach((part, i) => {
      if (!part) return;
      p.append(i % 2 ? el('kbd', undefined, part) : document.createTextNode(part));
    });
    s.append(p);
  }
}

/**
 * The clip levels as they were when the keyframe slider was last drawn. shiftLevels adds the
 * offset to these and not to the current values.
 */
let levels: LevelBase[] = [];
/**
 * Tells whether the offset slider has already taken its snapshot since that drawing; both
 * variables are reset together in audioSection.
 */
let shiftSnapped = false;

function renderClip(host: HTMLElement, sel: TimelineClip[]): void {
  // The first selected clip supplies the name and times in the heading. inspView never answers the
  // clip view with an empty selection, so it exists.
  const c = sel[0];
  const m = S.media.get(c.m);
  const vs = sel.filter((x) => kindOf(x) === 'v');
  const as = sel.filter((x) => kindOf(x) === 'a');
  $('inspSub').textContent = sel.length === 1 ? c.track : sel.length + ' clips';
  const head = el('div', 'ihead');
  head.append(el('div', 'iname', c.m === -1 || m?.kind === 'title' ? 'Título' : m?.file.name ?? ''));
  head.append(el('div', 'iline', tc(cdur(c)) + ' en el timeline' + (stills(sel) ? '' : ' · origen ' + tc(c.in) + ' a ' + tc(c.out))));
  host.append(head);

  // sectionsFor alone decides which sections appear and in what order; the switch only draws them.
  for (const sec of sectionsFor(sel)) {
    switch (sec) {
      // sections drawn by the features that own them (each empty until it is built)
      case 'title': titles.titleSection(section(host, '', 'iTtlSec'), c); break;
      case 'face': face.faceSection(section(host, '', 'iFaceSec'), faceList(sel)); break;
      case 'colour': colour.colourSection(section(host, '', 'iCgSec'), colourList(sel)); break;
      case 'speed': speedSection(host, sel, c); break;
      case 'trans': transSection(host, c); break;
      case 'video': videoSection(host, vs); break;
      case 'zoom': zoomSection(host, vs); break;
      case 'audio': audioSection(host, as); break;
      case 'voice': voicePresets.voiceSection(section(host, '', 'iVoxSec'), as); break;
      // The first clip's track stands for all of them, since sectionsFor lists music only when the
      // audio clips share one track.
      case 'music': music.musicSection(section(host, '', 'iMusSec'), as, as[0].track); break;
      case 'link': linkSection(host, sel); break;
    }
  }
}

function speedSection(host: HTMLElement, sel: TimelineClip[], c: TimelineClip) {
  const s = section(host, 'Velocidad');
  const grid = el('div', 'igrid four');
  // Speeds are fractions, so the current one is compared with a small tolerance instead of exact
  // equality.
  for (const v of SPEEDS) grid.append(btn(String(v).replace('.', ',') + 'x', () => setSpeed(v), { marked: Math.abs(c.speed - v) < 1e-6 }));
  s.append(grid);
  // Without apply, moving the slider only updates the box; the speed is set on release or when the
  // box is committed. A value of 125 becomes 1.25.
  fld(s, {
    key: 'spd', label: 'Otra', min: 10, max: 400, step: 5, boxMin: 10, boxMax: 800, value: Math.round(c.speed * 100), unit: '%',
    done: (v) => setSpeed(v / 100),
  });
  const lab = el('label', 'ichk');
  const chk = el('input');
  chk.type = 'checkbox';
  chk.id = 'iPitch';
  chk.checked = c.pitch;
  // Passes the whole selection; setPitch also writes to the linked partners of each clip, though
  // the box shows the first clip's state.
  chk.addEventListener('change', () => setPitch(sel, chk.checked));
  lab.append(chk, document.createTextNode(' Mantener el tono de la voz'));
  s.append(lab);
}

function transSection(host: HTMLElement, c: TimelineClip) {
  const s = section(host, 'Transiciones');
  for (const [side, label] of [['in', 'Entrada'], ['out', 'Salida']] as [Side, string][]) {
    // The outgoing side may be stored on the following clip as its incoming transition, so it is
    // read through outTr. setClipTr writes to the same places.
    const cur = side === 'in' ? c.tin : outTr(c);
    const row = el('div', 'ifld tr');
    row.append(el('label', 'il', label));
    const sel = trSelect(kindOf(c), cur?.type ?? '', true);
    sel.id = side === 'in' ? 'iTrIn' : 'iTrOut';
    const box = el('input');
    box.type = 'number';
    box.min = '0.1';
    box.max = '10';
    box.step = '0.1';
    box.title = 'segundos';
    box.value = String(cur?.d ?? 1);
    box.id = side === 'in' ? 'iTrInD' : 'iTrOutD';
    // An empty box counts as 0, which setClipTr turns into 1 second. Smaller lengths above zero
    // are raised there, so 0.02 becomes 0.05.
    const commit = () => setClipTr(c, side, sel.value as TrType | '', holdTo(box.value || 0, 0, 10));
    sel.addEventListener('change', commit);
    // With "Ninguna" chosen a new length has nothing to act on, and committing it would only add
    // an empty undo step.
    box.addEventListener('change', () => { if (sel.value) commit(); });
    box.addEventListener('keydown', (e) => { e.stopPropagation(); if (e.key === 'Enter') box.blur(); });
    row.append(sel, box);
    s.append(row);
  }
}

function videoSection(host: HTMLElement, vs: TimelineClip[]) {
  const s = section(host, 'Video');
  const f = vs[0];
  const rows: [VideoField, string, string][] = [['scale', 'Escala', '%'], ['x', 'Posición X', ''], ['y', 'Posición Y', ''], ['op', 'Opacidad', '%']];
  for (const [key, label, unit] of rows) {
    const [min, max] = VIDEO_FIELDS[key];
    // Records hold fractions and the controls hundredths: a scale of 0.38 shows as 38 and setVideo
    // divides it again. The first clip gives the value shown, while a change goes to every video
    // clip of the selection.
    fld(s, { key, label, min, max, value: Math.round(f[key] * 100), unit, apply: (v) => { setVideo(vs, key, v); redrawMon(); } });
  }
  const grid = el('div', 'igrid');
  grid.append(btn('Esquina (PiP)', () => pip(vs)), btn('Restablecer', () => resetVideo(vs)));
  // Freezing a frame is offered only for a single clip that is neither a title nor an image.
  const one = vs.length === 1 && (() => { const m = S.media.get(vs[0].m); return vs[0].m !== -1 && m?.kind !== 'img' && m?.kind !== 'title'; })();
  if (one) grid.append(btn('Congelar cuadro', () => { void freezeFrame(); }, { title: 'Shift+F' }));
  s.append(grid);
}

function zoomSection(host: HTMLElement, vs: TimelineClip[]) {
  const s = section(host, 'Zoom de énfasis');
  const f = vs[0];
  const grid = el('div', 'igrid three');
  // The mode buttons are made before the slider, so this is filled in afterwards. Their handlers
  // read it at the click, by which time it holds the number box.
  let box: HTMLInputElement | null = null;
  for (const [mode, label] of ZOOM_MODES) {
    grid.append(btn(label, () => setZoomMode(vs, mode, box ? +box.value : 0), { marked: (f.zm?.mode ?? null) === mode }));
  }
  s.append(grid);
  box = fld(s, {
    key: 'zk', label: 'Cuánto', min: 102, max: 160, value: Math.round((f.zm?.k ?? 1.15) * 100), unit: '%',
    // setZoomK changes only clips that already have a zoom. For the others the box value is kept
    // until a mode button is pressed and reads it.
    apply: (v) => { setZoomK(vs, v); redrawMon(); },
  }).n;
  note(s, 'Acercar: lento durante todo el clip. Golpe: salto rápido al empezar (punch-in). Alejar: al revés. Salto y Empuje: plano cerrado de los cortes automáticos.');
}

function audioSection(host: HTMLElement, as: TimelineClip[]) {
  const s = section(host, 'Audio');
  const f = as[0];
  // One clip with keyframes is enough to switch the whole selection from an absolute volume to an
  // offset.
  const keyed = as.some((c) => c.kf && c.kf.length);
  if (!keyed) {
    fld(s, { key: 'vol', label: 'Volumen', min: -40, max: 12, value: Math.round(f.vol), unit: 'dB', apply: (v) => { setVol(as, v); redrawTL(); } });
    note(s, 'Arrastra la línea amarilla del clip para cambiar el volumen. Cmd+clic sobre ella (o la Pluma, P) agrega keyframes.');
  } else {
    // Captured anew at each drawing, together with the slider's return to 0, so the offset always
    // starts from the levels the user sees.
    levels = levelBase(as);
    shiftSnapped = false;
    fld(s, {
      key: 'vol', label: 'Desplazar', min: -40, max: 12, value: 0, unit: 'dB',
      // One snapshot covers all drags until the pane is drawn again. Dragging to 3 and then to 5
      // leaves the levels at base plus 5, in a single undo step.
      snapOnce: () => { if (!shiftSnapped) { snap(); shiftSnapped = true; } },
      apply: (v) => { shiftLevels(levels, v); redrawTL(); },
    });
    note(s, (f.kf?.length ?? 0) + ' keyframes de volumen. El control mueve todos a la vez; Supr borra el rombo seleccionado.');
  }
  if (as.length === 1) {
    const grid = el('div', 'igrid');
    grid.append(btn('Keyframe en el cabezal', () => addKfAtHead(f)));
    // removeKfs receives volAt so that it can keep the level the curve has at the clip's in point
    // as the new constant volume.
    if (f.kf && f.kf.length) grid.append(btn('Quitar keyframes', () => removeKfs(f, volAt)));
    s.append(grid);
  }
  // Fades are stored in seconds and shown in hundredths: 1.25 s appears as 125, and setFade holds
  // the input to 0..300 before dividing.
  fld(s, { key: 'fin', label: 'Entrada', min: 0, max: 300, value: Math.round(f.fin * 100), unit: 'cs', apply: (v) => { setFade(as, 'fin', v); redrawTL(); } });
  fld(s, { key: 'fout', label: 'Salida', min: 0, max: 300, value: Math.round(f.fout * 100), unit: 'cs', apply: (v) => { setFade(as, 'fout', v); redrawTL(); } });
}

function linkSection(host: HTMLElement, sel: TimelineClip[]) {
  const s = section(host, 'Vínculo');
  // A single linked clip makes the button read as unlink for the whole selection.
  const linked = sel.some((c) => c.link);
  s.append(btn(linked ? 'Desvincular audio y video' : 'Vincular selección', () => toggleLink(), { cls: 'wide' }));
  note(s, linked
    ? 'Para un corte J o L sin desvincular: Option + arrastra el corte del audio. Clic derecho en el clip para separar o borrar solo el audio o solo el video.'
    : 'Este clip se mueve solo.');
}

// ---------- the pane ----------
function _renderInsp(): void {
  const host = $('inspBody');
  // A drawn pane starts a new undo step at its first applied value.
  DRAG.open = false;
  // Emptying the pane loses the scroll position, so it is kept here and put back after the new
  // content gives the pane its height again.
  const scroll = host.scrollTop;
  host.replaceChildren();
  const v = inspView();
  if (v.kind === 'tr') renderTransition(host, v.c, v.side);
  else if (v.kind === 'idle') renderIdle(host);
  else renderClip(host, v.sel);
  host.scrollTop = scroll;
}

/**
 * Null until the first sync, so the initial state is not taken for a change and asks for no new
 * layout of the preview.
 */
let shown: boolean | null = null;

export function syncInsp(): void {
  const show = inspShows();
  document.body.classList.toggle('inspoff', !show);
  document.getElementById('bInsp')?.classList.toggle('on', show);
  // Waits for the next animation frame because the class set above changes the space left for the
  // preview. A failure there must not stop the Inspector.
  if (shown !== null && show !== shown) requestAnimationFrame(() => { try { monitor.layoutFrame(); } catch { /* laid out next time */ } });
  shown = show;
}

/**
 * Reads the class that syncInsp sets, so it tells what is on screen since the last sync, not what
 * the model would answer now.
 */
export const inspShowing = (): boolean => !document.body.classList.contains('inspoff');

export function renderInsp(): void {
  // Content first, then visibility. Both depend on the current selection, so callers only need
  // this one function after changing it.
  _renderInsp();
  syncInsp();
  clipPreview.updPrev();
}

export function toggleInspector(): void {
  toggleIns(inspShowing());
  // Only the pin is remembered between sessions; a dismissal lasts no longer than the selection it
  // belongs to.
  lsSet('kadrel.inspPinned', INS.pinned ? '1' : '0');
  syncInsp();
  clipPreview.updPrev();
}

/** Scrolls the face section into view and flashes it (the clip menu's "Corregir rostro"). */
function flashFace(): void {
  const sec = document.getElementById('iFaceSec');
  // The section exists only when the drawn selection contains a video clip that is neither image
  // nor title; otherwise there is nothing to flash.
  if (!sec) return;
  sec.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  sec.classList.add('flash');
  setTimeout(() => sec.classList.remove('flash'), 900);
}

export function installInspector(): void {
  // allowInsp only lifts the dismissal. The pane reappears at the next renderInsp or syncInsp, so
  // the caller has to bring one about.
  fill(inspector, { renderInsp, allowInsp: () => { INS.dismissed = false; }, flashFace });
  // Restores the stored pin without drawing anything; it takes effect at the first sync.
  INS.pinned = lsGet('kadrel.inspPinned', '0') === '1';
  INS.dismissed = false;
  $('bInsp').addEventListener('click', toggleInspector);
}
