// The texts the screen shows for the queue, the readouts and the summary line. Pure functions of
// the state, so the screen module only writes them into elements.
import { fmtMB, fmtSpeed, fmtT } from './format.ts';
import { overWhatsApp, type Settings } from './plan.ts';
import { isWaiting, type CompressJob } from './state.ts';

/** A piece of the meta line; `em` pieces are emphasised. */
export type Piece = string | { em: string };

export const OVER_WHATSAPP = 'No cabe en 16 MB: es muy largo para WhatsApp';

export function metaLine(j: CompressJob, s: Settings): Piece[] {
  if (j.state === 'err' && j.error) return [j.error];
  if (!j.info) return ['Leyendo…'];
  if (j.state === 'done' && j.out) {
    const saved = Math.round((1 - j.out.size / j.file.size) * 100);
    const line: Piece[] = [
      fmtMB(j.file.size) + ' → ', { em: fmtMB(j.out.size) },
      ` · ${saved}% menos · ${j.out.speed.toFixed(1)}× tiempo real`,
    ];
    if (j.note) line.push(' · ' + j.note);
    return line;
  }
  const { info, plan } = j;
  let text = `${fmtMB(j.file.size)} · ${info.w}×${info.h} · ${fmtT(info.dur)}`;
  if (plan) text += ` → ${plan.W}×${plan.H}, cerca de ${fmtMB(plan.est)}`;
  const line: Piece[] = [text];
  if (plan && j.state !== 'run' && overWhatsApp(plan, s)) line.push(' · ', { em: OVER_WHATSAPP });
  return line;
}

export function piecesText(pieces: Piece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? p : p.em)).join('');
}

export interface Readouts {
  /** The format line, or null to keep its text. */
  fmt: string | null;
  orig: string;
  comp: string;
  ahorro: string;
  vel: string;
}

export function readouts(j: CompressJob | null): Readouts {
  if (!j || !j.info) return { fmt: null, orig: '--', comp: '--', ahorro: '--', vel: '--' };
  const done = j.state === 'done' && j.out;
  let fmt = `${j.info.w}×${j.info.h} · ${fmtT(j.info.dur)}`;
  if (done && j.plan) fmt += ` · resultado ${j.plan.W}×${j.plan.H}`;
  const size = done ? j.out!.size : (j.plan?.est ?? j.file.size);
  const comp = done ? fmtMB(size) : '~' + fmtMB(size);
  const ahorro = Math.max(0, Math.round((1 - size / j.file.size) * 100)) + '%';
  let vel = '--';
  if (done) vel = fmtSpeed(j.out!.speed);
  else if (j.state === 'run' && j.speed) vel = fmtSpeed(j.speed);
  return { fmt, orig: fmtMB(j.file.size), comp, ahorro, vel };
}

/** The summary line under the queue while no conversion reports progress. */
export function summary(jobs: CompressJob[]): string {
  const waiting = jobs.filter(isWaiting);
  if (waiting.length) {
    const inSize = waiting.reduce((t, j) => t + j.file.size, 0);
    const est = waiting.reduce((t, j) => t + (j.plan?.est ?? 0), 0);
    return `Estimado: ${fmtMB(inSize)} → cerca de ${fmtMB(est)}`;
  }
  return jobs.length ? 'Todo comprimido.' : '';
}

/** The summary line while a job converts. */
export function progressLine(j: CompressJob): string {
  let t = `Comprimiendo ${j.file.name} · ${Math.round(j.p * 100)}%`;
  if (j.speed) t += ` · ${j.speed.toFixed(1)}× tiempo real`;
  return t;
}

/** "Comprimir" is enabled while a run goes (it stops it) or when a job waits. */
export function canPressGo(jobs: CompressJob[], running: boolean): boolean {
  return running || jobs.some(isWaiting);
}

/** The toast at the end of a run that was not stopped; null when nothing is done. */
export function doneToast(jobs: CompressJob[]): string | null {
  const done = jobs.filter((j) => j.state === 'done' && j.out);
  if (!done.length) return null;
  const inSize = done.reduce((t, j) => t + j.file.size, 0);
  const outSize = done.reduce((t, j) => t + j.out!.size, 0);
  const n = done.length;
  return `Listo: ${n} ${n === 1 ? 'video' : 'videos'}, de ${fmtMB(inSize)} a ${fmtMB(outSize)}. Quedaron en Descargas.`;
}

/** Files the queue takes: a video type, or a video file name. */
export function isVideoFile(f: { name: string; type: string }): boolean {
  return f.type.startsWith('video') || /\.(mp4|mov|m4v|webm|mkv)$/i.test(f.name);
}
