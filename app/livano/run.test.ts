import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoInfo } from './plan.ts';
import { goClick, type HwPref, type RunHooks } from './run.ts';
import { Q, checkConsistency, newJob, resetState, type CompressJob } from './state.ts';
import { canPressGo, summary } from './view.ts';

const info: VideoInfo = { w: 640, h: 360, dur: 4, fps: 30, vBits: 1e6, aBits: 96e3, hasAudio: true };

function job(name: string, size = 2_000_000, read = true): CompressJob {
  const j = newJob(new File([new Uint8Array(size)], name, { type: 'video/mp4' }));
  if (read) j.info = { ...info };
  Q.JOBS.push(j);
  return j;
}

/** Hooks that record what the run did; `attempt` decides each conversion attempt. */
function hooks(attempt: (j: CompressJob, hw: HwPref, n: number) => Promise<void> | void) {
  const log: string[] = [];
  const toasts: Array<[string, number | undefined]> = [];
  let n = 0;
  const check = () => expect(checkConsistency()).toEqual([]);
  const h: RunHooks = {
    async compressWith(j, hw) {
      log.push(`try ${j.file.name} ${hw}`);
      check();
      await attempt(j, hw, n++);
      const blob = new Blob([new Uint8Array(j.file.size / 4)], { type: 'video/mp4' });
      j.out = { blob, size: blob.size, speed: 3, name: j.file.name + '_comprimido.mp4' };
      j.outUrl = 'blob:' + j.file.name;
    },
    select(j) { Q.SEL = j; check(); },
    preview() { check(); },
    renderJob() { check(); },
    showSel() { check(); },
    setBusy(on) { log.push('busy ' + on); },
    refreshEstimates() { check(); },
    download(j) { log.push('download ' + j.file.name); check(); },
    toast(t, ms) { toasts.push([t, ms]); },
  };
  return { h, log, toasts };
}

beforeEach(() => {
  resetState();
  // The run reports each failure to the console; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('conversion run', () => {
  it('runs waiting jobs in order, downloads each, passes over unread and read-failed ones', async () => {
    const a = job('a.mp4'); job('leyendo.mp4', 10, false);
    const bad = job('roto.mp4', 10, false); bad.state = 'err'; bad.error = 'No pude leer este video: x';
    const b = job('b.mov'); const c = job('c.webm');
    const { h, log, toasts } = hooks(() => {});
    await goClick(h);
    expect(log.filter((l) => l.startsWith('download'))).toEqual(['download a.mp4', 'download b.mov', 'download c.webm']);
    expect([a, b, c].map((j) => [j.state, j.p])).toEqual([['done', 1], ['done', 1], ['done', 1]]);
    expect(bad.state).toBe('err');
    expect(toasts).toEqual([['Listo: 3 videos, de 6.0 MB a 1.5 MB. Quedaron en Descargas.', 5000]]);
    expect(Q.RUN).toBe(false);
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
    expect(toasts.at(-1)![0]).toBe('Listo: 2 videos, de 4.0 MB a 1.0 MB. Quedaron en Descargas.');
    expect(toasts[0][0]).toMatch(/^Listo: 1 video, /);
  });

  it('a stop during the second job returns it to waiting and never starts the third', async () => {
    const [a, b, c] = [job('a.mp4'), job('b.mp4'), job('c.mp4')];
    let release!: (e: Error) => void;
    const { h, log, toasts } = hooks((j) => {
      if (j !== b) return;
      j.p = 0.4;
      return new Promise<void>((_, rej) => { release = rej; Q.CANCEL = () => release(new Error('Conversion was canceled.')); });
    });
    const run = goClick(h);
    await new Promise((r) => setTimeout(r, 0));
    expect(b.state).toBe('run');
    await goClick(h); // "Detener"
    await run;
    expect([a.state, b.state, b.p, c.state]).toEqual(['done', '', 0, '']);
    expect(log.some((l) => l.includes('c.mp4'))).toBe(false);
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
      if (hw === 'prefer-hardware') { j.p = 0.3; throw new DOMException('Unsupported configuration.', 'OperationError'); }
    });
    await goClick(h);
    expect(log.filter((l) => l.startsWith('try'))).toEqual(['try a.mp4 prefer-hardware', 'try a.mp4 no-preference']);
    expect(seen).toEqual([0, 0]);
    expect(a.state).toBe('done');
  });

  it.each([
    ['a failure without the hardware words', 'Decoding error', 1, 'No se pudo comprimir: Decoding error'],
    ['a failed second attempt', 'hardware encoder not supported', 2, 'No se pudo comprimir: hardware encoder not supported'],
    ['a failure that only mentions cancelling (not a stop)', 'Encoder was cancelled by the platform', 1, 'No se pudo comprimir: Encoder was cancelled by the platform'],
  ])('%s fails the job and the run goes on', async (_c, message, tries, text) => {
    const a = job('a.mp4'); const b = job('b.mp4');
    const { h, log, toasts } = hooks((j) => { if (j === a) throw new Error(message); });
    await goClick(h);
    expect(log.filter((l) => l.startsWith('try a'))).toHaveLength(tries);
    expect([a.state, a.error, a.p, b.state]).toEqual(['err', text, 0, 'done']);
    expect(toasts[0][0]).toMatch(/^Listo: 1 video,/);
  });

  it('a run in which every job fails ends without a toast; the failed jobs stay startable and are retried', async () => {
    const a = job('a.mp4'); const b = job('b.mp4');
    const first = hooks(() => { throw new Error('boom'); });
    await goClick(first.h);
    expect([a.state, b.state]).toEqual(['err', 'err']);
    expect(first.toasts).toEqual([]);
    // The button is enabled for them and a click converts them again.
    expect(canPressGo(Q.JOBS, false)).toBe(true);
    const again = hooks(() => {});
    await goClick(again.h);
    expect([a.state, b.state, a.error]).toEqual(['done', 'done', undefined]);
  });

  it('a stop during the hardware attempt prevents the second attempt', async () => {
    const a = job('a.mp4');
    const { h, log } = hooks(async (_j, hw) => {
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
      if (j === a) { late = job('late.mp4'); unread = job('unread.mp4', 10, false); }
    });
    await goClick(h);
    expect(log.filter((l) => l.startsWith('download'))).toEqual(['download a.mp4', 'download late.mp4']);
    expect(late!.state).toBe('done');
    expect(unread!.state).toBe('');
  });
});
