// The "Subtítulos" tab in the editor's own page, with the stand-in recogniser: a transcription of
// two clips through the button, the captions on the lane, in the list and on the monitor, editing
// a row, search and replace, the SRT file, and a second press that the user declines.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../shared/base.css';
import { fakeAsrRuntime, toneWords, type ToneWord } from '../../../shared/speech-fake.ts';
import '../editor.css';
import html from '../index.html?raw';
import { blankMedia } from '../media-model.ts';
import { placeMedia } from '../ops.ts';
import { S, addTrack, afterEdit, nextId } from '../state.ts';
import { ASR, ASR_SRC } from './asr-ui.ts';
import { CAPS } from './panel.ts';

const LEX = ['Hola,', '¿cómo', 'estás?', 'Muy', 'bien.', 'gracias'];
/**
 * Word k is `LEX[k]`. The first three end at 2.1 s and the fourth starts at 3 s, so the cut made
 * below at 2.5 s splits no word.
 */
const said: ToneWord[] = [0, 1, 2].map((k) => ({ k, t0: 1 + k * 0.4, t1: 1.3 + k * 0.4 }))
  .concat([3, 4].map((k, j) => ({ k, t0: 3 + j * 0.4, t1: 3.3 + j * 0.4 })))
  .concat([{ k: 5, t0: 6, t1: 6.4 }]);

/**
 * A later test replaces this; the runtime hook below reads the variable when called, so it hands
 * out the new one.
 */
let rt = fakeAsrRuntime({ lexicon: LEX });

beforeAll(async () => {
  const page = new DOMParser().parseFromString(html, 'text/html');
  document.body.className = page.body.className;
  document.body.innerHTML = page.body.innerHTML;
  // Stored caption settings would override the defaults that the expected captions rest on: three
  // words at most, track A1.
  localStorage.clear();
  // Imported only now because the panel's wiring looks its elements up by id, so the markup has to
  // be in the document first.
  await import('../main.ts');
  ASR_SRC.runtime = async () => rt;
  ASR_SRC.gpu = async () => ({ adapter: false, f16: false });
  const l = toneWords(said, 8, 48000);
  const m = blankMedia(nextId(), {
    file: { name: 'voz.entrevista.wav', size: 1, type: 'audio/wav' }, hasA: true, dur: 8, ready: true,
    audio: { sr: 48000, data: [l, l.slice()] },
  });
  S.media.set(m.id, m);
  // the sentence cut in two clips, the second moved 10 s later
  const [a] = placeMedia(m, null, 'A1', 0);
  a.out = 2.5;
  const [b] = placeMedia(m, null, 'A1', 10);
  b.in = 2.5;
  // zoomed out so the whole timeline lies in the test page's narrow view (only what is near the view has elements)
  S.pps = 20;
  afterEdit();
  (document.querySelector('#tabs button[data-tab="subs"]') as HTMLButtonElement).click();
});
// Undoes the spies only: the words, `rt` and `ASR.pipe` carry over, so the tests depend on running
// in this order.
afterEach(() => vi.restoreAllMocks());

const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
/**
 * Tests the condition once before waiting, so a state left by an earlier run satisfies it at once.
 */
const until = async (test: () => boolean, ms = 10_000) => {
  const t0 = performance.now();
  while (!test()) {
    if (performance.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};
/**
 * Resolves in the second animation frame, after the callbacks already queued for the first have
 * run.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

describe('captions in the editor', () => {
  it('transcribes through the button and shows the captions everywhere', async () => {
    $('#asrBtn').click();
    await until(() => !ASR.busy && /transcritas/.test($('#asrStatus').textContent!));
    expect($('#asrStatus').textContent).toBe('6 palabras transcritas. Si cortas o mueves clips, los subtítulos los siguen solos.');
    expect($('#asrStatus b').textContent).toBe('6 palabras');
    expect($('#asrBtn').textContent).toBe('Volver a transcribir');
    expect(rt.loads[0].model).toBe('onnx-community/whisper-small_timestamped');
    const m = [...S.media.values()][0];
    expect(m.words!.map((w) => w.w)).toEqual(LEX);
    expect(m.words![3].t0).toBeCloseTo(3, 1);
    // the second clip starts at 10 s from media 2.5 s: "Muy" lands at 10.5 s
    expect(CAPS.caps.map((c) => c.text)).toEqual(['Hola, ¿cómo estás?', 'Muy bien.', 'gracias']);
    expect(CAPS.caps[1].start).toBeCloseTo(10.5, 1);
    expect(document.querySelectorAll('#lanes .capb')).toHaveLength(3);
    expect(document.querySelectorAll('#clist .crow')).toHaveLength(3);
    expect($('#capCount').textContent).toBe('3');
    // the monitor draws the caption under the playhead and marks its row and block
    S.t = CAPS.caps[1].words[1].t0 + 0.05;
    // `S.t` was written directly, so the redraw is requested by hand. The playhead is near 10.95
    // s, inside caption 1: its last word ends at about 11.2 s and the next starts at 13.5 s, too
    // far to run on, so it holds 0.35 s, until 11.55 s.
    (await import('../seams.ts')).monitor.requestDraw();
    await frame();
    expect($('#clist .crow.on').dataset.i).toBe('1');
    expect(document.querySelectorAll('#lanes .capb')[1].classList.contains('on')).toBe(true);
    const pc = $<HTMLCanvasElement>('#pc');
    const d = pc.getContext('2d')!.getImageData(0, 0, pc.width, pc.height).data;
    let accent = 0;
    // Counts pixels near the default accent #ffd23f, which is 255, 210, 63; the margins take in
    // slightly blended edges.
    for (let i = 0; i < d.length; i += 4) if (d[i] > 230 && d[i + 1] > 190 && d[i + 1] < 225 && d[i + 2] < 90) accent++;
    expect(accent).toBeGreaterThan(50);
    // a new audio track shows in the caption track select at once
    addTrack('a');
    // The joined track ids no longer matched the stored key, so the select was refilled and its
    // value set again from the settings.
    expect([...$<HTMLSelectElement>('#capTrack').options].map((o) => o.textContent)).toEqual(['Pista A1', 'Pista A2', 'Pista A3', 'Todas las pistas de audio']);
    expect($<HTMLSelectElement>('#capTrack').value).toBe('A1');
  });

  it('a row edit writes the words, search and replace counts, the SRT file reads back', async () => {
    const ta = $<HTMLTextAreaElement>('#clist .crow[data-i="1"] textarea');
    ta.focus();
    ta.value = 'Muy muy bien.';
    // Setting `value` from script fires no event, so the change is sent by hand. Words 3 and 4 are
    // a run in one media, so three words take their place and "gracias" moves from 5 to 6.
    ta.dispatchEvent(new Event('change'));
    const m = [...S.media.values()][0];
    expect(m.words!.map((w) => w.w)).toEqual(['Hola,', '¿cómo', 'estás?', 'Muy', 'muy', 'bien.', 'gracias']);
    // the list was not rebuilt under the typing
    expect(document.activeElement).toBe(ta);

    $<HTMLInputElement>('#findIn').value = 'muy';
    $<HTMLInputElement>('#replIn').value = 'Tan';
    $('#replBtn').click();
    expect($('#toast').textContent).toBe('2 reemplazos hechos');
    expect(CAPS.caps[1].text).toBe('Tan Tan bien.');

    let href = '', name = '';
    // Keeps the browser from downloading and records the link instead. It must be a `function`,
    // since an arrow would not receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { href = this.href; name = this.download; });
    $('#srtBtn').click();
    expect(name).toBe('voz.entrevista_subtitulos.srt');
    const text = await (await fetch(href)).text();
    const blocks = text.split('\n\n');
    // Each block ends in a line end and another joins it to the next, so splitting at the blank
    // line gives one part per caption.
    expect(blocks).toHaveLength(CAPS.caps.length);
    const [n, times, line] = blocks[1].split('\n');
    expect(n).toBe('2');
    expect(line).toBe('Tan Tan bien.');
    // SRT writes the decimals after a comma: 00:00:10,500 reads as 10.5.
    const sec = (s: string) => { const [h, mi, r] = s.split(':'); return +h * 3600 + +mi * 60 + +r.replace(',', '.'); };
    const [a, b] = times.split(' --> ').map(sec);
    expect(a).toBeCloseTo(CAPS.caps[1].start, 3);
    expect(b).toBeCloseTo(CAPS.caps[1].end, 3);
    expect(text.endsWith('gracias\n')).toBe(true);
  });

  it('asks before transcribing again; declined, nothing changes; word times failing are said', async () => {
    // A text copy, because edits change the word arrays in place and a kept reference would
    // compare equal to itself.
    const before = JSON.stringify([...S.media.values()][0].words);
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    $('#asrBtn').click();
    expect(ask).toHaveBeenCalledWith('Esto reemplaza los subtítulos actuales, incluidas tus correcciones. ¿Continuar?');
    expect(ASR.busy).toBe(false);
    expect(JSON.stringify([...S.media.values()][0].words)).toBe(before);

    rt = fakeAsrRuntime({ lexicon: LEX, failWords: true });
    // Without a kept pipe the next run has to load one, and so gets the failing runtime set above.
    ASR.pipe = null;
    ask.mockReturnValue(true);
    $('#asrBtn').click();
    await until(() => !ASR.busy && /transcritas/.test($('#asrStatus').textContent!));
    expect($('#asrStatus').textContent).toBe('6 palabras transcritas (tiempos estimados). Si cortas o mueves clips, los subtítulos los siguen solos.');
    // Word times are asked for first; when that fails, a second request asks for segment times
    // only, hence the estimated times in the status.
    expect(rt.requests.map((r) => r.return_timestamps)).toEqual(['word', true]);
  });

  it('a failed run keeps the words and says so', async () => {
    const before = JSON.stringify([...S.media.values()][0].words);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A pipe already in place that rejects makes the run fail while recognising, not while
    // loading.
    ASR.pipe = Object.assign(async () => { throw new Error('out of memory'); }, {});
    $('#asrBtn').click();
    await until(() => !ASR.busy && /No se pudo/.test($('#asrStatus').textContent!));
    expect($('#asrStatus').textContent).toBe('No se pudo transcribir. La primera vez necesita internet para descargar el modelo; revisa la conexión y vuelve a intentarlo.');
    expect(JSON.stringify([...S.media.values()][0].words)).toBe(before);
    expect(($('#asrBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});
