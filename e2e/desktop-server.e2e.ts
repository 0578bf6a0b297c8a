// Bad requests against the suite's server over a real socket: crafted Host headers and paths
// that try to leave the build folder. Nothing outside it may be read.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type SuiteServer } from '../app/main/server.ts';

const SECRET = 'secreto-fuera-de-dist';
let dir: string;
let server: SuiteServer;

/** Sends one raw request (path and Host exactly as given) and returns the status and body. */
function raw(request: string): Promise<{ status: number; body: string; head: string }> {
  return new Promise((ok, fail) => {
    const s = connect(server.port, '127.0.0.1', () => s.write(request));
    let text = '';
    s.on('data', (d) => { text += d.toString('latin1'); });
    s.on('end', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      ok({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n'), head });
    });
    s.on('error', fail);
  });
}

const get = (path: string, host = `127.0.0.1:${server.port}`) =>
  raw(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kadrel-srv-'));
  mkdirSync(join(dir, 'dist', 'kadrel'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'kadrel', 'index.html'), '<title>Kadrel Suite</title>');
  writeFileSync(join(dir, 'dist', 'clip.bin'), Buffer.from([...Array(100).keys()]));
  writeFileSync(join(dir, 'dist', '.env'), SECRET);
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  mkdirSync(join(dir, 'dist-other'));
  writeFileSync(join(dir, 'dist-other', 'x.txt'), SECRET);
  server = await startServer(join(dir, 'dist'), 0);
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
  ])('%s gets a 4xx and nothing from outside', async (path) => {
    const r = await get(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).not.toContain(SECRET);
    expect(r.body).not.toContain('root:');
  });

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

  it('refuses methods that are not reads', async () => {
    const r = await raw(`POST /kadrel/ HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    expect(r.status).toBe(405);
  });
});
