// Small helpers the whole studio screen shares. The DOM ones do nothing where there is no page
// (the pure core's tests import this module in Node).
import { download as saveToDownloads } from '../../shared/download.ts';
import { makeToast } from '../../shared/kit.ts';
import { S } from './state.ts';

const hasDom = typeof document !== 'undefined';

/** The element with that id, or null (also without a page). */
export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return hasDom ? (document.getElementById(id) as T | null) : null;
}

const showToast = makeToast({ line: () => $('toast'), ms: 3600 });
/** The last toast text, for the screen's own checks. */
export let lastToast = '';

/** Shows the message line; it hides 3.6 s after the last call. */
export function toast(msg: string): void {
  lastToast = msg;
  showToast(msg);
}

/** Shows the busy line over the monitor with the text; an empty text hides it. */
export function setBusy(text: string): void {
  const el = $('busy');
  const t = $('busyTxt');
  if (!el) return;
  if (t) t.textContent = text;
  el.hidden = !text;
}

/** mm:ss.s (tenths) or, without `dec`, mm:ss. Not finite or negative counts as 0. */
export function fmt(t: number, dec = true): string {
  const v = Number.isFinite(t) && t > 0 ? t : 0;
  if (dec) {
    const tenths = Math.round(v * 10);
    const m = Math.floor(tenths / 600);
    const s = (tenths - m * 600) / 10;
    return `${String(m).padStart(2, '0')}:${s.toFixed(1).padStart(4, '0')}`;
  }
  const whole = Math.floor(v);
  const m = Math.floor(whole / 60);
  return `${String(m).padStart(2, '0')}:${String(whole - m * 60).padStart(2, '0')}`;
}

export function clamp(x: number, a = 0, b = 1): number {
  return x < a ? a : x > b ? b : x;
}

export function easeOut(p: number): number {
  return 1 - (1 - p) ** 3;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The element's next such event or `ms` milliseconds, whichever comes first; never fails. */
export function once(el: EventTarget, ev: string, ms = 4000): Promise<Event | null> {
  return new Promise((resolve) => {
    const done = (e: Event | null) => {
      clearTimeout(timer);
      el.removeEventListener(ev, done);
      resolve(e);
    };
    const timer = setTimeout(() => done(null), ms);
    el.addEventListener(ev, done, { once: true });
  });
}

/** The open video's name without its last extension, or "video". */
export function baseName(): string {
  const name = S.file?.name;
  if (!name) return 'video';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

let downloadsOn = true;
/** From now on the studio's own saves write nothing (the folder mode saves its results itself). */
export function stopDownloads(): void {
  downloadsOn = false;
}

/** Saves the data into Downloads under the name; the object address goes 60 s later. */
export function download(blob: Blob, name: string): void {
  if (hasDom && downloadsOn) saveToDownloads(blob, name);
}

export type WakeLock = { release(): Promise<void> } | null;
/** Keeps the screen awake where the system allows it; null when it does not (a refusal is no failure). */
export async function wakeLock(): Promise<WakeLock> {
  try {
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLock> } }).wakeLock;
    return wl ? await wl.request('screen') : null;
  } catch {
    return null;
  }
}

export function uid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}
