// The conversion run: walks the queue one job at a time, with the hardware attempt first and one
// attempt without preference when the hardware path is refused. The screen and the media library
// come in through `RunHooks`, so the walk itself runs without either.
import { Q, isWaiting, type CompressJob } from './state.ts';
import { doneToast } from './view.ts';

export type HwPref = 'prefer-hardware' | 'no-preference';

export interface RunHooks {
  /** One conversion attempt; sets the job's `out` and `outUrl` on success. */
  compressWith(job: CompressJob, hw: HwPref): Promise<void>;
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

export async function compress(job: CompressJob, h: RunHooks): Promise<void> {
  try {
    await h.compressWith(job, 'prefer-hardware');
  } catch (e) {
    if (stopAsked() || !isHardwareRefusal(e)) throw e;
    console.warn('Sin codificación por hardware, pruebo sin preferencia', e);
    job.p = 0;
    h.renderJob(job);
    await h.compressWith(job, 'no-preference');
  }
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
  try {
    let job: CompressJob | undefined = Q.JOBS[0];
    while (job && !stopAsked()) {
      if (isWaiting(job)) await runJob(job, h);
      const at: number = Q.JOBS.indexOf(job);
      job = at >= 0 ? Q.JOBS[at + 1] : undefined;
    }
    if (stopAsked()) h.toast('Compresión detenida.');
    else {
      const text = doneToast(Q.JOBS);
      if (text) h.toast(text, 5000);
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
      job.error = 'No se pudo comprimir: ' + errorText(e);
    }
  } finally {
    Q.CANCEL = null;
    job.speed = 0;
  }
  h.renderJob(job);
  h.showSel();
}
