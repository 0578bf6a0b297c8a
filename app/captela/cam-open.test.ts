/*
 * Runs the camera opening against a scripted getUserMedia and a sleep that returns at once, so
 * eight attempts finish without real waiting. Each case builds its dependencies from a list of
 * answers, awaits the result, then compares it with the recorded statuses, waits and request
 * count. The last group calls the camera choice directly with a small list and needs no fakes.
 */
import { describe, expect, it } from 'vitest';
import { desiredCam, openCamWithRetries, type CamOpenDeps } from './cam-open.ts';
import { systemTexts } from '../../shared/system-texts.ts';

/**
 * The opening code tells failures apart by `name` alone, so the fake error overrides that
 * property.
 */
const err = (name: string) => Object.assign(new Error(name), { name });
const fakeStream = () => {
  const stopped: string[] = [];
  // One track is enough: its stop leaves a 'v' in `stopped`, which lets a test see that the stream
  // was released.
  const s = { getTracks: () => [{ stop: () => stopped.push('v') }], stopped } as unknown as MediaStream & { stopped: string[] };
  return s;
};

/**
 * Answers are used in order, one per request rather than per attempt, and an attempt makes up to
 * two requests.
 */
function deps(answers: Array<Error | MediaStream>, opts: { current?: () => boolean } = {}) {
  const statuses: string[] = [];
  const waits: number[] = [];
  let calls = 0;
  const d: CamOpenDeps = {
    getUserMedia: async () => {
      // The index stops at the last answer, which then repeats: a single error serves all 16
      // requests of a run that gives up.
      const a = answers[Math.min(calls++, answers.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    },
    sleep: async (ms) => { waits.push(ms); },
    current: opts.current ?? (() => true),
    status: (k, t) => statuses.push(`${k}:${t}`),
    texts: systemTexts('macos'),
  };
  return { d, statuses, waits, calls: () => calls };
}

describe('opening a camera with retries', () => {
  it('a waking phone: counts attempts 2..n and is adopted when one succeeds', async () => {
    const s = fakeStream();
    const nr = err('NotReadableError');
    const t = deps([nr, nr, nr, nr, s]); // two attempts of two requests fail, the third attempt opens
    const r = await openCamWithRetries('cam', t.d);
    expect(r).toEqual({ stream: s });
    // The status names the attempt about to start, so the first failure already announces 2 and
    // attempt 1 is never counted aloud.
    expect(t.statuses).toEqual(['wait:Activando la cámara del iPhone (intento 2 de 8)…', 'wait:Activando la cámara del iPhone (intento 3 de 8)…']);
    expect(t.waits).toEqual([1500, 1500]);
  });

  it.each([
    ['NotReadableError', 'La cámara está ocupada por otra app (FaceTime, Zoom, Meet). Ciérrala y reintenta.'],
    ['OverconstrainedError', 'No se pudo abrir la cámara. Revisa que el iPhone esté desbloqueado y conectado.'],
  ])('gives up after 8 attempts (16 requests, 7 waits) on %s', async (name, text) => {
    const t = deps([err(name)]);
    const r = await openCamWithRetries('cam', t.d);
    expect(r).toEqual({ failed: text });
    expect(t.calls()).toBe(16);
    // One wait fewer than attempts, since the last failure leaves the loop before sleeping.
    expect(t.waits.length).toBe(7);
    expect(t.statuses.at(-1)).toBe('err:' + text);
  });

  it('access refused ends at once, without waiting', async () => {
    const t = deps([err('NotAllowedError')]);
    const r = await openCamWithRetries('cam', t.d);
    expect(r).toEqual({ failed: 'Chrome no tiene permiso para usar la cámara.' });
    // A refusal skips even the second request with bare constraints.
    expect(t.calls()).toBe(1);
    expect(t.waits).toEqual([]);
  });

  it('a superseded start stops its late stream and leaves the status alone', async () => {
    const s = fakeStream();
    let newest = true;
    const t = deps([err('NotReadableError'), err('NotReadableError'), s], { current: () => newest });
    // Replacing sleep after `deps` works because the function looks it up on `d` at each wait.
    // Attempt 1 uses both errors, and the stream then arrives in attempt 2, already outdated.
    t.d.sleep = async () => { newest = false; }; // camera B was chosen during the wait
    const r = await openCamWithRetries('A', t.d);
    expect(r).toEqual({ superseded: true });
    expect((s as unknown as { stopped: string[] }).stopped).toEqual(['v']);
    expect(t.statuses.every((x) => x.startsWith('wait:'))).toBe(true);
  });
});

describe('which camera a refresh wants', () => {
  // The iPhone is listed second, so an 'ip' result cannot come from the fallback to the first
  // camera.
  const cams = [{ deviceId: 'web', label: 'FaceTime HD' }, { deviceId: 'ip', label: 'Cámara de iPhone' }];
  it.each([
    ['first pick prefers the iPhone over the camera that answered', { firstPick: true, prefCam: 'web', liveId: 'web' }, 'ip'],
    ['later, a listed preference stays', { firstPick: false, prefCam: 'web', liveId: 'web' }, 'web'],
    ['a live camera is not swapped for a newly plugged iPhone', { firstPick: false, prefCam: 'gone', liveId: 'web' }, 'web'],
    ['nothing open: the iPhone', { firstPick: false, prefCam: '', liveId: null }, 'ip'],
  ])('%s', (_n, o, want) => expect(desiredCam(cams, o)).toBe(want));
  it('first pick without an iPhone keeps the live camera, else the first', () => {
    expect(desiredCam([cams[0]], { firstPick: true, prefCam: '', liveId: null })).toBe('web');
    expect(desiredCam([], { firstPick: true, prefCam: '', liveId: null })).toBe('');
  });
});
