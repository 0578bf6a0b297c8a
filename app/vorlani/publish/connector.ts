// The browser connector's side of the conversation, without a page: which messages count as the
// connector's, what each status stage shows, and the queue of jobs waiting for their last stage.
// The connector lives outside the suite, so everything it sends is checked before it is used.
import type { PublishMeta } from './post.ts';

export type Platform = 'youtube' | 'instagram';
export type Final = 'done' | 'cancel' | 'error';
export type Stage = 'prep' | 'opened' | 'start' | 'step' | 'ask' | 'manual' | 'login' | Final;

/** The networks, in publishing order. The pages are where manual publishing sends the user. */
export const PUB: Record<Platform, { name: string; page: string }> = {
  youtube: { name: 'YouTube', page: 'https://www.youtube.com/upload' },
  instagram: { name: 'Instagram', page: 'https://www.instagram.com/' },
};
export const PLATFORMS: readonly Platform[] = ['youtube', 'instagram'];
const isPlatform = (p: unknown): p is Platform => p === 'youtube' || p === 'instagram';

/** A job whose connector sends nothing for this long ends as an error: the user's OK in the
 * network's window and a slow upload both keep sending steps, a closed window does not. */
export const JOB_SILENCE_MS = 10 * 60_000;
export const silentText = (name: string): string =>
  `El conector dejó de responder. Revisa la ventana de ${name} y vuelve a intentarlo.`;

export interface ConnectorRequest {
  vlToExt: true;
  type: 'ping' | 'job';
  platform?: Platform;
  meta?: PublishMeta;
  name?: string;
  mime?: string;
  buf?: ArrayBuffer;
  url?: string;
}

export interface ConnectorEvent {
  vlx: true;
  type: 'ready' | 'status';
  version: string;
  platform?: Platform;
  stage?: Stage;
  p?: number;
  n?: number;
  i?: number;
  label: string;
  text: string;
  url: string;
}

const STAGES = new Set<string>(['prep', 'opened', 'start', 'step', 'ask', 'manual', 'login', 'done', 'cancel', 'error']);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * The connector's event in a window message, or null: it must come from the studio's own window
 * (`own`, the connector's content script posts there) and carry `vlx` true. Fields are copied out
 * with their types checked, so nothing else of the message travels further.
 */
export function readEvent(source: unknown, own: unknown, data: unknown): ConnectorEvent | null {
  if (source !== own || !data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (d.vlx !== true || (d.type !== 'ready' && d.type !== 'status')) return null;
  const ev: ConnectorEvent = { vlx: true, type: d.type, version: str(d.version), label: str(d.label), text: str(d.text), url: str(d.url) };
  if (d.type === 'status') {
    if (!isPlatform(d.platform) || typeof d.stage !== 'string' || !STAGES.has(d.stage)) return null;
    ev.platform = d.platform;
    ev.stage = d.stage as Stage;
    ev.p = num(d.p);
    ev.n = num(d.n);
    ev.i = num(d.i);
  }
  return ev;
}

/** Only web addresses become the "Ver publicación" link. */
export function webUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export type RowState = 'wait' | 'run' | 'ok' | 'fail';

/** What a status event changes on the television screen; an absent field leaves it as it is. */
export interface StatusView {
  bar?: number;
  pct?: string;
  row?: { state: RowState; text: string; url?: string };
  msg?: string;
  final?: Final;
}

export function statusView(ev: ConnectorEvent): StatusView {
  const name = ev.platform ? PUB[ev.platform].name : '';
  switch (ev.stage) {
    case 'prep': {
      const pc = Math.round(100 * Math.min(1, Math.max(0, ev.p ?? 0)));
      return { bar: pc, pct: `Preparando ${pc}%`, row: { state: 'run', text: 'Preparando' } };
    }
    case 'opened':
      return { row: { state: 'run', text: `Abriendo ${name}` }, msg: `Se abrió una ventana con ${name}. Mírala: ahí te voy pidiendo los OK.` };
    case 'step': {
      const n = ev.n && ev.n > 0 ? Math.round(ev.n) : 1;
      const i = Math.max(0, Math.round(ev.i ?? 0));
      return { bar: Math.min(100, Math.round((100 * (i + 1)) / n)), pct: `${i + 1} de ${n}`, row: { state: 'run', text: ev.label }, msg: '' };
    }
    case 'ask':
    case 'manual':
      return { msg: ev.text };
    case 'login':
      return { msg: ev.text, row: { state: 'run', text: 'Esperando tu sesión' } };
    case 'done': {
      const url = webUrl(ev.url);
      return { row: url ? { state: 'ok', text: 'Ver publicación', url } : { state: 'ok', text: 'Publicado' }, final: 'done' };
    }
    case 'cancel':
      return { row: { state: 'fail', text: 'Cancelado' }, final: 'cancel' };
    case 'error':
      return { row: { state: 'fail', text: 'Error' }, msg: ev.text, final: 'error' };
    default:
      return {};
  }
}

/** What the connector has said so far, and the jobs waiting for their last stage (oldest first). */
export const CX: { ready: boolean; version: string; waiters: Waiter[] } = { ready: false, version: '', waiters: [] };

export interface Waiter {
  platform: Platform;
  settle(final: Final | 'silent'): void;
  touch(): void;
}

/**
 * Queues a waiter for a job on that network; it ends with the job's last stage, or with "silent"
 * when the connector has sent nothing about the job for `ms`.
 */
export function waitFor(platform: Platform, ms = JOB_SILENCE_MS): Promise<Final | 'silent'> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const w: Waiter = {
      platform,
      settle(final) {
        clearTimeout(timer);
        const at = CX.waiters.indexOf(w);
        if (at >= 0) CX.waiters.splice(at, 1);
        resolve(final);
      },
      touch() {
        clearTimeout(timer);
        timer = setTimeout(() => w.settle('silent'), ms);
      },
    };
    CX.waiters.push(w);
    w.touch();
  });
}

/** The oldest job waiting on that network: a late answer for a job that timed out never ends the next one. */
export const waiterOf = (platform: Platform): Waiter | undefined => CX.waiters.find((w) => w.platform === platform);

/** A connector event's effect on the queue: any news keeps its job alive, a last stage ends it. */
export function onQueue(ev: ConnectorEvent, view: StatusView): void {
  if (ev.type === 'ready') { CX.ready = true; CX.version = ev.version; return; }
  const w = ev.platform ? waiterOf(ev.platform) : undefined;
  if (!w) return;
  if (view.final) w.settle(view.final);
  else w.touch();
}

/** The job message for one network, with its own copy of the bytes. */
export function jobRequest(
  platform: Platform, meta: PublishMeta, exp: { name: string; type: string }, bytes: ArrayBuffer, testUrls?: unknown,
): ConnectorRequest {
  const req: ConnectorRequest = {
    vlToExt: true, type: 'job', platform, meta, name: exp.name, mime: exp.type || 'video/mp4', buf: bytes.slice(0),
  };
  const url = testUrls && typeof testUrls === 'object' ? (testUrls as Record<string, unknown>)[platform] : undefined;
  if (typeof url === 'string' && webUrl(url)) req.url = url;
  return req;
}

/** The last channel's title once every job has ended. */
export function runTitle(results: readonly (Final | 'silent')[]): string {
  if (results.length && results.every((r) => r === 'done')) return '¡Listo, ZAVO! Ya está publicado';
  return results.includes('done') ? 'Casi, ZAVO' : 'No se publicó, ZAVO';
}

/** Back to the start (tests). */
export function resetCX(): void {
  for (const w of [...CX.waiters]) w.settle('cancel');
  Object.assign(CX, { ready: false, version: '', waiters: [] });
}
