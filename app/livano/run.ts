// The conversion run: walks the queue one job at a time, with the hardware attempt first and one
// attempt without preference when the hardware path is refused. The screen and the media library
// come in through `RunHooks`, so the walk itself runs without either.
import { MAX_TRIES, nextRate, sizeAim, sizeLimit, type Outcome } from './fit.ts';
import { reasonOf } from './reasons.ts';
import { Q, S, attemptKey, isWaiting, type CompressJob } from './state.ts';
import { missText, runToast } from './view.ts';

export type HwPref = 'prefer-hardware' | 'no-preference';

export interface RunHooks {
  /**
   * One conversion attempt; sets the job's `out` and `outUrl` on success. With `vBits`, the job
   * keeps its plan and the encoder is asked for that video rate.
   */
  compressWith(job: CompressJob, hw: HwPref, vBits?: number): Promise<void>;
  select(job: CompressJob): void;
  preview(job: CompressJob, result: boolean): void;
  renderJob(job: CompressJob): void;
  showSel(): void;
  setBusy(on: boolean): void;
  refreshEstimates(): void;
  download(job: CompressJob): void;
  toast(text: string, ms?: number): void;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Failures of the hardware attempt that are worth one more attempt without preference. */
export function isHardwareRefusal(e: unknown): boolean {
  return /not supported|hardware|configuration/i.test(errorText(e));
}

/** A stop is what the user asked for, never a failure that merely mentions cancelling. */
export function stopAsked(): boolean {
  return Q.RUN === 'cancel';
}

/** The first attempt, with the hardware preference and its fallback; returns the preference that worked. */
async function firstAttempt(job: CompressJob, h: RunHooks): Promise<HwPref> {
  try {
    await h.compressWith(job, 'prefer-hardware');
    return 'prefer-hardware';
  } catch (e) {
    if (stopAsked() || !isHardwareRefusal(e)) throw e;
    console.warn('Sin codificación por hardware, pruebo sin preferencia', e);
    job.p = 0;
    h.renderJob(job);
    await h.compressWith(job, 'no-preference');
    return 'no-preference';
  }
}

function outcome(job: CompressJob): Outcome {
  const out = job.out!;
  return { vBits: out.vBits ?? job.plan?.vBits ?? 0, size: out.size, video: out.video ?? out.size };
}

/**
 * Converts one job and checks the written file against its plan: a result above the size the
 * plan promises (by more than the tolerance), or above its source, is encoded again at a rate
 * scaled by the miss, a bounded number of times. What still misses is noted on the job.
 */
export async function compress(job: CompressJob, h: RunHooks): Promise<void> {
  const start = performance.now();
  const hw = await firstAttempt(job, h);
  const target = job.plan?.target;
  const limit = sizeLimit(target, job.file.size);
  const tries = [outcome(job)];
  try {
    while (job.out!.size > limit && tries.length < MAX_TRIES && !stopAsked()) {
      const rate = nextRate(tries, sizeAim(target, job.file.size));
      if (rate === null) break;
      console.warn(`Tamaño ${job.out!.size} sobre ${Math.round(limit)}: intento de nuevo a ${rate} bit/s`);
      job.try = tries.length + 1;
      job.p = 0;
      job.speed = 0;
      h.renderJob(job);
      try {
        await h.compressWith(job, hw, rate);
      } catch (e) {
        // A stop ends the job; any other failure leaves the last result standing.
        if (stopAsked()) throw e;
        console.warn('El nuevo intento falló; queda el resultado anterior', e);
        break;
      }
      tries.push(outcome(job));
    }
  } finally {
    job.try = undefined;
  }
  const out = job.out!;
  // The wait the user had: every attempt counts.
  const s = (performance.now() - start) / 1000;
  if (job.info) out.speed = job.info.dur / Math.max(0.05, s);
  job.miss = missText(out.size, target);
}

/** A click on the start button: starts a run, or asks the one under way to stop. */
export async function goClick(h: RunHooks): Promise<void> {
  if (Q.RUN) {
    const cancel = Q.CANCEL;
    Q.RUN = 'cancel';
    cancel?.();
    return;
  }
  Q.RUN = true;
  h.setBusy(true);
  const ran: CompressJob[] = [];
  try {
    let job: CompressJob | undefined = Q.JOBS[0];
    while (job && !stopAsked()) {
      if (isWaiting(job)) {
        await runJob(job, h);
        ran.push(job);
      }
      const at: number = Q.JOBS.indexOf(job);
      job = at >= 0 ? Q.JOBS[at + 1] : undefined;
    }
    if (stopAsked()) h.toast('Compresión detenida.');
    else {
      const [text, ms] = runToast(ran, Q.JOBS);
      h.toast(text, ms);
    }
  } finally {
    Q.RUN = false;
    Q.CANCEL = null;
    h.setBusy(false);
    h.refreshEstimates();
  }
}

async function runJob(job: CompressJob, h: RunHooks): Promise<void> {
  job.state = 'run';
  job.p = 0;
  job.speed = 0;
  job.error = undefined;
  job.note = undefined;
  job.miss = undefined;
  job.failedKey = undefined;
  h.select(job);
  try {
    await compress(job, h);
    job.state = 'done';
    job.p = 1;
    h.download(job);
    h.preview(job, true);
  } catch (e) {
    if (stopAsked()) {
      job.state = '';
      job.p = 0;
    } else {
      console.error('No se pudo comprimir', e);
      job.state = 'err';
      job.error = 'No se pudo comprimir: ' + reasonOf(e);
      job.failedKey = attemptKey(job.plan, S.keepAudio);
    }
  } finally {
    Q.CANCEL = null;
    job.speed = 0;
  }
  h.renderJob(job);
  h.showSel();
}
