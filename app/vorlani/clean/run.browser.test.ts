/*
 * Runs the whole cleaning in a browser on a talk and checks what it leaves in S, CLEAN, the status
 * line and the undo history. The talk is decoded and measured once; before each test openTalk
 * resets the state and hands the same arrays in, so a test can tell by identity whether the
 * uncleaned analysis is in use. The cases cover a finished run, one abandoned midway, runs that
 * fail, and sound taken from a capture.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import talkUrl from '../../../fixtures/vorlani/talk.mp4?url';
import { S, resetState } from '../state.ts';
import { measure } from '../analysis.ts';
import { decodeAudio16k } from '../audio-in.ts';
import { detect } from '../cuts.ts';
import { lastToast } from '../page.ts';
import { CLEAN, T, cleanSettings } from './model.ts';
import { applyCleanAnalysis, resetClean, runClean } from './run.ts';

let talk: File;
let orig: { pcm: Float32Array; db: Float32Array };

beforeAll(async () => {
  talk = new File([await (await fetch(talkUrl)).blob()], 'talk.mp4', { type: 'video/mp4' });
  orig = measure(await decodeAudio16k(talk));
  document.body.insertAdjacentHTML('beforeend', '<input id="cleanOn" type="checkbox"><p id="cleanStatus"></p><div id="toast"></div>');
});

const status = () => document.getElementById('cleanStatus')!.textContent;

function openTalk(file: File = talk): void {
  resetState();
  // Raises the run number, so a run still under way for the last video finds itself abandoned.
  resetClean();
  Object.assign(S, { file, dur: 9.4, pcm: orig.pcm, db: orig.db, pcmOrig: orig.pcm, dbOrig: orig.db });
  detect();
}

beforeEach(() => openTalk());
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { RN_URL_OVERRIDE?: string }).RN_URL_OVERRIDE;
});

describe('a cleaning run', () => {
  it('cleans the talk, switches detection to Voz, finds the cuts again, and reuses the result', async () => {
    cleanSettings().on = true;
    const texts: string[] = [];
    // Status texts replace one another during the run, so they are gathered as they appear;
    // reading the line afterwards would show only the last.
    const seen = new MutationObserver(() => texts.push(status()!));
    seen.observe(document.getElementById('cleanStatus')!, { childList: true, characterData: true, subtree: true });
    await runClean(false);
    seen.disconnect();
    expect(status()).toMatch(/^Audio limpio\. El ruido de fondo bajó \d+ dB( y suavicé (1 respiración|\d+ respiraciones))?\.$/);
    expect(texts.slice(0, 2)).toEqual([T.preparing, T.loading]);
    expect(texts).toContain(T.refining);
    expect(CLEAN.buf!.sampleRate).toBe(48000);
    expect(Math.abs(CLEAN.buf!.duration - 9.4)).toBeLessThan(0.1);
    // One voice probability for each whole 480-sample frame; a shorter remainder gets none.
    expect(CLEAN.vad!.length).toBe(Math.floor(CLEAN.buf!.length / 480));
    expect([S.db, S.pcm]).toEqual([CLEAN.db, CLEAN.pcm]);
    expect(S.params.mode).toBe('voice');
    expect(lastToast).toBe(T.voiceToast);
    expect(S.hist.length).toBe(1);
    expect(S.segs.some((g) => !g.keep), 'speech and pauses told apart by voice').toBe(true);
    expect(CLEAN.busy).toBe(false);

    // the same settings again: the stored result, no new undo step
    const buf = CLEAN.buf;
    // The key matches and a buffer is held, so the run returns before decoding and detection.
    await runClean(false);
    expect([CLEAN.buf === buf, S.hist.length]).toEqual([true, 1]);
    // off: the uncleaned analysis returns, the result stays
    cleanSettings().on = false;
    applyCleanAnalysis();
    expect([S.db === orig.db, S.pcm === orig.pcm, CLEAN.buf === buf]).toEqual([true, true, true]);
  });

  it('is abandoned when another video opens: nothing of it reaches the new video', async () => {
    cleanSettings().on = true;
    // the other video opens while the suppressor works on this one's sound
    const suppressing = new Promise<void>((r) => {
      // The loading text is set just before the suppressor is awaited, so once it shows, the run
      // is past its first stale check and a later one has to stop it.
      const o = new MutationObserver(() => { if (status() === T.loading) { o.disconnect(); r(); } });
      o.observe(document.getElementById('cleanStatus')!, { childList: true, characterData: true, subtree: true });
    });
    const run = runClean(false);
    await suppressing;
    // The same bytes in a new File: the run compares the File object itself, so this counts as
    // another video.
    const other = new File([talk], 'otro.mp4', { type: 'video/mp4' });
    openTalk(other);
    const db = S.db;
    // The abandoned run has to end before the checks, or a late write into the new video would go
    // unnoticed.
    await run;
    expect([CLEAN.buf, CLEAN.vad, CLEAN.key, CLEAN.busy]).toEqual([null, null, null, false]);
    expect([S.db === db, S.params.mode, S.hist.length, cleanSettings().on]).toEqual([true, 'volume', 0, false]);
    expect(status()).toBe(T.idle);
  });

  it('does nothing before the sound was read, and fails plainly on a bad suppressor copy', async () => {
    // An empty array counts as sound not yet read, so the run stops before it sets busy.
    S.pcmOrig = new Float32Array(0);
    cleanSettings().on = true;
    await runClean(false);
    expect([status(), CLEAN.busy]).toEqual([T.needAudio, false]);

    openTalk();
    cleanSettings().on = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // These bytes do not match the packaged digest, so the failure comes before a worker is
    // started and the screen fallback is not tried.
    (globalThis as { RN_URL_OVERRIDE?: string }).RN_URL_OVERRIDE = URL.createObjectURL(new Blob(['export default 1;'], { type: 'text/javascript' }));
    await runClean(false);
    expect(status()).toMatch(/^No pude descargar el limpiador de voz \(.+\)\. Revisa la conexión y vuelve a intentarlo\.$/);
    expect([cleanSettings().on, (document.getElementById('cleanOn') as HTMLInputElement).checked, CLEAN.busy]).toEqual([false, false, false]);
    expect([S.db === orig.db, S.params.mode, CLEAN.buf]).toEqual([true, 'volume', null]);
  });

  it('cleans the sound heard by playing when the file does not decode, and says so when there is none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new File([new Uint8Array(4000).fill(7)], 'roto.mp4', { type: 'video/mp4' });
    // The talk's analysis is still handed in, so the sound counts as read and the failure comes
    // from decoding the file.
    openTalk(broken);
    cleanSettings().on = true;
    await runClean(true);
    expect(status()).toBe('No pude limpiar el audio: no pude leer el sonido de este archivo');

    openTalk(broken);
    // Two seconds at 44100 Hz, 88200 samples, become 96000 once resampled to 48 kHz.
    S.capPcm = { pcm: new Float32Array(44100 * 2).map((_, i) => 0.1 * Math.sin(i / 7)), rate: 44100 };
    cleanSettings().on = true;
    await runClean(true);
    expect(status()).toMatch(/^Audio limpio\./);
    expect(CLEAN.buf!.length).toBe(96000);
    // silent: the mode stays
    expect(S.params.mode).toBe('volume');
  });
});
