// The compressor's state: the settings `S`, the queue and the run flags. Nothing here touches the
// DOM; a job's row element is only carried for the screen module.
import { defaultSettings, type Plan, type Settings, type VideoInfo } from './plan.ts';

export type JobState = '' | 'run' | 'done' | 'err';

export interface JobResult {
  blob: Blob;
  size: number;
  /** Video seconds per second of work. */
  speed: number;
  name: string;
  /** The video rate the encoder was asked for, and the bytes of the written video track. */
  vBits?: number;
  video?: number;
}

export interface CompressJob {
  file: File;
  state: JobState;
  p: number;
  el: HTMLElement | null;
  info?: VideoInfo;
  plan?: Plan;
  error?: string;
  url?: string;
  outUrl?: string;
  out?: JobResult;
  speed?: number;
  /** What went differently from the plan in a finished job (an audio track that could not be kept). */
  note?: string;
  /** A finished job's result that stayed above the size its plan promises. */
  miss?: string;
  /** While a result is encoded again to bring its size in: the attempt under way (2, 3, …). */
  try?: number;
  /** What a failed conversion was attempted with (`attemptKey`); the same attempt is not repeated. */
  failedKey?: string;
}

export const S: Settings = defaultSettings();

export const Q: {
  JOBS: CompressJob[];
  SEL: CompressJob | null;
  RUN: false | true | 'cancel';
  CANCEL: (() => void) | null;
} = { JOBS: [], SEL: null, RUN: false, CANCEL: null };

export function newJob(file: File): CompressJob {
  return { file, state: '', p: 0, el: null };
}

/** Back to the opening state (tests). */
export function resetState(): void {
  Object.assign(S, defaultSettings());
  Q.JOBS = [];
  Q.SEL = null;
  Q.RUN = false;
  Q.CANCEL = null;
}

/** What a conversion attempt depends on: the plan's size and rate, and the audio setting. */
export function attemptKey(p: Plan | undefined, keepAudio: boolean): string {
  return p ? `${p.W}x${p.H}@${p.vBits}:${keepAudio ? 'a' : 'aac'}` : '-';
}

/**
 * A job the run converts: read and not done. A job that failed while converting waits again only
 * once the settings give it another attempt than the one that failed; the same attempt again
 * would only fail again.
 */
export function isWaiting(j: CompressJob): boolean {
  if (!j.info || j.state === 'done') return false;
  return j.state !== 'err' || j.failedKey !== attemptKey(j.plan, S.keepAudio);
}

const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);

/** Everything that must hold between operations; returns the broken rules (empty when sound). */
export function checkConsistency(): string[] {
  const bad: string[] = [];
  const jobs = Q.JOBS;
  if (new Set(jobs).size !== jobs.length) bad.push('a job is queued twice');
  if (Q.SEL && !jobs.includes(Q.SEL)) bad.push('the selected job is not in the queue');
  const running = jobs.filter((j) => j.state === 'run');
  if (running.length > 1) bad.push('more than one job runs');
  if (running.length && !Q.RUN) bad.push('a job runs while the queue is idle');
  if (!Q.RUN && Q.CANCEL) bad.push('a stop hook outlives the run');
  for (const [i, j] of jobs.entries()) {
    const at = `job ${i} (${j.file.name})`;
    if (!finite(j.p) || j.p < 0 || j.p > 1) bad.push(`${at}: progress ${j.p}`);
    if (j.state === 'done' && (!j.out || !j.outUrl || !j.info)) bad.push(`${at}: done without a result`);
    if (j.state === 'err' && !j.error) bad.push(`${at}: failed without a text`);
    if (j.state === 'run' && !j.info) bad.push(`${at}: runs without being read`);
    if (j.info) {
      const { w, h, dur, fps, vBits, aBits } = j.info;
      if (![w, h, dur, fps, vBits, aBits].every(finite)) bad.push(`${at}: info not finite`);
      if (!(w > 0 && h > 0 && dur > 0)) bad.push(`${at}: info without size or duration`);
    }
    if (j.plan) {
      const { W, H, vBits, est } = j.plan;
      if (!j.info) bad.push(`${at}: planned without info`);
      if (![W, H, vBits, est].every(finite)) bad.push(`${at}: plan not finite`);
      if (W % 2 || H % 2 || W < 2 || H < 2) bad.push(`${at}: plan size ${W}x${H} not even`);
      if (vBits < 250_000 || !Number.isInteger(vBits)) bad.push(`${at}: plan rate ${vBits}`);
    }
    if (j.out && j.out.size !== j.out.blob.size) bad.push(`${at}: result size differs from its bytes`);
    if (j.try !== undefined && (j.state !== 'run' || j.try < 2)) bad.push(`${at}: attempt ${j.try} outside a run`);
    if (j.miss && j.state !== 'done') bad.push(`${at}: a size miss on a job that is not done`);
    if (j.failedKey && j.state !== 'err') bad.push(`${at}: a failed attempt on a job that did not fail`);
  }
  return bad;
}
