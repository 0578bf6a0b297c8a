// The single-instance lock: a Unix socket in the suite's data folder (a folder only its user can
// enter). The first instance listens on it; a later launch connects, asks the first to show its
// window, and quits.
import { chmodSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { LOCK_DONE, LOCK_SHOW, parseLockMessage } from './lifecycle.ts';

export type LockResult = { held: true; server: Server; release(): void } | { held: false };

/** How long a later launch waits for the running instance to say its window is shown. A running
 * instance may still be starting (building the screens, starting Chromium), so this is long. */
export const ANSWER_WAIT_MS = 60_000;

function askRunning(path: string, waitMs: number): Promise<'answered' | 'stale'> {
  return new Promise((ok) => {
    const sock = createConnection(path);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let connected = false;
    const done = (r: 'answered' | 'stale') => { clearTimeout(timer); sock.destroy(); ok(r); };
    // Only a failed connection means nobody holds the lock: once connected, the holder is alive,
    // however long it takes to answer, and its socket must never be taken from it.
    sock.once('connect', () => {
      connected = true;
      sock.write(LOCK_SHOW + '\n');
      timer = setTimeout(() => done('answered'), waitMs);
    });
    sock.on('data', (d) => { if (d.toString().includes(LOCK_DONE)) done('answered'); });
    sock.once('error', () => done(connected ? 'answered' : 'stale'));
    sock.once('close', () => done(connected ? 'answered' : 'stale'));
  });
}

function listen(path: string, onShow: () => Promise<void>): Promise<Server | 'in-use'> {
  return new Promise((ok, fail) => {
    const server = createServer((sock) => {
      let buf = '';
      sock.on('data', (d) => {
        buf += d.toString();
        if (buf.length > 256) return sock.destroy();
        const nl = buf.indexOf('\n');
        if (nl === -1) return;
        const msg = parseLockMessage(buf.slice(0, nl));
        buf = '';
        if (msg !== 'show') return sock.destroy();
        onShow().catch((e) => console.error('No pude mostrar la ventana:', e)).finally(() => sock.end(LOCK_DONE + '\n'));
      });
      sock.on('error', () => {});
    });
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? ok('in-use') : fail(e)));
    server.listen(path, () => {
      try { chmodSync(path, 0o600); } catch {}
      ok(server);
    });
  });
}

export async function takeLock(path: string, onShow: () => Promise<void>, waitMs = ANSWER_WAIT_MS): Promise<LockResult> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const got = await listen(path, onShow);
    if (got !== 'in-use') {
      return { held: true, server: got, release: () => { got.close(); try { unlinkSync(path); } catch {} } };
    }
    if ((await askRunning(path, waitMs)) === 'answered') return { held: false };
    // Nobody answers: a crashed instance left its socket behind.
    try { unlinkSync(path); } catch {}
  }
  throw new Error(`No pude tomar el candado de instancia única en ${path}`);
}
