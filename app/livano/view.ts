// The texts the screen shows for the queue, the readouts and the summary line. Pure functions of
// the state, so the screen module only writes them into elements.
import { MAX_TRIES, TOLERANCE } from './fit.ts';
import { fmtMB, fmtSpeed, fmtT } from './format.ts';
import { overWhatsApp, type Settings } from './plan.ts';
import { isWaiting, type CompressJob } from './state.ts';

/** A piece of the meta line; `em` pieces are emphasised, `warn` pieces are a warning. */
export type Piece = string | { em: string } | { warn: string };

export const OVER_WHATSAPP = 'No cabe en 16 MB: es muy largo para WhatsApp';

export function metaLine(j: CompressJob, s: Settings): Piece[] {
  if (j.state === 'err' && j.error) return [j.error];
  if (!j.info) return ['Leyendo…'];
  if (j.state === 'done' && j.out) {
    const line: Piece[] = [
      fmtMB(j.file.size) + ' → ', { em: fmtMB(j.out.size) },
      ` · ${savingText(j.out.size, j.file.size)} · ${j.out.speed.toFixed(1)}× tiempo real`,
    ];
    if (j.note) line.push(' · ' + j.note);
    if (j.miss) line.push(' · ', { warn: j.miss });
    return line;
  }
  const { info, plan } = j;
  let text = `${fmtMB(j.file.size)} · ${info.w}×${info.h} · ${fmtT(info.dur)}`;
  if (plan) text += ` → ${plan.W}×${plan.H}, cerca de ${fmtMB(plan.est)}`;
  const line: Piece[] = [text];
  if (j.state === 'run' && j.try) line.push(' · ', { em: tryText(j.try) });
  if (plan && j.state !== 'run' && overWhatsApp(plan, s)) line.push(' · ', { em: OVER_WHATSAPP });
  return line;
}

/** "75% menos", or for a result larger than its source "20% más grande": never a saving. */
export function savingText(out: number, input: number): string {
  const saved = Math.round((1 - out / input) * 100);
  return out > input ? `${Math.max(1, -saved)}% más grande` : `${saved}% menos`;
}

/** The row's word on a result that stayed above the size its plan promises. */
export function missText(size: number, target: number | undefined): string | undefined {
  if (!target || size <= target * TOLERANCE) return undefined;
  return `sobre la meta de ${fmtMB(target)}`;
}

/** While a result is encoded again to bring its size in. */
export function tryText(n: number): string {
  return `ajustando el tamaño (${n - 1} de ${MAX_TRIES - 1})`;
}

export function pieceText(p: Piece): string {
  return typeof p === 'string' ? p : 'em' in p ? p.em : p.warn;
}

export function piecesText(pieces: Piece[]): string {
  return pieces.map(pieceText).join('');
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
  // Failed videos are not "compressed": say only that nothing is left to do.
  if (jobs.some((j) => j.state === 'err' && j.info)) return 'Nada más por comprimir.';
  return jobs.length ? 'Todo comprimido.' : '';
}

/** The summary line while a job converts, in three parts: the lead, the file name, the figures. */
export function progressParts(j: CompressJob): [string, string, string] {
  let t = ` · ${Math.round(j.p * 100)}%`;
  if (j.speed) t += ` · ${j.speed.toFixed(1)}× tiempo real`;
  if (j.try) t += ` · ajuste ${j.try - 1} de ${MAX_TRIES - 1}`;
  return ['Comprimiendo ', j.file.name, t];
}

export function progressLine(j: CompressJob): string {
  return progressParts(j).join('');
}

/** "Comprimir" is enabled while a run goes (it stops it) or when a job waits. */
export function canPressGo(jobs: CompressJob[], running: boolean): boolean {
  return running || jobs.some(isWaiting);
}

/**
 * The toast at the end of a run that was not stopped, and its time: what this run did. With
 * videos done in it, the count and sizes of every done video in the queue (earlier runs too),
 * then those that stayed above their size or failed.
 */
export function runToast(ran: CompressJob[], jobs: CompressJob[]): [string, number | undefined] {
  const failed = ran.filter((j) => j.state === 'err').length;
  const missed = ran.filter((j) => j.state === 'done' && j.miss).length;
  const parts: string[] = [];
  const done = ran.some((j) => j.state === 'done') ? doneToast(jobs) : null;
  if (done) parts.push(done);
  if (missed) parts.push(`${missed} ${missed === 1 ? 'quedó' : 'quedaron'} sobre el tamaño pedido.`);
  if (failed) parts.push(`${failed} ${failed === 1 ? 'video no se pudo' : 'videos no se pudieron'} comprimir.`);
  if (!parts.length) return ['No había videos por comprimir.', undefined];
  return [parts.join(' '), done ? 5000 : undefined];
}

/** How many videos are done and their sizes before and after; null when none is. */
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
