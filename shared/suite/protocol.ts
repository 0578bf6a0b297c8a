// Suite messages: the only way the hub and the tools in its frames talk to one another. Every
// receiver checks who sent a message (the exact window and the suite's own origin) before it acts,
// and every sender addresses the suite's own origin, so a page from anywhere else can neither
// read nor forge them.

export const APP_IDS = ['kadrel', 'captela', 'vorlani', 'livano', 'tavelo'] as const;
export type AppId = (typeof APP_IDS)[number];
/** The tools the hub opens in frames (every app but the editor itself). */
export type ToolId = Exclude<AppId, 'kadrel'>;

export const KINDS = [
  'ready', 'open', 'send', 'ack', 'opened',
  'script-get', 'script-set', 'script',
  'pip-open', 'pip-html', 'pip-close', 'pip-click', 'pip-key', 'pip-closed',
] as const;
export type SuiteKind = (typeof KINDS)[number];

export interface SuiteMessage {
  suite: SuiteKind;
  app?: string;
  file?: File;
  to?: string;
  text?: string;
  /** `opened`: whether the tool took the file it was handed. */
  ok?: boolean;
  id?: string;
  key?: string;
  code?: string;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  w?: number;
  h?: number;
  /** `pip-open`, `pip-html`: the floating bar as structured state (pip-bar.ts), never markup. */
  bar?: unknown;
}

export function isAppId(v: unknown): v is AppId {
  return typeof v === 'string' && (APP_IDS as readonly string[]).includes(v);
}

/** A record whose `suite` field names a known kind; anything else is not a suite message. */
export function isSuiteMessage(data: unknown): data is SuiteMessage {
  return typeof data === 'object' && data !== null
    && (KINDS as readonly string[]).includes((data as { suite?: unknown }).suite as string);
}

/** A file travelling inside a message, checked before anyone reads it. */
export function isFile(v: unknown): v is File {
  return typeof File !== 'undefined' && v instanceof File;
}

/** The suite's own origin: the only one messages are posted to or accepted from. */
export function suiteOrigin(): string {
  return location.origin;
}

/** Posts a message to one window of the suite; a window that went away is ignored. */
export function postSuite(target: Window | null | undefined, msg: SuiteMessage): boolean {
  if (!target) return false;
  try {
    target.postMessage(msg, suiteOrigin());
    return true;
  } catch {
    return false;
  }
}

/** True when the event comes from exactly `expected`, on the suite's own origin. */
export function fromWindow(ev: MessageEvent, expected: Window | null | undefined): boolean {
  return !!expected && ev.source === expected && ev.origin === suiteOrigin();
}
