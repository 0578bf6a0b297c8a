// The suite's local HTTP server: serves the built screens on the loopback address, answering
// Range requests and sending the cross-origin isolation headers.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { crossOriginHeaders } from './headers.ts';
import type { SuiteSystem } from '../../shared/system-texts.ts';
import { folderLocation, hostAllowed, insideRoot, markSystem, mimeOf, parseRange, resolveRequestPath } from './serve-rules.ts';
import { handleRemote } from './remote-files.ts';
import type { RemoteRoots } from './remote-rules.ts';

export interface SuiteServer {
  server: Server;
  port: number;
  origin: string;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Extra headers on every answer (the desktop process's capture policy). */
  headers?: Record<string, string>;
  /** The system the desktop process decided on, marked on every screen page it serves. */
  system?: SuiteSystem;
  /** The studio's folder-mode folders; without them its file access answers nothing. */
  remote?: RemoteRoots;
}

/** Screen pages are small; anything larger is served as it is, unmarked. */
const MAX_MARKED_PAGE = 4 * 1024 * 1024;

export async function startServer(root: string, port: number, opts: ServerOptions = {}): Promise<SuiteServer> {
  const common = () => ({ ...crossOriginHeaders(), ...opts.headers });
  // Containment is checked on real paths, so a link inside the folder cannot lead out of it.
  let realRoot: string | null = null;
  const server = createServer(async (req, res) => {
    const actualPort = (server.address() as { port: number }).port;
    const send = (code: number, text: string) => {
      res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8', ...common() });
      res.end(text);
    };
    if (!hostAllowed(req.headers.host, actualPort)) return send(421, 'Host no permitido');
    const remote = await handleRemote(req, res, opts.remote, `http://127.0.0.1:${actualPort}`, send).catch(() => {
      if (res.headersSent) res.destroy();
      else send(500, 'Error');
      return true;
    });
    if (remote) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'Método no permitido');
    const url = req.url ?? '/';
    if (url === '/' || url.startsWith('/?')) {
      res.writeHead(302, { Location: '/kadrel/' + url.slice(1) });
      return res.end();
    }
    const file = resolveRequestPath(root, url);
    if (!file) return send(400, 'Ruta no válida');
    realRoot ??= await realpath(root).catch(() => null);
    const real = await realpath(file).catch(() => null);
    if (!realRoot || !real || !insideRoot(realRoot, real)) return send(404, 'No encontrado');
    const info = await stat(real).catch(() => null);
    if (info?.isDirectory()) {
      // "/kadrel" → "/kadrel/" so relative assets resolve against the screen's folder.
      res.writeHead(301, { Location: folderLocation(url), ...common() });
      return res.end();
    }
    if (!info?.isFile()) return send(404, 'No encontrado');
    let page: Buffer | null = null;
    if (opts.system && real.endsWith('.html') && info.size <= MAX_MARKED_PAGE) {
      page = await readFile(real).then((b) => Buffer.from(markSystem(b.toString('utf8'), opts.system!)), () => null);
      if (!page) return send(404, 'No encontrado');
    }
    const size = page ? page.length : info.size;
    const range = parseRange(req.headers.range, size);
    const headers: Record<string, string | number> = {
      'Content-Type': mimeOf(file),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
      ...common(),
    };
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
      return res.end();
    }
    const start = range.kind === 'part' ? range.start : 0;
    const end = range.kind === 'part' ? range.end : size - 1;
    headers['Content-Length'] = Math.max(0, end - start + 1);
    if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range.kind === 'part' ? 206 : 200, headers);
    if (req.method === 'HEAD' || size === 0) return res.end();
    if (page) return res.end(page.subarray(start, end + 1));
    // A file gone or unreadable between stat and read ends this answer, not the server.
    createReadStream(real, { start, end }).on('error', () => res.destroy()).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const actual = (server.address() as { port: number }).port;
  return {
    server,
    port: actual,
    origin: `http://127.0.0.1:${actual}`,
    close: () => new Promise((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
