// The Subtítulos tab: transcription of the kept parts with its quality and language, the
// vocabulary, the caption style, find and replace, the SRT file and the caption list. `install`
// only fills the captions slots (the ledger test runs it without a page); `initCaptions` wires
// the tab once the page is there.
import './captions.css';
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { localSettings as ls } from '../../../shared/suite/settings.ts';
import { capAt } from '../../../shared/captions.ts';
import { MODEL_HOST, asrLang, isModelKey, loadAsr, type AsrSources, type AsrState, type ModelKey } from '../../../shared/speech.ts';
import { DEF_VOCAB } from '../../../shared/vocab.ts';
import { S, type StudioCaptionStyle } from '../state.ts';
import { $, baseName, download, toast } from '../page.ts';
import { after } from '../refresh.ts';
import { captions, graphics } from '../seams.ts';
import { applyVocab, buildChunks, rebuildCaps, replaceAll, srtText } from './core.ts';
import { capFont, drawCaptions, drawPreviewCaps } from './overlay.ts';
import { focusCapRow, markCurrentRow, renderList, scheduleList } from './list.ts';
import { runChunks, type Rich } from './run.ts';

/**
 * The names under which the tab's settings are stored. Renaming one makes the value a user has
 * already saved unreachable, so that setting falls back to its default.
 */
export const KEY = { vocab: 'dolva.vocab', model: 'dolva.model', lang: 'dolva.lang', models: 'dolva.modelUrl', gfxAuto: 'vl:gfxAuto' };

export const TEXT = {
  idle: 'Transcribe solo las partes que quedan en el video.',
  fail: 'No se pudo transcribir. Revisa tu conexión la primera vez (descarga el modelo) y vuelve a intentarlo.',
  noSound: 'Todavía no tengo el sonido de este video, así que no hay nada que transcribir. Usa "Analizar audio" sobre el video y vuelve a intentarlo.',
  again: 'Esto reemplaza los subtítulos actuales, incluidas tus correcciones. ¿Continuar?',
};

/** The screen's one recogniser; `S.transcribing` is its busy flag. */
export const ASR: AsrState = { key: null, pipe: null, word: false };

/** The runtime and the graphics probe, when a test or a benchmark hands in stand-ins. */
export const ASR_SRC: Pick<AsrSources, 'runtime' | 'gpu'> = {};

/** Where the model files are looked for: a setting, the public model hub unless set. */
export const modelBase = (): string => ls.get(KEY.models, '').trim() || MODEL_HOST;

/**
 * Strings become text nodes and `{ b }` parts become bold elements, so nothing in a message is
 * parsed as HTML. For example, ['Transcribiendo ', { b: '1 de 2' }] shows with only the count in
 * bold. Each call replaces the whole previous message.
 */
export function setAsrStatus(text: Rich): void {
  $('asrStatus')?.replaceChildren(...text.map((x) => (typeof x === 'string' ? x : el('b', { text: x.b }))));
}

const sel = (id: string) => $<HTMLSelectElement>(id);

/**
 * A missing select or a value that is not a model key gives 'rapido', so the loader is always
 * handed a valid key.
 */
function selectedKey(): ModelKey {
  const v = sel('asrModel')?.value;
  return isModelKey(v) ? v : 'rapido';
}

/** The controls that appear once words exist, and the button's text, for the words there are. */
export function showWordsUI(): void {
  const has = S.words.length > 0;
  for (const id of ['capCtl', 'vocabBtn']) { const e = $(id); if (e) e.hidden = !has; }
  const t = $('asrTxt');
  if (t) t.textContent = has ? 'Volver a transcribir' : 'Generar subtítulos';
}

/** Transcribes the kept parts and replaces the transcript; on any failure the old one stays. */
export async function transcribe(): Promise<void> {
  // A run needs a known duration and measured levels, and only one may be under way at a time.
  if (S.transcribing || !(S.dur > 0) || !S.db) return;
  if (!S.pcm || S.pcm.length === 0) {
    // Without decoded sound there is nothing to hear: a run would report an empty transcript.
    setAsrStatus([TEXT.noSound]);
    return;
  }
  const btn = $<HTMLButtonElement>('asrBtn');
  const model = sel('asrModel');
  // Set before the first await, so a second call made while the model loads already stops at the
  // guard above.
  S.transcribing = true;
  if (btn) btn.disabled = true;
  if (model) model.disabled = true;
  // Held in a constant across the awaits: the run reads one array of samples even if `S.pcm` is
  // reassigned meanwhile.
  const pcm = S.pcm;
  try {
    await loadAsr(selectedKey(), ASR, {
      loading: () => setAsrStatus(['Cargando motor de transcripción…']),
      downloading: (p, mb) => setAsrStatus(['Descargando modelo ', { b: p + '%' }, ` (${mb} MB, solo la primera vez)`]),
    }, { models: modelBase(), ...ASR_SRC });
    // The chunks are built only after the model has loaded, so cuts edited during a long download
    // are respected.
    const res = await runChunks(buildChunks(), pcm, {
      asr: ASR,
      // Read from the select each time the runner asks for it, not fixed at the start.
      lang: () => asrLang(sel('asrLang')?.value),
      status: setAsrStatus,
      now: () => performance.now(),
    });
    // The transcript is replaced only once loading and recognition have both succeeded; a
    // rejection in either jumps to the catch with the old words untouched.
    S.words = res.words;
    S.wordsPrecise = res.precise;
    // The vocabulary is applied before `after()` regroups the captions, so they are built from the
    // corrected words.
    const fixed = applyVocab($<HTMLTextAreaElement>('vocab')?.value ?? '');
    showWordsUI();
    setAsrStatus([
      { b: `${S.words.length} palabras` }, ' transcritas',
      fixed ? `, ${fixed} corregidas con tu vocabulario` : '',
      res.precise ? '' : '. Tiempos estimados por sílaba',
    ]);
    // The refresh regroups the captions through the `rebuildCaps` slot. The list has to come
    // second, because it makes its rows from `S.caps`.
    after();
    renderList();
    // On unless the stored setting is something other than '1'. The message appears only when at
    // least one figure was found.
    if (ls.get(KEY.gfxAuto, '1') === '1') {
      const n = graphics.runFindStats(true);
      if (n > 0) toast(n === 1 ? 'Encontré 1 dato para gráficos. Míralos en la pestaña Gráficos.' : `Encontré ${n} datos para gráficos. Míralos en la pestaña Gráficos.`);
    }
  } catch (e) {
    console.error('No se pudo transcribir', e);
    setAsrStatus([TEXT.fail]);
  } finally {
    // Runs after success and failure alike, otherwise one failed run would block every later one.
    // The button comes back only if a video with a duration is still loaded.
    S.transcribing = false;
    if (btn) btn.disabled = !(S.dur > 0);
    if (model) model.disabled = false;
  }
}

// ---------- the caption style ----------

const num = (id: string) => Number($<HTMLInputElement>(id)?.value);

/**
 * Copies the style in `S.cap` to the controls and their value labels. Setting a control from
 * script fires no input or change event, so this does not call back into the handlers of
 * `wireStyle`.
 */
export function syncCapUI(): void {
  const c = S.cap;
  const set = (id: string, v: string) => { const e = $<HTMLInputElement | HTMLSelectElement>(id); if (e) e.value = v; };
  const txt = (id: string, v: string) => { const e = $(id); if (e) e.textContent = v; };
  for (const b of $('capStyle')?.querySelectorAll<HTMLButtonElement>('button') ?? []) b.classList.toggle('on', b.dataset.style === c.style);
  const on = $<HTMLInputElement>('capOn');
  if (on) on.checked = c.on;
  const up = $<HTMLInputElement>('capUpper');
  if (up) up.checked = c.upper;
  set('capFont', c.font);
  set('capSize', String(c.size));
  set('capPos', String(c.pos));
  set('capWords', String(c.maxWords));
  set('capAccent', c.accent);
  txt('vSize', c.size.toFixed(1));
  txt('vPos', c.pos + '%');
  txt('vWords', String(c.maxWords));
}

/** After a change of the style: a redraw (again once the font has loaded), and a regrouping when asked. */
export function capChanged(regroup = false): void {
  S.dirty = true;
  if (regroup) {
    // Regrouping comes before the list, which draws its rows from the new `S.caps`.
    rebuildCaps();
    renderList();
  }
  syncCapUI();
  // The 48 only completes the font string needed to request the family. If loading fails, the
  // rejection is swallowed and the first redraw stands.
  document.fonts?.load(capFont(48)).then(() => { S.dirty = true; }, () => {});
}

function wireStyle(): void {
  // Merges the patch into the existing `S.cap` object, then lets `capChanged` redraw and bring the
  // controls into line.
  const change = (patch: Partial<StudioCaptionStyle>, regroup = false) => {
    Object.assign(S.cap, patch);
    capChanged(regroup);
  };
  for (const b of $('capStyle')!.querySelectorAll<HTMLButtonElement>('button')) {
    b.addEventListener('click', () => change({ style: b.dataset.style as StudioCaptionStyle['style'] }));
  }
  $('capOn')!.addEventListener('change', (e) => change({ on: (e.target as HTMLInputElement).checked }));
  $('capUpper')!.addEventListener('change', (e) => change({ upper: (e.target as HTMLInputElement).checked }));
  $('capFont')!.addEventListener('change', (e) => change({ font: (e.target as HTMLSelectElement).value }));
  $('capAccent')!.addEventListener('input', (e) => change({ accent: (e.target as HTMLInputElement).value }));
  $('capSize')!.addEventListener('input', () => change({ size: num('capSize') }));
  $('capPos')!.addEventListener('input', () => change({ pos: num('capPos') }));
  // The words per caption decide which words share a caption, so this is the one control here that
  // asks for a regrouping; the others change only how captions are drawn.
  $('capWords')!.addEventListener('input', () => change({ maxWords: num('capWords') }, true));
}

// ---------- the words ----------

function runVocab(): void {
  const n = applyVocab($<HTMLTextAreaElement>('vocab')!.value);
  rebuildCaps();
  renderList();
  S.dirty = true;
  toast(n ? `${n} correcciones aplicadas.` : 'No encontré nada que corregir con tu vocabulario.');
}

/**
 * Both fields are trimmed and an empty search is refused, while an empty replacement is passed on
 * as it is. The message follows the count: 1 gives the singular, 3 the plural, 0 says the text was
 * not found.
 */
function runReplace(): void {
  const find = $<HTMLInputElement>('findIn')!.value.trim();
  const repl = $<HTMLInputElement>('replIn')!.value.trim();
  if (!find) { toast('Escribe qué palabra buscar.'); return; }
  const n = replaceAll(find, repl);
  rebuildCaps();
  renderList();
  S.dirty = true;
  toast(n === 1 ? '1 reemplazo hecho.' : n ? `${n} reemplazos hechos.` : `No encontré "${find}".`);
}

function exportSrt(): void {
  if (!S.caps.length) { toast('Primero genera los subtítulos.'); return; }
  download(new Blob([srtText()], { type: 'text/plain' }), baseName() + '_vorlani.srt');
  toast('SRT exportado.');
}

/** Wires the tab (a start-up step). */
export function initCaptions(): void {
  const model = sel('asrModel')!;
  const stored = ls.get(KEY.model, '');
  // A valid stored choice wins. Otherwise the window width decides: 820 px gives 'rapido', 821 px
  // 'maximo'. That default is not saved, so it is worked out again at the next start until the
  // user picks a model.
  model.value = isModelKey(stored) ? stored : window.innerWidth <= 820 ? 'rapido' : 'maximo';
  model.addEventListener('change', () => ls.set(KEY.model, model.value));
  const lang = sel('asrLang')!;
  lang.value = asrLang(ls.get(KEY.lang, 'es'));
  lang.addEventListener('change', () => ls.set(KEY.lang, lang.value));
  const vocab = $<HTMLTextAreaElement>('vocab')!;
  vocab.value = ls.get(KEY.vocab, DEF_VOCAB);
  vocab.addEventListener('input', () => ls.set(KEY.vocab, vocab.value));
  $('vocabBtn')!.addEventListener('click', runVocab);
  $('asrBtn')!.addEventListener('click', () => {
    // Confirmation is asked only when there are words to lose; declining leaves them as they are.
    if (S.words.length && !confirm(TEXT.again)) return;
    void transcribe();
  });
  for (const id of ['findIn', 'replIn']) {
    $(id)!.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); runReplace(); }
    });
  }
  $('replBtn')!.addEventListener('click', runReplace);
  $('srtBtn')!.addEventListener('click', exportSrt);
  wireStyle();
  syncCapUI();
  // Also requests the caption font at start-up, so the preview is redrawn once it arrives.
  capChanged();
}

/** Fills the captions slots. */
export function install(): void {
  fill(captions, {
    rebuildCaps,
    // Reads `S.caps` at each call, so a list replaced by a later regrouping is the one searched.
    capAt: (t) => capAt(S.caps, t),
    drawCaptions,
    capFont,
    drawPreviewCaps,
    syncCapUI,
    renderList,
    scheduleList,
    markCurrentRow,
    focusCapRow,
    transcribe,
  });
}
