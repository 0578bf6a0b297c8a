/*
 * Runs the voice-over microphone in a browser, with actual capture tracks and audio nodes behind
 * the VO state. The panel is built once, because startMic and eqApply write to its controls.
 * Settings go in through localStorage and come out as node values and labels. VO outlives each
 * test, so the capture, the recording flag and the stored settings are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { suiteTexts } from '../../../shared/suite/system.ts';
import { VO, eqApply, startMic, stopMic, voChain } from './mic.ts';
import { buildVoPanel, VO_NOTE } from './panel-dom.ts';

const set = (o: Record<string, string>) => { for (const [k, v] of Object.entries(o)) localStorage.setItem(k, v); };
const eqMon = () => document.getElementById('eqMon') as HTMLInputElement;

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  buildVoPanel().hidden = false;
});

afterEach(() => {
  stopMic();
  // stopMic leaves the recording flag alone, so it is cleared here; left true, it would let a
  // later test's monitor open.
  VO.rec = false;
  localStorage.clear();
});

describe('the voice-over microphone', () => {
  it('opens the default microphone raw and mono, lists it and meters it', async () => {
    expect(await startMic()).toBe(true);
    const track = VO.stream!.getAudioTracks()[0];
    const s = track.getSettings();
    expect([s.echoCancellation, s.autoGainControl, s.noiseSuppression]).toEqual([false, false, false]);
    const sel = document.getElementById('voMic') as HTMLSelectElement;
    expect(sel.options.length).toBeGreaterThan(0);
    expect(sel.value).toBe(s.deviceId);
    expect(document.getElementById('voNote')!.textContent).toBe(VO_NOTE);
    // the fake microphone beeps: the hold mark rises above the floor
    await expect.poll(() => VO.meter.hold, { timeout: 5000 }).toBeGreaterThan(-40);
    stopMic();
    expect(track.readyState).toBe('ended');
    expect(VO.stream).toBeNull();
  });

  // Each start bumps VO.gen before it waits for the device. If the first start holds 1, the second
  // makes it 2, so the first finds itself outdated, stops its own tracks and returns false.
  it('keeps only the newest of two opens', async () => {
    const first = startMic();
    const second = startMic();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(VO.stream!.getAudioTracks()[0].readyState).toBe('live');
  });

  it('says what to check when the microphone cannot be opened, and keeps nothing open', async () => {
    // A given id is requested as exact, so an unknown device is refused instead of replaced by the
    // default one.
    expect(await startMic('no-such-device')).toBe(false);
    expect(document.getElementById('voNote')!.textContent).toBe(suiteTexts().voMic);
    expect(VO.stream).toBeNull();
  });

  it('builds the chain from the settings, with the compressor only when asked', async () => {
    set({ 'kadrel.eqGain': '6', 'kadrel.eqLow': '-3', 'kadrel.eqMid': '2', 'kadrel.eqHigh': '4', 'kadrel.eqComp': '0' });
    await startMic();
    const kinds = () => VO.nodes!.map((n) => n.constructor.name);
    // The order is high-pass, gain, low, mid, high, output, monitor. The monitor is listed last
    // but is a side branch of the output.
    expect(kinds()).toEqual(['BiquadFilterNode', 'GainNode', 'BiquadFilterNode', 'BiquadFilterNode', 'BiquadFilterNode', 'GainNode', 'GainNode']);
    // 6 dB is a factor of about 1.995; audio parameters hold single precision, so the comparison
    // is approximate.
    expect(VO.eq!.gain.gain.value).toBeCloseTo(Math.pow(10, 6 / 20), 5);
    expect([VO.eq!.low.gain.value, VO.eq!.mid.gain.value, VO.eq!.high.gain.value]).toEqual([-3, 2, 4]);
    expect([VO.eq!.low.frequency.value, VO.eq!.mid.frequency.value, VO.eq!.mid.Q.value, VO.eq!.high.frequency.value])
      .toEqual([180, 2500, expect.closeTo(0.9, 5), 7000]);
    set({ 'kadrel.eqComp': '1' });
    // Rebuilding keeps the open source and analyser. eqApply alone would tick the box but add no
    // compressor node.
    voChain();
    expect(kinds()).toContain('DynamicsCompressorNode');
    expect((document.getElementById('eqComp') as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById('eqLowV')!.textContent).toBe('\u22123 dB');
  });

  it('lets the user hear the processed voice only while a take records', async () => {
    await startMic();
    eqMon().checked = true;
    eqApply();
    // The monitor needs both the tick and a running take; the tick alone leaves it silent.
    expect(VO.eq!.mon.gain.value).toBe(0);
    VO.rec = true;
    eqApply();
    expect(VO.eq!.mon.gain.value).toBe(1);
    eqMon().checked = false;
    eqApply();
    expect(VO.eq!.mon.gain.value).toBe(0);
  });
});
