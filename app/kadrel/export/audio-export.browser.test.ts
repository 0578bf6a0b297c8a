/*
 * Runs the MP3 encoder and the whole audio export in a browser on synthetic sound, then judges the
 * files that come out by parsing or decoding them. Tones and a speech-like signal are placed in
 * small mixes, which go through the pre-check or the full export. The tests look at names, texts,
 * sizes, loudness and peaks, and at what a stop leaves behind. `scene` builds a new mix on each
 * call, so a test can alter its own without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { abToMp3, ExportStopped } from './mp3.ts';
import { checkAudioExport, runAudioExport } from './audio-export.ts';
import { loadMediabunny } from '../../../shared/media.ts';
import { clip, media, mix, track } from '../audio/test-mix.ts';
import { rng, sine } from '../audio/signal.ts';
import { measureDecoded } from './sound-pass.ts';
import { measureLufs } from '../audio/loudness.ts';

const SR = 48000;

function stereo(secs: number, amp = 0.5): AudioBuffer {
  const ab = new AudioBuffer({ numberOfChannels: 2, length: secs * SR, sampleRate: SR });
  const s = sine(440, secs, SR, amp);
  ab.copyToChannel(s, 0);
  ab.copyToChannel(s, 1);
  return ab;
}

/**
 * The samples run 0.25 s past the stated duration, so a 3 s medium holds 3.25 s of tone. The right
 * channel is a copy, so the two do not share one array.
 */
function toneMedia(secs: number, name: string, amp = 0.1) {
  const s = sine(440, secs + 0.25, SR, amp);
  return media({ dur: secs, audio: { sr: SR, data: [s, s.slice()] }, peaks: null, file: { name } });
}

/**
 * The container is recognised from the bytes with every format allowed, so the result does not
 * lean on the blob's declared type.
 */
async function readBack(blob: Blob) {
  const mb = await loadMediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  const tr = (await input.getPrimaryAudioTrack())!;
  return { dur: await input.computeDuration(), codec: tr.codec, sr: tr.sampleRate, ch: tr.numberOfChannels };
}

describe('MP3 encoding', () => {
  it('encodes 12 s of stereo at 48 kHz that reads back with its length, reporting progress', async () => {
    const seen: number[] = [];
    const blob = await abToMp3(stereo(12), (p) => seen.push(p));
    expect(blob.type).toBe('audio/mpeg');
    const r = await readBack(blob);
    expect(r).toMatchObject({ codec: 'mp3', sr: SR, ch: 2 });
    // The length may be off by less than one MP3 frame: 1152 / 48000 = 0.024 s.
    expect(Math.abs(r.dur - 12)).toBeLessThan(1152 / SR);
    // At 192 kbps, 12 s make 288,000 bytes; the file may differ from that by a tenth either way,
    // which leaves room for headers and padding.
    expect(blob.size).toBeGreaterThan(12 * 192000 / 8 * 0.9);
    expect(blob.size).toBeLessThan(12 * 192000 / 8 * 1.1);
    expect(seen[0]).toBe(0);
    expect(seen.length).toBe(3); // 500 blocks: marks at blocks 0 and 400, then done
    expect(seen.at(-1)).toBe(1);
  });

  it('a stop at a 400-block mark discards the output', async () => {
    // Each progress report raises `n`, so the stop answers true once two reports have come: the
    // mark at block 0 lets the encoder go on, the one at block 400 ends it.
    let n = 0;
    await expect(abToMp3(stereo(12), () => n++, () => n > 1)).rejects.toBeInstanceOf(ExportStopped);
  });
});

describe('audio export', () => {
  // The second clip's medium carries no audio, so the sound comes from the tone on A1. That is why
  // muting the second track is enough for the export to be refused.
  const scene = () =>
    mix(
      [clip({ m: 1, start: 0, out: 3 }), clip({ m: 2, start: 1, out: 2, track: 'V1' })],
      { 1: toneMedia(3, 'Canción número 1.mp3'), 2: media({ dur: 2, file: { name: 'v.mp4' } }) },
      [track('V1'), track('A1')],
    );

  it.each([
    ['an empty timeline', (m: ReturnType<typeof scene>) => ((m.clips as unknown[]).length = 0), 'No hay audio en el timeline para exportar'],
    ['a muted track', (m: ReturnType<typeof scene>) => ((m.tracks[1] as { off: boolean }).off = true), 'No hay audio en el timeline para exportar'],
    ['media still preparing', (m: ReturnType<typeof scene>) => (m.media.get(1)!.ready = false), 'Espera: aún estoy preparando Canción número 1.mp3'],
  ])('refuses %s', (_, change, msg) => {
    const m = scene();
    change(m);
    expect(checkAudioExport(m, { a: 0, b: 3 })).toBe(msg);
  });

  it('refuses a range under 0.05 s and allows a real one', () => {
    // 1.04 − 1 is 0.04 s, under the limit. The range is checked after the clips, so the scene
    // needs audible, ready media for this message to appear.
    expect(checkAudioExport(scene(), { a: 1, b: 1.04 })).toBe('El rango a exportar está vacío');
    expect(checkAudioExport(scene(), { a: 0, b: 3 })).toBeNull();
  });

  it('a WAV of the range, brought to -14 LUFS, with its name, text and notes', async () => {
    const texts: string[] = [];
    const r = await runAudioExport('wav', { a: 0.5, b: 2.5, norm: true }, scene(), { prog: (_, t) => texts.push(t), stopped: () => false });
    if (r.kind !== 'done') throw new Error(r.text);
    // The name comes from the sounding medium: accents go, spaces become underscores, and the old
    // extension gives way to `_audio.wav`.
    expect(r.name).toBe('Cancion_numero_1_audio.wav');
    expect(r.blob.type).toBe('audio/wav');
    // 44 bytes of header, then 2 s × 48000 frames × 4 bytes (two 16-bit channels): 384,044 bytes.
    expect(r.size).toBe(44 + 2 * SR * 4);
    expect(r.text).toBe('Listo: Cancion_numero_1_audio.wav · 0:02 · 0,4 MB');
    expect(r.notes).toMatch(/^Audio a -14,0 LUFS \(venía en -2\d,\d\)\. Quedó en su carpeta Descargas$/);
    expect(texts.slice(0, 2)).toEqual(['Mezclando el audio…', 'Creando el WAV…']);
    const pcm = new Int16Array((await r.blob.arrayBuffer()).slice(44));
    // Samples are interleaved, so the left channel sits at the even positions; dividing by 32768
    // brings them back to the ±1 range. Both channels hold the same tone, so the left one is
    // measured twice.
    const l = Float32Array.from({ length: pcm.length / 2 }, (_, i) => pcm[2 * i] / 32768);
    expect(measureLufs([l, l], SR)!).toBeCloseTo(-14, 0);
  });

  it('an MP3 export reports its percentage and reads back with the range length', async () => {
    const texts: string[] = [];
    const r = await runAudioExport('mp3', { a: 0, b: 3, norm: false }, scene(), { prog: (_, t) => texts.push(t), stopped: () => false });
    if (r.kind !== 'done') throw new Error(r.text);
    expect(r.name).toBe('Cancion_numero_1_audio.mp3');
    // Without levelling there is no loudness note, which leaves the folder sentence alone.
    expect(r.notes).toBe('Quedó en su carpeta Descargas');
    expect(texts).toContain('Creando el MP3… 0%');
    expect(Math.abs((await readBack(r.blob)).dur - 3)).toBeLessThan(1152 / SR);
  });

  it('a levelled MP3 decodes at -14 LUFS with its true peak at or under -1 dBTP, as a WAV of the same mix is', async () => {
    const r = rng(9);
    // Bursts of 0.18 s (8640 samples) that die away, with each fourth one silent, imitate
    // syllables and pauses. The noise comes from a generator with a fixed seed, so each run
    // measures the same signal.
    const speechy = new Float32Array(6.25 * SR).map((_, i) => {
      const ph = (i % (0.18 * SR)) / SR, k = Math.floor(i / (0.18 * SR));
      return k % 4 === 3 ? 0 : 0.25 * Math.exp(-ph * 14) * (Math.sin(2 * Math.PI * 150 * i / SR) + 0.6 * Math.sin(2 * Math.PI * 3100 * i / SR) + 0.5 * (r() - 0.5));
    });
    // and a hard click every half second, well over the ceiling once levelled
    for (let k = 1; k < 12; k++) speechy[k * SR / 2 + 77] = 0.9;
    const m = mix([clip({ m: 1, start: 0, out: 6 })], { 1: media({ dur: 6, audio: { sr: SR, data: [speechy, speechy.slice()] }, file: { name: 'voz.wav' } }) });
    const mb = await loadMediabunny();
    for (const fmt of ['mp3', 'wav'] as const) {
      const out = await runAudioExport(fmt, { a: 0, b: 6, norm: true }, m, { prog: () => {}, stopped: () => false });
      if (out.kind !== 'done') throw new Error(out.text);
      const input = new mb.Input({ source: new mb.BlobSource(out.blob), formats: mb.ALL_FORMATS });
      // 48 samples are 1 ms at this rate, the same block length the export uses when it checks its
      // own MP3.
      const got = (await measureDecoded(mb, (await input.getPrimaryAudioTrack())!, 6 * SR, 48, 0))!;
      input.dispose();
      expect(20 * Math.log10(got.max)).toBeLessThanOrEqual(-1 + 0.001); // WAV: 16-bit rounding
      // Adding 14 gives the distance from the −14 LUFS target, which must stay under half a unit.
      expect(Math.abs(got.lufs! + 14)).toBeLessThan(0.5);
      // the note tells the loudness of the file itself
      expect(out.notes).toContain(`Audio a ${got.lufs!.toFixed(1).replace('.', ',')} LUFS`);
    }
  }, 30_000);

  it.each(['wav', 'mp3'] as const)('a %s export stopped by the user saves nothing and says so', async (fmt) => {
    let stop = false;
    const r = await runAudioExport(fmt, { a: 0, b: 3, norm: true }, scene(), {
      // The stop comes with the first "Creando" text, after mixing and levelling are done. The WAV
      // path notices it at the check that follows encoding; the MP3 path hands the same `stopped`
      // to its encoder.
      prog: (_, t) => { if (t.startsWith('Creando')) stop = true; },
      stopped: () => stop,
    });
    // The whole outcome is compared, so a cancelled export that still carried a blob or a name
    // would fail here.
    expect(r).toEqual({ kind: 'cancelled', text: 'Exportación cancelada' });
  });
});
