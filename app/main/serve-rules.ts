// Pure decisions of the suite's local server: which file a request names, whether its Host is
// ours, and which bytes a Range header asks for.
import { extname, resolve, sep } from 'node:path';
import { SUITE_SYSTEMS, type SuiteSystem } from '../../shared/system-texts.ts';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.data': 'application/octet-stream',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
  '.onnx': 'application/octet-stream',
};

export function mimeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Only the loopback address with our own port may be asked (a DNS-rebinding page cannot). */
export function hostAllowed(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}` || h === `[::1]:${port}`;
}

/**
 * Maps a request path onto a file inside `root`, or null when it would leave the folder, is
 * malformed, or names a hidden entry. A path ending in "/" means its index.html.
 */
export function resolveRequestPath(root: string, rawUrl: string): string | null {
  const pathPart = rawUrl.split('?')[0].split('#')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return null;
  if (decoded.endsWith('/')) segments.push('index.html');
  const base = resolve(root);
  const full = resolve(base, ...segments);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/** True when a real path (links resolved) lies inside the real build folder: a link that points
 * out of it is never followed. */
export function insideRoot(realRoot: string, realPath: string): boolean {
  return realPath === realRoot || realPath.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep);
}

/**
 * Where a request for a folder is sent: the same path ending in "/", rebuilt from its non-empty
 * segments so it always starts with a single "/" ("//kadrel" must never become a redirect to the
 * host "kadrel").
 */
export function folderLocation(rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  const path = (q === -1 ? rawUrl : rawUrl.slice(0, q)).split('#')[0];
  const query = q === -1 ? '' : rawUrl.slice(q).split('#')[0];
  const segments = path.split('/').filter((s) => s !== '');
  return '/' + segments.map((s) => s + '/').join('') + query;
}

/** The system the desktop process runs on, marked on a screen's page so its texts can speak of it
 * (`data-system` on the root element). A page without a root element is left as it is. */
export function markSystem(html: string, system: SuiteSystem): string {
  if (!SUITE_SYSTEMS.includes(system)) return html;
  return html.replace(/<html(?=[\s>])/i, (tag) => `${tag} data-system="${system}"`);
}

export type RangeAnswer = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/** Reads a single-range `bytes=` header against a file of `size` bytes (end inclusive). */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { kind: 'whole' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
