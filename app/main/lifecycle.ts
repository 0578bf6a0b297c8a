// The process's decisions about its window, kept apart from the runtime that carries them out.

export interface WindowState {
  /** Is there a main window (a running Chromium with the editor's page)? */
  exists: boolean;
  minimised: boolean;
}

export type WindowAction = 'create' | 'restore' | 'show' | 'focus';

/** A second launch (or activation): bring back the one window, or create it. */
export function onActivate(w: WindowState): WindowAction[] {
  if (!w.exists) return ['create'];
  return w.minimised ? ['restore', 'show', 'focus'] : ['show', 'focus'];
}

export const RELOAD_DELAY_MS = 800;

/** 800 ms after the renderer died: reload only a window that still exists. */
export function shouldReloadAfterCrash(w: { exists: boolean; destroyed: boolean }): boolean {
  return w.exists && !w.destroyed;
}

/** Messages on the single-instance socket, one line each. */
export const LOCK_SHOW = 'mostrar';
export const LOCK_DONE = 'listo';

export function parseLockMessage(line: string): 'show' | 'unknown' {
  return line.trim() === LOCK_SHOW ? 'show' : 'unknown';
}

export interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

/** The runtime cannot forbid a small window, so it grows one back to the minimum. */
export function enforceMinimum(b: Bounds, min: { width: number; height: number }): { width: number; height: number } | null {
  if (b.windowState && b.windowState !== 'normal') return null;
  if (b.width === undefined || b.height === undefined) return null;
  if (b.width >= min.width && b.height >= min.height) return null;
  return { width: Math.max(b.width, min.width), height: Math.max(b.height, min.height) };
}

/** Where the window shows: centred on the screen when its size is known. */
export function shownPosition(screen: { width: number; height: number } | null, size: { width: number; height: number }) {
  if (!screen) return { left: 0, top: 0 };
  return {
    left: Math.max(0, Math.round((screen.width - size.width) / 2)),
    top: Math.max(0, Math.round((screen.height - size.height) / 2)),
  };
}

/** A window a screen opened starts where the main window waited out of sight (Chromium gives it
 * the same start position): bring it onto the screen, centred, unless it is already there. */
export function openedWindowPosition(b: Bounds, screen: { width: number; height: number } | null) {
  if (b.windowState && b.windowState !== 'normal') return null;
  if (b.left === undefined || b.top === undefined || b.width === undefined || b.height === undefined) return null;
  const onScreen = b.left + b.width > 0 && b.top + b.height > 0 &&
    (!screen || (b.left < screen.width && b.top < screen.height));
  return onScreen ? null : shownPosition(screen, { width: b.width, height: b.height });
}

/** The mark a floating window's page leaves for the size it asked for, "<width>x<height>". */
export const FLOATING_SIZE_MARK = 'floatingSize';

/**
 * The outer size a floating (picture-in-picture) window is given. Chromium opens every new window
 * at the command line's window size, the floating bar's too; its page marks the inner size it
 * asked for, and `frame` is what the window adds around its page. Null without a sound mark.
 */
export function floatingWindowSize(mark: unknown, frame: { width: number; height: number }): { width: number; height: number } | null {
  const m = typeof mark === 'string' ? /^(\d{2,4})x(\d{2,4})$/.exec(mark) : null;
  if (!m) return null;
  const w = Number(m[1]), h = Number(m[2]);
  if (w < 100 || w > 1200 || h < 30 || h > 800) return null;
  const fw = Math.min(100, Math.max(0, Math.round(frame.width))), fh = Math.min(200, Math.max(0, Math.round(frame.height)));
  return { width: w + fw, height: h + fh };
}
