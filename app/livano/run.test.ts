/*
 * Drives goClick from end to end with fake hooks in place of the screen and the media library, so
 * the queue walk, the hardware fallback, the size retries and the stop are the real ones. A test
 * pushes jobs into the shared Q, lets an attempt callback return a size or throw, and then reads
 * the job states, the log and the toasts. Q and S are module state, so resetState has to run
 * before each test or jobs and settings would leak into the next. Hooks also call checkConsistency
 * while the run is under way, not just at its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TRIES, TOLERANCE } from './fit.ts';
import { plan, type VideoInfo } from './plan.ts';
import { BAD_VIDEO_DATA, DAMAGED, ENCODER_FAILED } from './reasons.ts';
import { goClick, type HwPref, type RunHooks } from './run.ts';
import { Q, S, checkConsistency, newJob, resetState, type CompressJob } from './state.ts';
import { canPressGo, metaLine, piecesText, summary } from './view.ts';

/**
 * A template only: job() spreads it into a new object, so a test that changes one job's info
 * leaves the others alone.
 */
const info: VideoInfo = { w: 640, h: 360, dur: 4, fps: 30, vBits: 1e6, aBits: 96e3, hasAudio: true };

/**
 * Also appends the job to Q.JOBS, so the order of calls is the order of the run. With read = false
 * the info stays unset, which stands for a file still being read. The size is real bytes, since
 * the limits and the toasts are worked out from file.size.
 */
function job(name: string, size = 2_000_000, read = true): CompressJob {
  const j = newJob(new File([new Uint8Array(size)], name, { type: 'video/mp4' }));
  if (read) j.info = { ...info };
  Q.JOBS.push(j);
  return j;
}

/** Bytes of audio and container in every fake result. */
const OTHER = 20_000;

/**
 * Hooks that record what the run did; `attempt` decides each conversion attempt and may give the
 * size of the file it writes (a quarter of the input by default).
 */
function hooks(attempt: (j: CompressJob, hw: HwPref, n: number, vBits?: number) => Promise<number | void> | number | void) {
  // Attempts, downloads and busy changes share one list in the order they happen, so the tests
  // filter it by prefix.
  const log: string[] = [];
  const toasts: Array<[string, number | undefined]> = [];
  const rendered: Array<number | undefined> = [];
  // Counts attempts across every job of this set of hooks, starting at 0, and does not restart for
  // each job.
  let n = 0;
  // Throws on a mismatch. From inside an attempt that lands in the run's own catch, so it can show
  // up as a job in 'err' instead of as this assertion.
  const check = () => expect(checkConsistency()).toEqual([]);
  const h: RunHooks = {
    async compressWith(j, hw, vBits) {
      // The rate is added only for a size retry, so the entry of a first attempt ends with the
      // preference and a retry's last word is its rate.
      log.push(`try ${j.file.name} ${hw}` + (vBits ? ` ${vBits}` : ''));
      check();
      // As the real attempt does: the first one plans the job from the settings.
      if (vBits === undefined) j.plan = plan(j.info!, S);
      // A callback that returns nothing writes a quarter of the input: 2,000,000 bytes become
      // 500,000. A throw leaves here before out and outUrl are set, so the result of an earlier
      // attempt stays on the job.
      const size = (await attempt(j, hw, n++, vBits)) ?? j.file.size / 4;
      const blob = new Blob([new Uint8Array(size)], { type: 'video/mp4' });
      j.out = {
        blob, size: blob.size, speed: 3, name: j.file.name + '_comprimido.mp4',
        vBits: vBits ?? j.plan!.vBits, video: size - OTHER,
      };
      j.outUrl = 'blob:' + j.file.name;
    },
    select(j) { Q.SEL = j; check(); },
    preview() { check(); },
    // Keeps the try number at each render: 2 or more during a size retry, undefined outside one.
    renderJob(j) { rendered.push(j.try); check(); },
    showSel() { check(); },
    setBusy(on) { log.push('busy ' + on); },
    refreshEstimates() { check(); },
    download(j) { log.push('download ' + j.file.name); check(); },
    toast(t, ms) { toasts.push([t, ms]); },
  };
  return { h, log, toasts, rendered };
}

/**
 * An encoder that misses low rates: its video bytes for a rate b over `dur` seconds follow
 * `floor + slope × b` bit/s, as the platform's software encoder does on detailed footage.
 */
const encoder = (dur: number, floor: number, slope: number) => (b: number) => Math.round((dur * (floor + slope * b)) / 8) + OTHER;

beforeEach(() => {
  resetState();
  // The run reports each failure to the console; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('conversion run', () => {
  // Two jobs must be passed over: one has no info yet, the other is already in 'err' from its
  // reading.
  it('runs waiting jobs in order, downloads each, passes over unread and read-failed ones', async () => {
    const a = job('a.mp4'); job('leyendo.mp4', 10, false);
    const bad = job('roto.mp4', 10, false); bad.state = 'err'; bad.error = 'No pude leer este video: x';
    const b = job('b.mov'); const c = job('c.webm');
    const { h, log, toasts } = hooks(() => {});
    await goClick(h);
    expect(log.filter((l) => l.startsWith('download'))).toEqual(['download a.mp4', 'download b.mov', 'download c.webm']);
    expect([a, b, c].map((j) => [j.state, j.p])).toEqual([['done', 1], ['done', 1], ['done', 1]]);
    expect(bad.state).toBe('err');
    // Three inputs of 2,000,000 bytes make 6.0 MB, and a quarter of each makes 1.5 MB.
    expect(toasts).toEqual([['Listo: 3 videos, de 6.0 MB a 1.5 MB. Quedaron en Descargas.', 5000]]);
    expect(Q.RUN).toBe(false);
    // Neither the unread job nor the read failure counts as work left, so the summary calls the
    // queue finished and the button goes off.
    expect(summary(Q.JOBS)).toBe('Todo comprimido.');
    expect(canPressGo(Q.JOBS, false)).toBe(false);
    expect(checkConsistency()).toEqual([]);
  });

  it('a second run converts only the new video and counts the earlier results too', async () => {
    job('a.mp4');
    const { h, toasts, log } = hooks(() => {});
    await goClick(h);
    job('b.mp4');
    await goClick(h);
    expect(log.filter((l) => l.startsWith('try'))).toEqual(['try a.mp4 prefer-hardware', 'try b.mp4 prefer-hardware']);
    // The totals include the job finished by the first run, 2 × 2,000,000 bytes in, although the
    // log shows it was not converted again.
    expect(toasts.at(-1)![0]).toBe('Listo: 2 videos, de 4.0 MB a 1.0 MB. Quedaron en Descargas.');
    expect(toasts[0][0]).toMatch(/^Listo: 1 video, /);
  });

  it('a stop during the second job returns it to waiting and never starts the third', async () => {
    const [a, b, c] = [job('a.mp4'), job('b.mp4'), job('c.mp4')];
    let release!: (e: Error) => void;
    const { h, log, toasts } = hooks((j) => {
      // a.mp4 finishes at once; b.mp4 hangs until Q.CANCEL rejects its promise, which places the
      // stop in the middle of an attempt.
      if (j !== b) return;
      j.p = 0.4;
      // goClick sets Q.RUN to 'cancel' before it calls this, so stopAsked() is already true when
      // the rejection arrives and the job goes back to waiting instead of to 'err'.
      return new Promise<void>((_, rej) => { release = rej; Q.CANCEL = () => release(new Error('Conversion was canceled.')); });
    });
    const run = goClick(h);
    // One timer turn lets the promise steps of a.mp4 run out and b.mp4 start. The next check
    // proves it, since a stop sent earlier would test something else.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.state).toBe('run');
    // This call only asks for the stop and returns; the walk ends when the first promise, awaited
    // next, settles.
    await goClick(h); // "Detener"
    await run;
    expect([a.state, b.state, b.p, c.state]).toEqual(['done', '', 0, '']);
    expect(log.some((l) => l.includes('c.mp4'))).toBe(false);
    // A stop is tested before the fallback, so the rejected attempt is not repeated without
    // preference.
    expect(log.filter((l) => l.startsWith('try b'))).toEqual(['try b.mp4 prefer-hardware']);
    expect(toasts).toEqual([['Compresión detenida.', undefined]]);
    // The next run starts from the second job.
    const next = hooks(() => {});
    await goClick(next.h);
    expect(next.log.filter((l) => l.startsWith('try'))).toEqual(['try b.mp4 prefer-hardware', 'try c.mp4 prefer-hardware']);
  });

  it('retries once without preference when the hardware path is refused, with the bar back at 0', async () => {
    const a = job('a.mp4');
    const seen: number[] = [];
    const { h, log } = hooks((j, hw) => {
      seen.push(j.p);
      // The word "configuration" makes this a hardware refusal for isHardwareRefusal, which earns
      // the one further attempt.
      if (hw === 'prefer-hardware') { j.p = 0.3; throw new DOMException('Unsupported configuration.', 'OperationError'); }
    });
    await goClick(h);
    expect(log.filter((l) => l.startsWith('try'))).toEqual(['try a.mp4 prefer-hardware', 'try a.mp4 no-preference']);
    // The 0.3 left by the refused attempt is cleared before the second one starts.
    expect(seen).toEqual([0, 0]);
    expect(a.state).toBe('done');
  });

  // The number is how many attempts a.mp4 should get: 2 when the message has the hardware words
  // and the second attempt fails too, otherwise 1. The cancelled encoder counts as a failure
  // because Q.RUN is not 'cancel' at that moment.
  it.each([
    ['a failure without the hardware words', new DOMException('Decoding error.', 'EncodingError'), 1, BAD_VIDEO_DATA],
    ['a failed second attempt', new Error('hardware encoder not supported'), 2, ENCODER_FAILED],
    ['a failure that only mentions cancelling (not a stop)', new Error('Encoder was cancelled by the platform'), 1, ENCODER_FAILED],
    ['a read past the end of the file', new Error('Tried reading [150491, 150495), but the file ends at 150000.'), 1, DAMAGED],
  ])('%s fails the job in Spanish and the run goes on', async (_c, err, tries, reason) => {
    const a = job('a.mp4'); const b = job('b.mp4');
    const { h, log, toasts } = hooks((j) => { if (j === a) throw err; });
    await goClick(h);
    expect(log.filter((l) => l.startsWith('try a'))).toHaveLength(tries);
    expect([a.state, a.error, a.p, b.state]).toEqual(['err', 'No se pudo comprimir: ' + reason, 0, 'done']);
    // The failed job stays out of the sizes, 2.0 MB to 0.5 MB for b.mp4 alone, and gets its own
    // sentence.
    expect(toasts).toEqual([['Listo: 1 video, de 2.0 MB a 0.5 MB. Quedaron en Descargas. 1 video no se pudo comprimir.', 5000]]);
  });

  it('a failed job is not offered again as it was: "Comprimir" goes off, and other settings offer it again', async () => {
    // Set by hand to the state a finished run leaves, so that the toasts below have an earlier
    // result they could wrongly count.
    const done = job('antes.mp4'); done.state = 'done'; done.p = 1;
    done.out = { blob: new Blob([new Uint8Array(10)]), size: 10, speed: 1, name: 'antes_comprimido.mp4' }; done.outUrl = 'blob:antes';
    const a = job('a.mp4'); const b = job('b.mp4');
    const first = hooks(() => { throw new Error('boom'); });
    await goClick(first.h);
    // 'boom' has none of the hardware words, so each job fails on its single attempt. The hook
    // plans the job before throwing, so failedKey is made from a real plan.
    expect([a.state, b.state]).toEqual(['err', 'err']);
    // The toast tells what this run did, not what an earlier run finished.
    expect(first.toasts).toEqual([['2 videos no se pudieron comprimir.', undefined]]);
    expect(canPressGo(Q.JOBS, false)).toBe(false);
    expect(summary(Q.JOBS)).toBe('Nada más por comprimir.');
    // Nothing would happen, so a click (a stale one, or from a script) converts nothing and says so.
    const idle = hooks(() => {});
    await goClick(idle.h);
    expect(idle.log.filter((l) => l.startsWith('try'))).toEqual([]);
    expect(idle.toasts).toEqual([['No había videos por comprimir.', undefined]]);
    // Another setting is another attempt.
    S.keepAudio = false;
    // keepAudio is part of what attemptKey receives, so the failedKey stored on both jobs no
    // longer stands for the current settings.
    expect(canPressGo(Q.JOBS, false)).toBe(true);
    const again = hooks(() => {});
    await goClick(again.h);
    expect([a.state, b.state, a.error]).toEqual(['done', 'done', undefined]);
    // With something converted in this run, the count takes in antes.mp4 as well: 1 + 2 = 3.
    expect(again.toasts[0][0]).toMatch(/^Listo: 3 videos, /);
  });

  it('a stop during the hardware attempt prevents the second attempt', async () => {
    const a = job('a.mp4');
    const { h, log } = hooks(async (_j, hw) => {
      // The message alone would pass as a hardware refusal. Q.RUN is set first, and firstAttempt
      // looks at the stop before the message, so the error is rethrown.
      if (hw === 'prefer-hardware') { Q.RUN = 'cancel'; throw new Error('hardware not supported'); }
    });
    await goClick(h);
    expect(log.filter((l) => l.startsWith('try'))).toHaveLength(1);
    expect([a.state, a.p]).toEqual(['', 0]);
  });

  it('reaches a job added during the run once it is read; one still being read waits', async () => {
    const a = job('a.mp4');
    let late: CompressJob | undefined; let unread: CompressJob | undefined;
    const { h, log } = hooks((j) => {
      // Both are added while a.mp4 is converting. goClick finds the next job by its index in the
      // live Q.JOBS after each one, so it reaches them in the same run; unread.mp4 is passed over
      // for lack of info.
      if (j === a) { late = job('late.mp4'); unread = job('unread.mp4', 10, false); }
    });
    await goClick(h);
    expect(log.filter((l) => l.startsWith('download'))).toEqual(['download a.mp4', 'download late.mp4']);
    expect(late!.state).toBe('done');
    expect(unread!.state).toBe('');
  });
});

describe('size check of the written file', () => {
  // 4 s with 96 kbit/s audio at "Tamaño exacto" 1 MB: a target of 0.96 MB, a video rate of 1.824 Mbit/s.
  const sized = (name = 'a.mp4', size = 4_000_000) => {
    // These are the global settings, so a call changes them for the rest of the test and not just
    // for this job.
    S.preset = 'size';
    S.mb = 1;
    const j = job(name, size);
    j.info = { ...info, dur: 4, aBits: 96_000, vBits: 8e6 };
    return j;
  };

  it('a result over its target is encoded again at a rate scaled by the miss, with the try shown', async () => {
    const a = sized();
    // At 1,824,000 bit/s this gives 4 × (400,000 + 0.9 × 1,824,000) / 8 = 1,020,800 bytes of
    // video, 1,040,800 with OTHER, which is over the target of 960,000.
    const enc = encoder(4, 400_000, 0.9);
    const { h, log, rendered, toasts } = hooks((_j, _hw, _n, vBits) => enc(vBits ?? 1_824_000));
    await goClick(h);
    const tries = log.filter((l) => l.startsWith('try'));
    expect(tries).toHaveLength(2);
    expect(tries[0]).toBe('try a.mp4 prefer-hardware');
    const rate = Number(tries[1].split(' ').at(-1));
    // Scaled by the miss: the video's bytes were ~1.1 times their budget, so the rate drops by that.
    expect(rate).toBeGreaterThan(1_824_000 * 0.85);
    // The accepted band is 1,550,400 to 1,732,800 bit/s, wide enough not to pin the exact formula
    // of nextRate.
    expect(rate).toBeLessThan(1_824_000 * 0.95);
    expect(a.out!.size).toBeLessThanOrEqual(a.plan!.target! * TOLERANCE);
    // No miss is noted once the size fits, and compress clears the try number in its finally
    // block.
    expect([a.state, a.miss, a.try]).toEqual(['done', undefined, undefined]);
    // The row showed the second attempt while it ran.
    expect(rendered).toContain(2);
    expect(toasts[0][0]).toMatch(/^Listo: 1 video, de 4\.0 MB a 1\.0 MB\. Quedaron en Descargas\.$/);
  });

  it('an encoder stuck above the target is tried a bounded number of times, and the miss is said', async () => {
    const a = sized();
    // The floor rules here: 1,824,000 bit/s gives 1,288,240 bytes, and even a rate of 0 would give
    // 1,270,000, so no rate can reach 960,000.
    const enc = encoder(4, 2_500_000, 0.02);
    const { h, log, toasts } = hooks((_j, _hw, _n, vBits) => enc(vBits ?? 1_824_000));
    await goClick(h);
    const tries = log.filter((l) => l.startsWith('try'));
    expect(tries.length).toBeGreaterThan(1);
    expect(tries.length).toBeLessThanOrEqual(MAX_TRIES);
    expect(a.state).toBe('done');
    // A miss is a note on a finished job, not an error: the file is kept and downloaded.
    expect(a.miss).toBe('sobre la meta de 1.0 MB');
    expect(piecesText(metaLine(a, S))).toMatch(/^4\.0 MB → 1\.3 MB · 68% menos · .* · sobre la meta de 1\.0 MB$/);
    expect(toasts[0][0]).toMatch(/Quedaron en Descargas\. 1 quedó sobre el tamaño pedido\.$/);
  });

  it('a result larger than its source is encoded again under it, whatever the preset', async () => {
    const a = job('chico.mp4', 300_000);
    // Indexed by attempt: 360,000 bytes is over the 300,000 of the source, and 270,000 is 10%
    // under it.
    const sizes = [360_000, 270_000];
    const { h, log } = hooks((_j, _hw, n) => sizes[n]);
    await goClick(h);
    expect(log.filter((l) => l.startsWith('try'))).toHaveLength(2);
    expect(a.out!.size).toBe(270_000);
    expect(piecesText(metaLine(a, S))).toMatch(/ · 10% menos · /);
  });

  it('a larger result that cannot be brought under its source says so, never as a saving', async () => {
    const a = job('chico.mp4', 300_000);
    // The audio alone is larger than the source: no video rate helps.
    const { h, log } = hooks(() => 400_000);
    a.out = undefined;
    // Overwrites the video share after the fake attempt, leaving 399,000 of the 400,000 bytes to
    // the rest. That alone is above the 300,000 of the source, so the run must give up after one
    // attempt.
    const h2 = { ...h, compressWith: async (j: CompressJob, hw: HwPref, v?: number) => { await h.compressWith(j, hw, v); j.out!.video = 1_000; } };
    await goClick(h2);
    expect(log.filter((l) => l.startsWith('try'))).toHaveLength(1);
    // 400,000 against 300,000 is 33% more, and the row must word it as growth.
    expect(piecesText(metaLine(a, S))).toMatch(/^0\.3 MB → 0\.4 MB · 33% más grande · /);
  });

  it('a failed new attempt leaves the last result; a stop during one returns the job to waiting', async () => {
    const a = sized('a.mp4'); const b = sized('b.mp4');
    const enc = encoder(4, 400_000, 0.9);
    const { h } = hooks((j, _hw, _n, vBits) => {
      // vBits is set only on a size retry, so both jobs get a first result before anything fails.
      if (vBits !== undefined && j === a) throw new DOMException('Encoding error.', 'EncodingError');
      // The stop is set before the throw, so compress rethrows instead of keeping the last result,
      // and runJob puts the job back to waiting.
      if (vBits !== undefined && j === b) { Q.RUN = 'cancel'; throw new Error('Conversion was canceled.'); }
      return enc(vBits ?? 1_824_000);
    });
    await goClick(h);
    // The size is that of the first attempt, 1,040,800 bytes, so the miss is still noted.
    expect([a.state, a.out!.size, a.miss]).toEqual(['done', enc(1_824_000), 'sobre la meta de 1.0 MB']);
    expect([b.state, b.p]).toEqual(['', 0]);
  });

  it('the speed counts every attempt', async () => {
    let clock = 0;
    // The clock moves only inside an attempt, which makes the elapsed time exactly 4 s and the
    // speed 4 / 4 = 1, replacing the 3 that the fake attempt writes.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const a = sized();
    const enc = encoder(4, 400_000, 0.9);
    const { h } = hooks((_j, _hw, _n, vBits) => { clock += 2000; return enc(vBits ?? 1_824_000); });
    await goClick(h);
    // 4 s of video in two attempts of 2 s each.
    expect(a.out!.speed).toBeCloseTo(1, 5);
  });
});
