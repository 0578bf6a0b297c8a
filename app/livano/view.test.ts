/*
 * Checks the Spanish texts shown for the compressor's queue, readouts and summary line, with no
 * screen and no real conversion. One helper gives a job its info and a plan computed from chosen
 * settings; another supplies the fields of a finished result to lay over it. The view functions
 * read these plain objects, and most expectations are whole strings, so a changed separator or
 * rounding shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, plan, type Settings, type VideoInfo } from './plan.ts';
import { newJob, resetState, type CompressJob } from './state.ts';
import { OVER_WHATSAPP, canPressGo, isVideoFile, metaLine, piecesText, progressLine, progressParts, readouts, summary } from './view.ts';

const info: VideoInfo = { w: 1920, h: 1080, dur: 75, fps: 30, vBits: 6e6, aBits: 128e3, hasAudio: true };

function job(o: Partial<CompressJob> = {}, s: Settings = defaultSettings(), size = 50_000_000): CompressJob {
  const j = newJob(new File([], 'viaje.mov'));
  // The file holds no bytes, so its size is redefined on the object itself.
  Object.defineProperty(j.file, 'size', { value: size });
  // `info: undefined` asks for an unread job, while leaving `info` out gives the sample video;
  // only the `in` test tells them apart.
  if (o.info !== undefined || !('info' in o)) {
    j.info = o.info ?? info;
    j.plan = plan(j.info, s);
  }
  return Object.assign(j, o);
}
/**
 * The blob stays empty whatever `outSize` says, since the texts read only `out.size`. The speed
 * 2.345 is shown as 2.3×.
 */
const done = (outSize: number) => {
  const blob = new Blob([new Uint8Array(0)]);
  return { state: 'done' as const, p: 1, out: { blob, size: outSize, speed: 2.345, name: 'viaje_comprimido.mp4' }, outUrl: 'blob:x' };
};

// `summary` and `canPressGo` reach the shared settings through `isWaiting`, so each test starts
// from the defaults.
beforeEach(() => resetState());

describe('queue row and readouts', () => {
  const wa: Settings = { ...defaultSettings(), preset: 'whatsapp' };
  const std = defaultSettings();
  // A row's fourth entry repeats the settings its job was planned with, because `metaLine` judges
  // the plan against them. 12.3 of 50 MB gives 1 - 0.246, shown as 75% less; 60 of 50 MB gives
  // -20, worded as 20% larger.
  it.each<[string, CompressJob, string, Settings?]>([
    ['unread', job({ info: undefined }), 'Leyendo…'],
    ['read failure', job({ info: undefined, state: 'err', error: 'No pude leer este video: x' }), 'No pude leer este video: x'],
    ['waiting', job(), '50 MB · 1920×1080 · 1:15 → 1920×1080, cerca de 51 MB'],
    ['done', job(done(12_300_000)), '50 MB → 12 MB · 75% menos · 2.3× tiempo real'],
    ['done and larger than its input: never a saving', job(done(60_000_000)), '50 MB → 60 MB · 20% más grande · 2.3× tiempo real'],
    ['done without its audio', job({ ...done(9_000_000), note: 'sin audio (no hay codificador)' }), '50 MB → 9.0 MB · 82% menos · 2.3× tiempo real · sin audio (no hay codificador)'],
    ['whatsapp within 16 MB', job({}, wa), '50 MB · 1920×1080 · 1:15 → 1920×1080, cerca de 15 MB', wa],
    ['whatsapp over 16 MB at the floor', job({ info: { ...info, dur: 1200 } }, wa), `50 MB · 1920×1080 · 20:00 → 1920×1080, cerca de 57 MB · ${OVER_WHATSAPP}`, wa],
  ])('%s', (_n, j, text, s = std) => expect(piecesText(metaLine(j, s))).toBe(text));

  it('emphasises the output size of a done job', () => {
    expect(metaLine(job(done(12_300_000)), defaultSettings())[1]).toEqual({ em: '12 MB' });
  });

  // `toMatchObject` compares only the keys a row names. The waiting job's 51 MB estimate exceeds
  // its 50 MB source, and that negative saving is held at 0%.
  it.each([
    ['nothing selected', null, { fmt: null, orig: '--', comp: '--', ahorro: '--', vel: '--' }],
    ['unread', job({ info: undefined }), { fmt: null, orig: '--', comp: '--', ahorro: '--', vel: '--' }],
    ['waiting', job(), { fmt: '1920×1080 · 1:15', orig: '50 MB', comp: '~51 MB', ahorro: '0%', vel: '--' }],
    ['running with a live speed', job({ state: 'run', speed: 1.96 }), { comp: '~51 MB', vel: '2.0×' }],
    ['running before a speed is known', job({ state: 'run', speed: 0 }), { vel: '--' }],
    ['done', job(done(12_300_000)), { fmt: '1920×1080 · 1:15 · resultado 1920×1080', comp: '12 MB', ahorro: '75%', vel: '2.3×' }],
    ['done and larger: saving shows at least 0%', job(done(60_000_000)), { ahorro: '0%' }],
  ])('readouts: %s', (_n, j, want) => expect(readouts(j)).toMatchObject(want));
});

describe('summary line and start button', () => {
  it('sums waiting jobs, counts a job failed in conversion, and says when all is done', () => {
    expect(summary([])).toBe('');
    const a = job({}, defaultSettings(), 20_000_000);
    // Without a `failedKey` the job never matches its plan's attempt key, so it counts as waiting
    // and its 30 MB join the sum.
    const failed = job({ state: 'err', error: 'No se pudo comprimir: x' }, defaultSettings(), 30_000_000);
    const unread = job({ info: undefined });
    expect(summary([a, failed, unread])).toBe(`Estimado: 50 MB → cerca de ${Math.round((a.plan!.est + failed.plan!.est) / 1e6)} MB`);
    expect(canPressGo([unread], false)).toBe(false);
    expect(canPressGo([failed], false)).toBe(true);
    expect(canPressGo([], true)).toBe(true);
    const d = job(done(1e6));
    expect(summary([d, unread])).toBe('Todo comprimido.');
  });

  it('reports progress and the live speed', () => {
    expect(progressLine(job({ state: 'run', p: 0.426, speed: 0 }))).toBe('Comprimiendo viaje.mov · 43%');
    expect(progressLine(job({ state: 'run', p: 0.5, speed: 3.04 }))).toBe('Comprimiendo viaje.mov · 50% · 3.0× tiempo real');
    // An attempt that brings the size in says so, on the summary line and on the row.
    const again = job({ state: 'run', p: 0.2, speed: 2, try: 2 });
    // `try` counts attempts from 1 but the text counts corrections, so 2 reads as 1; the 3 is
    // `MAX_TRIES - 1`.
    expect(progressLine(again)).toBe('Comprimiendo viaje.mov · 20% · 2.0× tiempo real · ajuste 1 de 3');
    expect(piecesText(metaLine(again, defaultSettings()))).toBe('50 MB · 1920×1080 · 1:15 → 1920×1080, cerca de 51 MB · ajustando el tamaño (1 de 3)');
    // The name stands apart, so the screen can shorten a long one and keep the figures in view.
    expect(progressParts(job({ state: 'run', p: 0.5, speed: 3.04 }))).toEqual(['Comprimiendo ', 'viaje.mov', ' · 50% · 3.0× tiempo real']);
  });

  // Either a video type or a known extension is enough, whatever the extension's case.
  it.each([
    ['clip.mkv', '', true], ['CLIP.MOV', '', true], ['a.m4v', 'application/octet-stream', true],
    ['x.bin', 'video/quicktime', true], ['foto.png', 'image/png', false], ['tono.wav', 'audio/wav', false],
  ])('takes %s (%s): %s', (name, type, ok) => expect(isVideoFile({ name, type })).toBe(ok));
});
