/*
 * Checks the silence finder from the choice of clips to the final cut times, comparing its answers
 * with values worked out by hand. Clips are put on the shared timeline state and silDetect reads
 * them from there, so the order of the put calls and flag changes sets up each case. The voice
 * helper plants level maps straight on the media, which keeps the timing cases free of audio
 * samples; one case starts from samples to cover the measuring itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blankMedia, type MediaItem } from '../media-model.ts';
import { S, nextId, trk } from '../state.ts';
import { fresh, put } from '../test-kit.ts';
import { setFps } from '../util.ts';
import { SIL_DEFAULTS, mediaDb, parseSil, silDetect, silSources, type SilOptions } from './silence.ts';

let M: ReturnType<typeof fresh>;
beforeEach(() => { M = fresh(); });

const opts = (over: Partial<SilOptions> = {}): SilOptions => ({ ...SIL_DEFAULTS, ...over });

/** A sound media of `len` s whose level map is `on` dB inside the spans and `off` dB elsewhere. */
function voice(len: number, spans: [number, number][], name = 'voz.wav', on = -20, off = -80): MediaItem {
  // One entry per 10 ms, so 100 per second. The rounding matters because fill drops the fraction
  // of an index: 4.35 * 100 comes out just under 435 and would land one window early.
  const db = new Float32Array(Math.round(len * 100)).fill(off);
  for (const [s, e] of spans) db.fill(on, Math.round(s * 100), Math.round(e * 100));
  // With _db already set, mediaDb returns this map and does not look for decoded audio.
  const m = blankMedia(nextId(), { file: { name, size: 1, type: 'audio/wav' }, hasA: true, dur: len, ready: true, _db: db });
  S.media.set(m.id, m);
  return m;
}
const cutsOf = (o = opts()) => {
  const r = silDetect(o);
  if ('err' in r) throw new Error(r.err);
  return r.cuts;
};

describe('what is listened to', () => {
  it('sound clips that carry speech: linked, on A1 or voice-over takes; never quiet clips, sounds or music', () => {
    const v = voice(5, [[0, 5]]);
    const a1 = put(v, 'A1', 0);
    const linked = put(v, 'A2', 0, { link: 'L1' });
    put(M.vid, 'V1', 0, { link: 'L1' });
    const take = put(voice(5, [[0, 5]], 'Locución 1.wav'), 'A3', 0);
    S.tracks.push({ id: 'A3', k: 'a', off: false }, { id: 'A4', k: 'a', off: false }, { id: 'A5', k: 'a', off: false, music: true });
    put(v, 'A4', 0); // plain clip on another track: only when that track is chosen
    // The same voice that counts at the start of A1 is left out here by its volume alone.
    put(v, 'A1', 5, { vol: -40 });
    put(voice(1, [], 'Sonido Pop.mp3'), 'A1', 6);
    put(v, 'A5', 0);
    expect(silSources('auto').map((c) => c.id).sort()).toEqual([a1.id, linked.id, take.id].sort());
    // Naming a track skips the link, A1 and Locución conditions, so the plain clip now counts. The
    // off flag is tested before that choice, which is why A1 gives nothing below.
    expect(silSources('A4').map((c) => c.track)).toEqual(['A4']);
    trk('A1')!.off = true;
    expect(silSources('A1')).toEqual([]);
  });

  it('explains what is missing', () => {
    put(M.img, 'V1', 0);
    expect(silDetect(opts())).toEqual({ err: 'Pon en el timeline clips con su audio (o una locución en A1) para buscar silencios.' });
    put(M.aud, 'A1', 0);
    // This media has neither a level map nor decoded sound, so ready alone picks between the
    // waiting and the unreadable message.
    M.aud.ready = false;
    expect(silDetect(opts())).toEqual({ err: 'Espera: aún estoy preparando t.wav' });
    M.aud.ready = true;
    expect(silDetect(opts())).toEqual({ err: 'No puedo leer el audio de t.wav' });
    const quiet = voice(4, []);
    S.clips = [];
    put(quiet, 'A1', 0);
    // With auto off the threshold stays at -45, and a clip at -80 dB throughout holds no voice.
    // The answer still carries the threshold used.
    expect(silDetect(opts({ auto: false }))).toEqual({ err: 'No encontré voz con ese umbral. Prueba con un umbral más bajo.', thr: -45 });
  });

  it('measures the mid signal of the decoded sound once, per 10 ms window', () => {
    const x = Float32Array.from({ length: 48000 * 0.05 }, () => 0.5);
    const m = blankMedia(nextId(), { hasA: true, dur: 0.05, audio: { sr: 48000, data: [x, new Float32Array(x.length)] } });
    const db = mediaDb(m)!;
    expect(db.length).toBe(5);
    // Left 0.5 and right 0 average to 0.25, whose power is 0.0625, about -12.04 dB.
    expect(db[0]).toBeCloseTo(10 * Math.log10(0.0625), 4);
    expect(mediaDb(m)).toBe(db);
  });
});

describe('silence detection', () => {
  it.each([
    [-60, -20, -45], [-85, -50, -70], [-25, -5, -20],
  ])('automatic threshold: noise at %i dB and speech at %i dB give %i dB', (lo, hi, want) => {
    // Each level fills half of the 200 windows. The wanted -70 and -20 are the two ends of
    // SIL_RANGE.thr.
    const m = voice(2, [[1, 2]], 'voz.wav', hi, lo);
    put(m, 'A1', 0);
    const r = silDetect(opts());
    expect('thr' in r && r.thr).toBe(want);
  });

  it.each([
    ['a pause under the minimum stays', 0.44, [[4.2, 5]]],
    ['a longer pause loses what the margins leave', 0.46, [[2.2, 70 / 30], [4.2, 5]]],
  ])('%s', (_, pause, want) => {
    setFps(30);
    put(voice(5, [[0, 2], [2 + pause, 4]]), 'A1', 0);
    const cuts = cutsOf();
    // For the 0.46 s pause, speech ends at 2 and resumes at 2.46; the margins leave 2.2 to 2.34,
    // and 2.34 s is frame 70.2, so the cut ends at 70/30. The tail after 4 s is cut from 4.2 in
    // both rows.
    expect(cuts).toEqual(want.map(([a, b]) => [expect.closeTo(a, 9), expect.closeTo(b, 9)]));
  });

  it('never cuts where no voice was analysed; a lone click in a pause is cut, one touching such a stretch stays', () => {
    // voice to 4 s, then B-roll with no sound under it to 8 s
    put(voice(5, [[0, 4]]), 'A1', 0);
    put(M.vid, 'V2', 5, { out: 3 });
    // The stretch from 5 s has no sound clip under it and is kept like speech, margin included: 5
    // - 0.12 = 4.88 s, frame 146.4, so 146.
    expect(cutsOf()).toEqual([[4.2, 146 / 30]]);
    // a 0.1 s click in a long pause between two stretches of voice
    S.clips = [];
    put(voice(7, [[0, 2], [3, 3.1], [5, 7]]), 'A1', 0);
    // One cut runs straight over the click; had it been kept, the pause would come back as two.
    expect(cutsOf()).toEqual([[2.2, 146 / 30]].map(([a, b]) => [expect.closeTo(a, 9), expect.closeTo(b, 9)]));
    // the same click right before a stretch with nothing analysed under it
    S.clips = [];
    put(voice(3.1, [[0, 2], [3, 3.1]]), 'A1', 0);
    put(voice(2, [[0, 2]]), 'A1', 5);
    put(M.vid, 'V1', 0, { out: 6 }); // a picture over the whole gap
    put(M.vid, 'V1', 6, { out: 1 });
    // The click joins the unanalysed stretch that begins at 3.1, so what is kept starts at 3, and
    // 3 - 0.12 gives the 2.88.
    expect(cutsOf()).toEqual([[2.2, 86 / 30]]); // 2.88 s to the nearest frame
  });

  it('stored settings merge over the defaults within their ranges', () => {
    // -90 is held to the lower limit of -70, while a padIn of the wrong type is ignored and keeps
    // its default.
    expect(parseSil('{"thr":-90,"minSil":600,"zoom":false,"src":"A2","padIn":"x"}'))
      .toEqual({ ...SIL_DEFAULTS, thr: -70, minSil: 600, zoom: false, src: 'A2' });
    expect(parseSil('no es json')).toEqual(SIL_DEFAULTS);
    expect(parseSil('{"src":"../x"}').src).toBe('auto');
  });
});
