// The studio's audio graph on real Web Audio: the music rendered offline through `makeMix`, the
// way the export drives it (its level moved every 20 ms of output time), and the preview's voice
// taken from the monitor's playing element.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import talkUrl from '../../../fixtures/vorlani/talk.mp4?url';
import { S, resetState } from '../state.ts';
import { adoptVideo, initMonitor, makeVideo, V } from '../monitor.ts';
import { M, buildEnv, computeVoiceGain, ensureAudio, makeMix, previewAudio, previewAudioTick, setVoiceGain, startMusic, updateMix } from './mix.ts';

const RATE = 48000;
const HOP = 0.01;

/** A stereo song: `parts` of [seconds, amplitude] of a `hz` sine, one after another. */
function song(hz: number, parts: [number, number][]): AudioBuffer {
  const len = Math.round(parts.reduce((a, [d]) => a + d, 0) * RATE);
  const b = new AudioBuffer({ numberOfChannels: 2, length: len, sampleRate: RATE });
  const x = new Float32Array(len);
  let i = 0;
  for (const [d, amp] of parts) for (const end = i + Math.round(d * RATE); i < end; i++) x[i] = amp * Math.sin((2 * Math.PI * hz * i) / RATE);
  b.copyToChannel(x, 0);
  b.copyToChannel(x, 1);
  return b;
}

/** A video of `len` seconds, all kept, whose voice speaks from `v0` to `v1` (none when v0 = v1). */
function talkOf(len: number, v0: number, v1: number): void {
  S.dur = len;
  S.segs = [{ s: 0, e: len, keep: true }];
  S.db = Float32Array.from({ length: Math.round(len / HOP) }, (_, i) => (i * HOP >= v0 && i * HOP < v1 ? -20 : -80));
  buildEnv();
}

/** Renders `secs` of the mix with silence as the voice; the music follows output time as in the export. */
async function render(secs: number): Promise<Float32Array> {
  const ac = new OfflineAudioContext(1, secs * RATE, RATE);
  const g = makeMix(ac, new ConstantSourceNode(ac, { offset: 0 }), ac.destination);
  startMusic(g, 0);
  updateMix(g, 0, true);
  for (let t = 0.02; t < secs - 0.01; t += 0.02) {
    const at = t;
    void ac.suspend(at).then(() => { updateMix(g, at); void ac.resume(); });
  }
  return (await ac.startRendering()).getChannelData(0);
}

/** RMS level in dB of the output between a and b seconds. */
function dbAt(x: Float32Array, a: number, b: number): number {
  let s = 0;
  const i0 = Math.round(a * RATE), i1 = Math.round(b * RATE);
  for (let i = i0; i < i1; i++) s += x[i] * x[i];
  return 10 * Math.log10(s / (i1 - i0) + 1e-20);
}

beforeEach(() => { resetState(); M.buf = null; });

describe('the music under the voice', () => {
  it('sits at its level in silence, dips by the ducking depth under the voice and fades at both ends', async () => {
    talkOf(10, 4, 6);
    S.music.clear = false;
    M.buf = song(200, [[30, 0.5]]);
    const x = await render(10);
    const calm = dbAt(x, 2.5, 3);
    // the music's own level: a 0.5 sine is −9 dB RMS, plus −14 dB (the limiter adds its small make-up gain)
    expect(calm).toBeGreaterThan(-9 - 14 - 0.5);
    expect(calm).toBeLessThan(-9 - 14 + 2);
    expect(dbAt(x, 5.3, 5.8) - calm).toBeCloseTo(-10, 0);
    // fades: about half the gain (−6 dB, less the 40 ms the gain takes to follow) 0.3 s into the
    // result and 0.75 s before its end; whole after 0.6 s
    for (const [a, b] of [[0.28, 0.32], [9.23, 9.27]]) {
      expect(dbAt(x, a, b) - calm).toBeGreaterThan(-9);
      expect(dbAt(x, a, b) - calm).toBeLessThan(-5);
    }
    expect(dbAt(x, 0.7, 0.8) - calm).toBeCloseTo(0, 0);
    expect(dbAt(x, 9.9, 9.99)).toBeLessThan(calm - 15);
    // the dip begins shortly before the voice does
    expect(dbAt(x, 3.96, 4.0)).toBeLessThan(calm - 1);
    expect(dbAt(x, 3.7, 3.8) - calm).toBeCloseTo(0, 0);
  });

  it('"Despejar la voz" takes the voice\'s frequencies out of the music only while the person speaks', async () => {
    talkOf(10, 4, 6);
    M.buf = song(2800, [[30, 0.5]]);
    S.music.clear = true;
    const on = await render(10);
    S.music.clear = false;
    const off = await render(10);
    expect(dbAt(on, 5.3, 5.8) - dbAt(off, 5.3, 5.8)).toBeCloseTo(-7, 0);
    expect(dbAt(on, 2.5, 3) - dbAt(off, 2.5, 3)).toBeCloseTo(0, 0);
  });

  it('starts at the chosen point of the song; past its end it is silent, or goes on from the beginning when looping', async () => {
    talkOf(6, 0, 0);
    Object.assign(S.music, { vol: 0, duck: 0, clear: false, offset: 2 });
    // quiet for two seconds, then one loud second
    M.buf = song(200, [[2, 0.1], [1, 0.5]]);
    S.music.loop = false;
    const once = await render(6);
    S.music.loop = true;
    const looped = await render(6);
    const loud = dbAt(once, 0.7, 0.9);
    expect(dbAt(looped, 0.7, 0.9)).toBeCloseTo(loud, 1);
    expect(dbAt(once, 1.5, 2.5)).toBeLessThan(-120);
    // looping starts over at the song's beginning (the quiet part), not at the start point
    expect(dbAt(looped, 1.2, 1.8) - loud).toBeCloseTo(-14, 0);
    expect(dbAt(looped, 3.2, 3.8)).toBeCloseTo(loud, 0);
  });

  it('levels the voice by the computed gain, or leaves it as it is with levelling off', async () => {
    const level = async (norm: boolean) => {
      S.audio.norm = norm;
      const ac = new OfflineAudioContext(1, RATE, RATE);
      const voice = new ConstantSourceNode(ac, { offset: 0.05 });
      voice.start();
      const g = makeMix(ac, voice, ac.destination);
      setVoiceGain(g);
      return dbAt((await ac.startRendering()).getChannelData(0), 0.8, 1);
    };
    talkOf(4, 1, 3);
    S.db!.fill(-31, 100, 300); // voiced at −31 dB: +12 dB brings it to −19
    expect(computeVoiceGain()).toBeCloseTo(12, 5);
    expect((await level(true)) - (await level(false))).toBeCloseTo(12, 0);
  });
});

describe('the preview', () => {
  afterEach(() => { V?.pause(); });

  it('carries the playing element\'s voice through the graph, levelled, while the element itself is muted', async () => {
    initMonitor();
    const v = makeVideo(talkUrl);
    document.body.append(v);
    adoptVideo(v);
    await new Promise((r) => v.addEventListener('canplay', r, { once: true }));
    S.dur = v.duration;
    S.segs = [{ s: 0, e: v.duration, keep: true }];
    ensureAudio();
    const a = previewAudio()!;
    // What enters the voice path, read beside what leaves the graph, so the gain is measured on
    // the same sound even when a loaded machine drops a few frames of it.
    const inlet = new AnalyserNode(a.mix.ac, { fftSize: 1024 });
    a.mix.elGate.connect(inlet);
    const inBuf = new Float32Array(1024);
    let entered = 0;
    const listen = async (from: number) => {
      v.currentTime = from;
      await v.play();
      let sum = 0, sumIn = 0;
      const t0 = performance.now();
      while (performance.now() - t0 < 900) {
        previewAudioTick();
        await new Promise((r) => requestAnimationFrame(r));
        a.an.getFloatTimeDomainData(a.buf);
        inlet.getFloatTimeDomainData(inBuf);
        for (const s of a.buf) sum += s * s;
        for (const s of inBuf) sumIn += s * s;
      }
      v.pause();
      entered = 10 * Math.log10(sumIn / (inBuf.length * 60) + 1e-20);
      return 10 * Math.log10(sum / (sumIn + 1e-20) + 1e-20);
    };
    S.audio.norm = false;
    setVoiceGain(a.mix);
    const plain = await listen(0.5);
    expect(entered).toBeGreaterThan(-50);
    expect(Math.abs(plain)).toBeLessThan(2);
    expect(V.muted).toBe(true);
    expect(document.getElementById('Vnext')).not.toBeNull();
    Object.assign(S.audio, { norm: true, gainDb: -6 });
    setVoiceGain(a.mix);
    const levelled = await listen(0.5);
    expect(levelled - plain).toBeGreaterThan(-8);
    expect(levelled - plain).toBeLessThan(-4);
  });
});
