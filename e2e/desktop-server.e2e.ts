// Bad requests against the suite's server over a real socket: crafted Host headers and paths
// that try to leave the build folder (links included). Nothing outside it may be read, no answer
// sends the browser to another host, and no page elsewhere may show a screen in its frame.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type SuiteServer } from '../app/main/server.ts';
import { DIST, launchContext } from './harness.ts';

/**
 * Stands in every file a request must not reach, both beside the build folder and as `.env` inside
 * it, so one search of the body shows whether any of them was read.
 */
const SECRET = 'secreto-fuera-de-dist';
let dir: string;
/**
 * Set in `beforeAll`, after vitest has already built the test tables, so anything that needs the
 * port has to read it inside a function.
 */
let server: SuiteServer;

/** Sends one raw request (path and Host exactly as given) and returns the status and body. */
function raw(request: string): Promise<{ status: number; body: string; head: string }> {
  return new Promise((ok, fail) => {
    // A plain socket is used because `fetch` would resolve `..` in a path before sending it and
    // would not let a test choose the Host.
    const s = connect(server.port, '127.0.0.1', () => s.write(request));
    let text = '';
    // latin1 gives one character per byte, so a body split over several chunks stays whole and
    // `Buffer.from(body, 'latin1')` gives the exact bytes back.
    s.on('data', (d) => { text += d.toString('latin1'); });
    // The answer counts as complete when the server ends the connection, which is why the requests
    // carry `Connection: close`; on a connection kept open the promise would go on waiting.
    s.on('end', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      // An answer without an HTTP/1.1 status line gives status 0, which fails the status checks
      // instead of throwing here.
      ok({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n'), head });
    });
    s.on('error', fail);
  });
}

/**
 * The default host is worked out at each call, once the port is known. An empty string is kept as
 * given, since a default replaces only `undefined`.
 */
const get = (path: string, host = `127.0.0.1:${server.port}`) =>
  raw(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kadrel-srv-'));
  mkdirSync(join(dir, 'dist', 'kadrel'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'kadrel', 'index.html'), '<title>Kadrel Suite</title>');
  // A hundred bytes, each equal to its own offset, so the bytes of a range tell where it was cut.
  writeFileSync(join(dir, 'dist', 'clip.bin'), Buffer.from([...Array(100).keys()]));
  writeFileSync(join(dir, 'dist', '.env'), SECRET);
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  // This sibling's name begins with `dist`, so a check that only compares the start of the path
  // text would take it for part of the build folder.
  mkdirSync(join(dir, 'dist-other'));
  writeFileSync(join(dir, 'dist-other', 'x.txt'), SECRET);
  // Links out of the build folder, to a file and to a folder, and one that stays inside it.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist', 'fuera.txt'));
  symlinkSync(join(dir, 'dist-other'), join(dir, 'dist', 'otra'));
  // The relative target is resolved from the link's own folder, so it points to `dist/clip.bin`.
  symlinkSync('clip.bin', join(dir, 'dist', 'dentro.bin'));
  // Port 0 lets the system pick a free one; the `system` value is what the marking test later
  // finds in the page.
  server = await startServer(join(dir, 'dist'), 0, { system: 'linux-wayland' });
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the local server under bad input', () => {
  it('serves its own files and byte ranges', async () => {
    const page = await get('/kadrel/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('Kadrel Suite');
    // Both ends of a byte range are included: 10-14 is five bytes out of 100.
    const part = await raw(`GET /clip.bin HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nRange: bytes=10-14\r\nConnection: close\r\n\r\n`);
    expect(part.status).toBe(206);
    expect([...Buffer.from(part.body, 'latin1')]).toEqual([10, 11, 12, 13, 14]);
    expect(part.head).toMatch(/Content-Range: bytes 10-14\/100/i);
  });

  it.each([
    '/../secret.txt',
    '/kadrel/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/kadrel/%2e%2e/%2e%2e/secret.txt',
    '/../dist-other/x.txt',
    '/.env',
    '/%00/../secret.txt',
    '//etc/passwd',
    '/etc/passwd',
    '/no-existe.js',
    '/kadrel/%E0%A4%A',
    '/fuera.txt',
    '/otra/x.txt',
    '/otra/',
    '/kadrel/../fuera.txt',
  ])('%s gets a 4xx and nothing from outside', async (path) => {
    const r = await get(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).not.toContain(SECRET);
    // `root:` is how the system's password file normally begins, which covers the two
    // `/etc/passwd` paths that the marker text cannot.
    expect(r.body).not.toContain('root:');
  });

  // The hosts are functions because `server` is still unset when this table is built.
  it.each([
    ['a foreign name', () => 'evil.example'],
    ['a foreign name on our port', () => `evil.example:${server.port}`],
    ['our address without the port', () => '127.0.0.1'],
    ['our address on another port', () => '127.0.0.1:1'],
    ['an empty Host', () => ''],
  ])('%s is refused', async (_what, host) => {
    const r = await get('/kadrel/', host());
    expect(r.status).toBe(421);
    expect(r.body).not.toContain('Kadrel Suite');
  });

  it('follows a link that stays inside the build folder', async () => {
    const r = await raw(`GET /dentro.bin HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nRange: bytes=0-2\r\nConnection: close\r\n\r\n`);
    expect(r.status).toBe(206);
    expect([...Buffer.from(r.body, 'latin1')]).toEqual([0, 1, 2]);
  });

  // A browser reads a Location of `//kadrel/` as a host called `kadrel`, so the leading slashes
  // must shrink to one; the query has to survive.
  it.each([
    ['/kadrel', '/kadrel/'],
    ['//kadrel', '/kadrel/'],
    ['//kadrel?x=1', '/kadrel/?x=1'],
    ['///kadrel', '/kadrel/'],
  ])('a folder asked as %s is redirected to %s on this host', async (path, location) => {
    const r = await get(path);
    expect(r.status).toBe(301);
    // In JavaScript `.` stops before `\r`, so the captured value has no line ending to trim.
    expect(/^Location: (.*)$/im.exec(r.head)?.[1]).toBe(location);
  });

  it('marks its screens with the system and keeps them out of other sites\' frames', async () => {
    const r = await get('/kadrel/');
    expect(r.head).toMatch(/^Content-Security-Policy: frame-ancestors 'self'$/im);
    expect(r.head).toMatch(/^X-Frame-Options: SAMEORIGIN$/im);
    expect(r.body).toBe('<title>Kadrel Suite</title>'); // no root element: nothing to mark
    // Written while the server runs, and left in place because the next test puts this same page
    // in a frame.
    writeFileSync(join(dir, 'dist', 'kadrel', 'marcada.html'), '<!doctype html><html lang="es"><title>Kadrel Suite</title></html>');
    const marked = await get('/kadrel/marcada.html');
    expect(marked.body).toBe('<!doctype html><html data-system="linux-wayland" lang="es"><title>Kadrel Suite</title></html>');
    // The inserted attribute makes the page 28 bytes longer than its file, so a length taken from
    // the disk would cut off the end.
    expect(marked.head).toMatch(new RegExp(`^Content-Length: ${Buffer.byteLength(marked.body)}$`, 'im'));
  });

  it('a page on another local port cannot show a screen in its frame', async () => {
    // Another port is another origin, even on the same address, so `frame-ancestors 'self'` does
    // not cover this page.
    const other: Server = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end(`<iframe src="${server.origin}/kadrel/marcada.html"></iframe>`);
    });
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', () => ok()));
    const { browser, context } = await launchContext(dir);
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(other.address() as { port: number }).port}/`);
      const frame = await page.waitForSelector('iframe').then((e) => e.contentFrame());
      // A refused frame gives no event to wait for here, so the browser gets half a second to
      // settle before the checks.
      await page.waitForTimeout(500);
      expect(frame?.url()).not.toContain('/kadrel/');
      // A frame that is missing or cannot be evaluated yields no title, which counts as not shown.
      expect(await frame?.evaluate(() => document.title).catch(() => '')).not.toBe('Kadrel Suite');
    } finally {
      await (browser ?? context).close();
      other.close();
    }
  });

  it('refuses methods that are not reads', async () => {
    // Host and path are ones a GET is served with, so the method alone accounts for the 405.
    const r = await raw(`POST /kadrel/ HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    expect(r.status).toBe(405);
  });
});

describe('the built suite', () => {
  it('ships and serves its third-party notices with the licence texts they require', async () => {
    // Runs on the real build output rather than the temporary folder, so `DIST` must already be
    // built.
    const built = await startServer(DIST, 0);
    try {
      const r = await fetch(`${built.origin}/THIRD-PARTY-NOTICES.txt`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const text = await r.text();
      // Package names must start a line and be followed by a version digit; `\s+` lets the licence
      // titles wrap across lines.
      for (const want of [
        /^mediabunny \d/m, /^@mediabunny\/aac-encoder \d/m, /^@mediabunny\/mp3-encoder \d/m, /^@fontsource\/inter \d/m,
        /Contains FFmpeg .*\n\s+Licence: LGPL-2\.1-or-later/, /Contains LAME .*\n\s+Licence: LGPL-2\.0-or-later/,
        /GNU LESSER GENERAL PUBLIC LICENSE\s+Version 2\.1/, /GNU LIBRARY GENERAL PUBLIC LICENSE\s+Version 2,/,
        /SIL OPEN FONT LICENSE Version 1\.1/, /Mozilla Public License Version 2\.0/,
      ]) expect(text).toMatch(want);
    } finally {
      await built.close();
    }
  });
});
