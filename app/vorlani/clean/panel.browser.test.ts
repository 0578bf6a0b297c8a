/*
 * Drives the cleaning controls in a real page with a decoded talk clip, and judges them by the
 * status line, `S` and `CLEAN`. The clip is decoded and the controls are built once; each case
 * then gets fresh state around the same elements. Runs start inside event handlers that hand back
 * no promise, so the cases poll the status text to learn when one has ended. A mutation observer
 * counts runs in `starts` by the text shown when one begins.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import talkUrl from '../../../fixtures/vorlani/talk.mp4?url';
import { S, resetState } from '../state.ts';
import { measure } from '../analysis.ts';
import { decodeAudio16k } from '../audio-in.ts';
import { detect } from '../cuts.ts';
import { CLEAN, T, cleanSettings } from './model.ts';
import { cleanApplied, resetClean } from './run.ts';
import { initClean } from './panel.ts';

let talk: File;
/**
 * The original analysis is shared by reference with `S`, so an identity check can tell whether it
 * is back in use.
 */
let orig: { pcm: Float32Array; db: Float32Array };
let starts = 0;

const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;
const status = () => $('cleanStatus').textContent!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 20 ms and puts the last status in the error, which shows how far a run got before
 * the time ran out.
 */
async function until(ok: () => boolean, ms = 15_000): Promise<void> {
  const end = performance.now() + ms;
  while (!ok()) {
    if (performance.now() > end) throw new Error('timed out; status: ' + status());
    await sleep(20);
  }
}
/**
 * Both conditions count: the text alone could be read while the run is still marked busy.
 */
const cleaned = () => until(() => /^Audio limpio\./.test(status()) && !CLEAN.busy);
const modeBtn = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('#detMode button')].find((b) => b.textContent === label)!;
/**
 * Setting a value from code fires no event, so the event is sent by hand.
 */
const slide = (id: string, v: number, ev = 'input') => { const i = $<HTMLInputElement>(id); i.value = String(v); i.dispatchEvent(new Event(ev)); };

beforeAll(async () => {
  talk = new File([await (await fetch(talkUrl)).blob()], 'talk.mp4', { type: 'video/mp4' });
  orig = measure(await decodeAudio16k(talk));
  document.body.insertAdjacentHTML('beforeend', `
    <div id="pane-cuts"><div class="field"><input id="thr" type="range" min="-70" max="-20"></div></div>
    <div id="pane-audio"></div><div id="toast"></div>`);
  // The panes must be in the page by now, since the builders return without doing anything when
  // theirs is absent; the observer below in turn needs the status element built here.
  initClean();
  new MutationObserver(() => { if (status() === T.preparing) starts++; })
    .observe($('cleanStatus'), { childList: true, characterData: true, subtree: true });
});

beforeEach(() => {
  resetState();
  resetClean();
  Object.assign(S, { file: new File([talk], 'talk.mp4'), dur: 9.4, pcm: orig.pcm, db: orig.db, pcmOrig: orig.pcm, dbOrig: orig.db });
  detect();
  starts = 0;
  $('toast').textContent = '';
});

describe('the cleaning controls', () => {
  it('switch on, three intensity moves gathered into one run, switch off', async () => {
    $('cleanOn').click();
    await cleaned();
    expect([starts, S.params.mode, $('toast').textContent, S.hist.length]).toEqual([1, 'voice', T.voiceToast, 1]);
    expect(modeBtn('Voz').classList.contains('on')).toBe(true);
    expect([$('vthrBox').hidden, $('thr').closest<HTMLElement>('.field')!.hidden]).toEqual([false, true]);

    // The moves come 150 ms apart, so each one falls within the delay of the one before and only
    // the last value, 0.55, is run.
    for (const v of [0.7, 0.6, 0.55]) { slide('cleanAmt', v); await sleep(150); }
    expect($('vCleanAmt').textContent).toBe('55%');
    // The status still reads as finished from the first run, so `cleaned()` would return at once
    // without this wait for the delayed run to begin.
    await sleep(650);
    await cleaned();
    expect(starts).toBe(2);
    // The key joins name, size, intensity, wind filter, breaths and a version mark; a change in
    // one of them calls for a new run.
    expect(CLEAN.key).toBe('talk.mp4|' + talk.size + '|0.55|true|true|v2');
    expect(S.hist.length).toBe(2);

    $('cleanOn').click();
    // Switching off works within the click itself: the original levels are back and the new
    // detection has added a third undo step.
    expect([status(), cleanSettings().on, S.db === orig.db, S.hist.length]).toEqual([T.off, false, true, 3]);
    // on again with the same settings: the stored result, no run and no new detection
    $('cleanOn').click();
    await sleep(50);
    expect([starts, S.db === CLEAN.db, S.hist.length]).toEqual([2, true, 3]);
  });

  it('"Voz" before any cleaning switches it on and runs it, without the toast', async () => {
    modeBtn('Voz').click();
    expect(($('cleanOn') as HTMLInputElement).checked).toBe(true);
    await cleaned();
    expect([starts, S.params.mode, $('toast').textContent]).toEqual([1, 'voice', '']);
    // with voice probabilities the buttons only detect again
    modeBtn('Volumen').click();
    modeBtn('Voz').click();
    // One undo step comes from the run and one from each of the two clicks.
    expect([starts, S.hist.length]).toEqual([1, 3]);
  });

  it('a sensitivity drag is one undo step', async () => {
    modeBtn('Voz').click();
    await cleaned();
    const h = S.hist.length;
    // The first input takes the undo step and the following ones share it; the `change` event ends
    // the drag, so the move to 0.8 takes a step of its own.
    for (const v of [0.4, 0.3, 0.35]) slide('vthr', v);
    slide('vthr', 0.35, 'change');
    expect([S.params.vthr, $('vVthr').textContent, S.hist.length]).toEqual([0.35, '35%', h + 1]);
    slide('vthr', 0.8);
    slide('vthr', 0.8, 'change');
    expect(S.hist.length).toBe(h + 2);
  });

  it('a project that brings cleaning on cleans silently 300 ms after it is applied', async () => {
    Object.assign(cleanSettings(), { on: true, amount: 0.9, breath: false });
    // the project's own cuts, one of them made by hand
    S.segs = [{ s: 0, e: 2, keep: true }, { s: 2, e: 9.4, keep: false }];
    cleanApplied();
    expect([($('cleanOn') as HTMLInputElement).checked, $('vCleanAmt').textContent, ($('cleanBreath') as HTMLInputElement).checked]).toEqual([true, '90%', false]);
    // 200 ms is still inside the 300 ms delay, so no run may have begun.
    await sleep(200);
    expect(starts).toBe(0);
    await until(() => starts === 1, 3000);
    await cleaned();
    expect([S.params.mode, CLEAN.key]).toEqual(['volume', 'talk.mp4|' + talk.size + '|0.9|true|false|v2']);
    // The cleaned levels are in use, yet no undo step was taken and the project's cuts are as they
    // were: a silent run does not detect again.
    expect([S.db === CLEAN.db, S.hist.length, S.segs]).toEqual([true, 0, [{ s: 0, e: 2, keep: true }, { s: 2, e: 9.4, keep: false }]]);
  });
});
