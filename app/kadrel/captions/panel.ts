// Captions in the editor's screen: the settings and their panel in the "Subtítulos" tab, the
// captions rebuilt from the words after every edit, the caption lane and the caption list with
// their marking, the drawing over the monitor and the export, search and replace, and the SRT file.
import { CAP_FONTS, capAt, capFont, capIndexAt, drawCaptions } from '../../../shared/captions.ts';
import { download } from '../../../shared/download.ts';
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import type { TranscriptWord } from '../../../shared/transcript.ts';
import { $, lsGet, lsSet, toast } from '../dom.ts';
import { captions, monitor, playback } from '../seams.ts';
import { S, aTracks } from '../state.ts';
import { TLCAPS, renderTL, setT } from '../timeline-view.ts';
import { short } from '../util.ts';
import {
  CAP_DEFAULTS, buildCaps as groupCaps, capListKey, capTracks as tracksOf, editCap as writeCap, mergeCap, readCap,
  replaceAll, replaceToast, srtName, srtText, type EditorCapStyle, type EditorCaption,
} from './caps-model.ts';
import './captions.css';

const CAP_KEY = 'kadrel.cap';

/** The caption settings (`cap` of the editor), the captions and the list's state. */
export const CAPS = {
  cap: { ...CAP_DEFAULTS } as EditorCapStyle,
  caps: [] as EditorCaption[],
  /** Key of the list last built; empty forces the next build. */
  lastCapList: '',
  /** Index of the marked caption, −1 when none. */
  capOnIdx: -1,
};

const font = (px: number) => capFont(px, CAPS.cap.font);

/** The words of a media, when it has been transcribed. */
export const wordsOf = (m: number): TranscriptWord[] | undefined => S.media.get(m)?.words;

/** The caption track ids. */
export const capTracks = (): string[] => tracksOf(CAPS.cap.track, aTracks().map((t) => t.id));

/** Rebuilds the captions from the words and the clips. */
export function buildCaps(): void {
  CAPS.caps = groupCaps(S.clips, wordsOf, capTracks(), CAPS.cap.maxWords);
  TLCAPS.list = CAPS.caps;
  TLCAPS.on = CAPS.cap.on;
  CAPS.capOnIdx = -1;
  // A track added or removed by the edit shows in the caption track select.
  refillTracks(false);
}

function saveCap(): void {
  lsSet(CAP_KEY, JSON.stringify(CAPS.cap));
}

/** Everything that follows a change of the words: captions, timeline, monitor, and the list rebuilt. */
export function wordsChanged(list = true): void {
  buildCaps();
  renderTL();
  monitor.requestDraw();
  if (list) {
    CAPS.lastCapList = '';
    renderSubs();
  }
}

// ---------- drawing and marking ----------

function draw(g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, W: number, H: number, t: number): void {
  drawCaptions(g, W, H, t, { cap: CAPS.cap, caps: CAPS.caps, font });
}

/** Marks caption i in the list and on the caption lane. */
export function markCapRow(i: number): void {
  if (i === CAPS.capOnIdx) return;
  CAPS.capOnIdx = i;
  for (const r of document.querySelectorAll('#clist .crow.on, #lanes .capb.on')) r.classList.remove('on');
  if (i < 0) return;
  document.querySelector(`#clist .crow[data-i="${i}"]`)?.classList.add('on');
  document.querySelector(`#lanes .capb[data-i="${i}"]`)?.classList.add('on');
}

function markCap(t: number): void {
  markCapRow(CAPS.caps.length ? capIndexAt(CAPS.caps, t) : -1);
}

/** Refreshes the list, scrolls row i to the middle and marks it. */
function focusCap(i: number): void {
  renderSubs();
  const row = document.querySelector<HTMLElement>(`#clist .crow[data-i="${i}"]`);
  row?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  CAPS.capOnIdx = -2;
  markCapRow(i);
}

// ---------- the caption list ----------

function fitRows(ta: HTMLTextAreaElement): void {
  ta.style.height = 'auto';
  ta.style.height = ta.scrollHeight + 'px';
}

/** Writes a caption's new text into its words and rebuilds all but the list (the user types in it). */
export function editCap(ci: number, text: string): void {
  if (!writeCap(CAPS.caps, ci, text, wordsOf)) return;
  wordsChanged(false);
  CAPS.lastCapList = capListKey(CAPS.caps);
}

/** The caption list: a row per caption with its time and its text; not rebuilt while its key holds. */
export function renderSubs(): void {
  const key = capListKey(CAPS.caps);
  $('capCount').textContent = String(CAPS.caps.length);
  if (key === CAPS.lastCapList) return;
  CAPS.lastCapList = key;
  const rows = CAPS.caps.map((c, i) => {
    const ta = el('textarea', { rows: 1, spellcheck: 'true', 'aria-label': 'Texto del subtítulo ' + (i + 1) });
    ta.value = c.text;
    ta.addEventListener('input', () => fitRows(ta));
    ta.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); ta.blur(); }
      if (e.key === 'Escape') { ta.value = c.text; ta.blur(); }
    });
    ta.addEventListener('change', () => editCap(i, ta.value));
    const time = el('button', { class: 'ctime', title: 'Ir a este momento', text: short(c.start) + '.' + Math.floor((c.start % 1) * 10) });
    time.addEventListener('click', () => {
      playback.pause();
      setT(c.start + 0.001);
      markCapRow(i);
    });
    return el('div', { class: 'crow', 'data-i': i }, time, ta);
  });
  const list = $('clist');
  list.replaceChildren(...rows);
  if (!rows.length) list.append(el('p', { class: 'hint', text: 'Los subtítulos aparecen aquí cuando transcribas.' }));
  for (const r of rows) fitRows(r.querySelector('textarea')!);
  const was = CAPS.capOnIdx;
  CAPS.capOnIdx = -2;
  markCapRow(was);
}

// ---------- the settings panel ----------

function syncCapUI(): void {
  const c = CAPS.cap;
  for (const b of document.querySelectorAll<HTMLButtonElement>('#capStyle button')) b.classList.toggle('on', b.dataset.style === c.style);
  const fontSel = $<HTMLSelectElement>('capFont');
  if (!fontSel.options.length) fontSel.append(...CAP_FONTS.map((f) => el('option', { value: f, text: f })));
  if (![...fontSel.options].some((o) => o.value === c.font)) fontSel.append(el('option', { value: c.font, text: c.font }));
  fontSel.value = c.font;
  $<HTMLInputElement>('capSize').value = String(c.size);
  $('vSize').textContent = String(c.size);
  $<HTMLInputElement>('capPos').value = String(c.pos);
  $('vPos').textContent = c.pos + '%';
  $<HTMLInputElement>('capWords').value = String(c.maxWords);
  $('vWords').textContent = String(c.maxWords);
  $<HTMLInputElement>('capAccent').value = c.accent;
  $<HTMLInputElement>('capUpper').checked = c.upper;
  $<HTMLInputElement>('capOn').checked = c.on;
  refillTracks(true);
  TLCAPS.on = c.on;
}

let trackKey = '';
/** The caption track select: one entry per audio track, then all of them; refilled when they change. */
function refillTracks(always: boolean): void {
  const ids = aTracks().map((t) => t.id);
  const key = ids.join(' ');
  const sel = document.getElementById('capTrack') as HTMLSelectElement | null;
  if (!sel || (!always && key === trackKey)) return;
  trackKey = key;
  sel.replaceChildren(...ids.map((id) => el('option', { value: id, text: 'Pista ' + id })), el('option', { value: 'all', text: 'Todas las pistas de audio' }));
  const c = CAPS.cap;
  sel.value = c.track === 'all' || ids.includes(c.track) ? c.track : 'A1';
}

/**
 * Stores the settings and syncs the panel (a slider's label follows it in both cases); with
 * rebuild, also regroups the captions and refreshes timeline and list; then redraws.
 */
function capChanged(rebuild: boolean): void {
  saveCap();
  syncCapUI();
  if (rebuild) {
    buildCaps();
    renderTL();
    CAPS.lastCapList = '';
    renderSubs();
  }
  monitor.requestDraw();
}

/** Asks the caption font to load (at 40 px); resolves when it has, or failed. */
function loadCapFont(): Promise<void> {
  return document.fonts.load(capFont(40, CAPS.cap.font)).then(() => {}, () => {});
}

function toggleOn(): void {
  CAPS.cap.on = !CAPS.cap.on;
  saveCap();
  syncCapUI();
  renderTL();
  monitor.requestDraw();
}

function wirePanel(): void {
  $('capStyle').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-style]');
    if (!b) return;
    CAPS.cap.style = b.dataset.style as EditorCapStyle['style'];
    capChanged(false);
  });
  $<HTMLSelectElement>('capFont').addEventListener('change', (e) => {
    CAPS.cap.font = (e.target as HTMLSelectElement).value;
    capChanged(false);
    void loadCapFont().then(() => monitor.requestDraw());
  });
  const num = (id: string, set: (v: number) => void, rebuild: boolean) =>
    $<HTMLInputElement>(id).addEventListener('input', (e) => {
      set(+(e.target as HTMLInputElement).value);
      capChanged(rebuild);
    });
  num('capSize', (v) => { CAPS.cap.size = v; }, false);
  num('capPos', (v) => { CAPS.cap.pos = v; }, false);
  num('capWords', (v) => { CAPS.cap.maxWords = v; }, true);
  $<HTMLInputElement>('capAccent').addEventListener('input', (e) => { CAPS.cap.accent = (e.target as HTMLInputElement).value; capChanged(false); });
  $<HTMLInputElement>('capUpper').addEventListener('change', (e) => { CAPS.cap.upper = (e.target as HTMLInputElement).checked; capChanged(false); });
  $<HTMLInputElement>('capOn').addEventListener('change', (e) => {
    CAPS.cap.on = (e.target as HTMLInputElement).checked;
    capChanged(false);
    renderTL();
  });
  $<HTMLSelectElement>('capTrack').addEventListener('change', (e) => { CAPS.cap.track = (e.target as HTMLSelectElement).value; capChanged(true); });
  $('srtBtn').addEventListener('click', exportSrt);
  $('replBtn').addEventListener('click', doReplace);
  for (const id of ['findIn', 'replIn']) $(id).addEventListener('keydown', (e) => { if ((e as KeyboardEvent).key === 'Enter') doReplace(); });
}

// ---------- search and replace, SRT ----------

function doReplace(): void {
  const f = $<HTMLInputElement>('findIn').value;
  const lists = [...S.media.values()].map((m) => m.words).filter((w): w is TranscriptWord[] => !!w);
  const n = replaceAll(lists, f, $<HTMLInputElement>('replIn').value);
  if (n === null) { toast('Escribe qué palabra buscar'); return; }
  wordsChanged();
  toast(replaceToast(n, f));
}

function exportSrt(): void {
  if (!CAPS.caps.length) { toast('Primero transcribe'); return; }
  const name = srtName(S.clips, (id) => {
    const m = S.media.get(id);
    return m && m.kind !== 'title' ? m.file.name : null;
  });
  download(new Blob([srtText(CAPS.caps)], { type: 'text/plain' }), name);
}

export function installCaptions(): void {
  wirePanel();
  fill(captions, {
    buildCaps,
    renderSubs,
    applyCaptionStyle() {
      CAPS.cap = readCap(lsGet(CAP_KEY, ''));
      TLCAPS.on = CAPS.cap.on;
      void loadCapFont().then(() => monitor.requestDraw());
    },
    syncCapUI,
    focusCap,
    drawCaptions: draw,
    captionAt(t) {
      if (!CAPS.cap.on || !CAPS.caps.length) return false;
      return !!capAt(CAPS.caps, t)?.words.length;
    },
    markCap,
    toggleOn,
    getCap: () => ({ ...CAPS.cap }),
    applyCap(c) { CAPS.cap = mergeCap(CAPS.cap, c); TLCAPS.on = CAPS.cap.on; },
    capsStale() { CAPS.lastCapList = ''; },
    loadCapFont,
  });
}
