// Speech recognition in the editor's screen: the model and language selects, the vocabulary, the
// "Transcribir" button with its status line, and the run over the media of the caption tracks.
// The recogniser stays loaded for the life of the screen.
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { LoadError } from '../../../shared/loader.ts';
import { MODEL_HOST, asrLang, isModelKey, loadAsr, modelPlace, type AsrSources, type AsrState, type ModelKey } from '../../../shared/speech.ts';
import type { TranscriptWord } from '../../../shared/transcript.ts';
import { DEF_VOCAB, applyVocab, vocabTerms } from '../../../shared/vocab.ts';
import { $, lsGet, lsSet, toast } from '../dom.ts';
import type { MediaItem } from '../records.ts';
import { speech } from '../seams.ts';
import { S } from '../state.ts';
import { runTranscription, type Rich } from './asr-run.ts';
import { CAPS, capTracks, wordsChanged } from './panel.ts';
import { pcm16Pieces } from './pcm16.ts';

/** Labels of the model select, in table order. */
export const MODEL_LABELS: Record<ModelKey, string> = { rapido: 'Rápido', preciso: 'Preciso', maximo: 'Máximo' };

const KEY = { model: 'kadrel.model', lang: 'kadrel.lang', vocab: 'kadrel.vocab', models: 'kadrel.modelUrl' };

/** The screen's one recogniser, and whether a run is going on. */
export const ASR: AsrState & { busy: boolean } = { key: null, pipe: null, word: false, busy: false };

/** The runtime and the graphics probe, when a test or a benchmark hands in stand-ins. */
export const ASR_SRC: Pick<AsrSources, 'runtime' | 'gpu'> = {};

/** Where the model files are looked for: a setting, the public model hub unless set. */
export const modelBase = (): string => lsGet(KEY.models, '').trim() || MODEL_HOST;

const FAIL = 'No se pudo transcribir. La primera vez necesita internet para descargar el modelo; revisa la conexión y vuelve a intentarlo.';

export function setAsrStatus(text: Rich): void {
  $('asrStatus').replaceChildren(...text.map((x) => (typeof x === 'string' ? x : el('b', { text: x.b }))));
}

const selectedKey = (): ModelKey => {
  const v = $<HTMLSelectElement>('asrModel').value;
  return isModelKey(v) ? v : 'preciso';
};

/** The media of the caption tracks' clips, in clip order, with decoded sound. */
function captionMedia(): MediaItem[] {
  const tracks = new Set(capTracks());
  const seen = new Set<number>();
  const out: MediaItem[] = [];
  for (const c of S.clips) {
    if (!tracks.has(c.track) || seen.has(c.m)) continue;
    seen.add(c.m);
    const m = S.media.get(c.m);
    if (m?.audio) out.push(m);
  }
  return out;
}

/** The status when the model cannot be had: where it was looked for, and that nothing changed. */
function missingModel(key: ModelKey): Rich {
  return ['No se pudo transcribir: no pude cargar el modelo desde ', { b: modelPlace(modelBase(), key) },
    '. La primera vez necesita internet para descargarlo; revisa la conexión y vuelve a intentarlo. Tus subtítulos no cambiaron.'];
}

/** Transcribes the media of the caption tracks, replaces their words and rebuilds the captions. */
export async function transcribe(): Promise<void> {
  if (ASR.busy) return;
  const media = captionMedia();
  if (!media.length) {
    const t = CAPS.cap.track;
    setAsrStatus([`No hay audio en ${t === 'all' ? 'las pistas de audio' : t}. Elige otra pista en "Subtitular".`]);
    return;
  }
  const btn = $<HTMLButtonElement>('asrBtn');
  ASR.busy = true;
  btn.disabled = true;
  let changed = false;
  const key = selectedKey();
  try {
    try {
      await loadAsr(key, ASR, {
        loading: () => setAsrStatus(['Cargando el motor de transcripción…']),
        downloading: (p, mb) => setAsrStatus(['Descargando el modelo ', { b: p + '%' }, ` (${mb} MB, solo la primera vez)`]),
      }, { models: modelBase(), ...ASR_SRC });
    } catch (e) {
      console.error('transcripción', e);
      setAsrStatus(e instanceof LoadError ? [FAIL] : missingModel(key));
      return;
    }
    const res = await runTranscription(media.map((m) => {
      const sound = m.audio!;
      return {
        name: m.file.name,
        pieces: () => pcm16Pieces(sound),
        setWords: (w: TranscriptWord[]) => { m.words = w; changed = true; },
      };
    }), {
      asr: ASR,
      lang: asrLang($<HTMLSelectElement>('asrLang').value),
      terms: vocabTerms($<HTMLTextAreaElement>('vocab').value),
      status: setAsrStatus,
      now: () => performance.now(),
    });
    wordsChanged();
    setAsrStatus([{ b: `${res.words} palabras` }, ' transcritas', res.precise ? '' : ' (tiempos estimados)', '. Si cortas o mueves clips, los subtítulos los siguen solos.']);
    btn.textContent = 'Volver a transcribir';
  } catch (e) {
    console.error('transcripción', e);
    setAsrStatus([FAIL]);
    // Media finished before the failure have new words: captions made from the old ones would
    // point at words that are gone, so they follow now.
    if (changed) wordsChanged();
  } finally {
    ASR.busy = false;
    btn.disabled = false;
  }
}

function applyVocabulary(): void {
  const terms = vocabTerms($<HTMLTextAreaElement>('vocab').value);
  let n = 0;
  for (const m of S.media.values()) if (m.words) n += applyVocab(m.words, terms);
  wordsChanged();
  toast(n ? `${n} correcciones aplicadas` : 'No encontré nada que corregir con tu vocabulario');
}

export function installSpeech(): void {
  const model = $<HTMLSelectElement>('asrModel');
  model.replaceChildren(...(Object.keys(MODEL_LABELS) as ModelKey[]).map((k) => el('option', { value: k, text: MODEL_LABELS[k] })));
  const stored = lsGet(KEY.model, 'preciso');
  model.value = isModelKey(stored) ? stored : 'preciso';
  model.addEventListener('change', () => lsSet(KEY.model, model.value));
  const lang = $<HTMLSelectElement>('asrLang');
  lang.value = asrLang(lsGet(KEY.lang, 'es'));
  lang.addEventListener('change', () => lsSet(KEY.lang, lang.value));
  const vocab = $<HTMLTextAreaElement>('vocab');
  vocab.value = lsGet(KEY.vocab, DEF_VOCAB);
  vocab.addEventListener('input', () => lsSet(KEY.vocab, vocab.value));
  $('asrBtn').addEventListener('click', () => {
    const has = [...S.media.values()].some((m) => (m.words?.length ?? 0) > 0);
    if (has && !confirm('Esto reemplaza los subtítulos actuales, incluidas tus correcciones. ¿Continuar?')) return;
    void transcribe();
  });
  $('vocabBtn').addEventListener('click', applyVocabulary);
  fill(speech, { asrBusy: () => ASR.busy });
}
