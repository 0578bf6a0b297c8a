// The single-instance lock: a Unix socket in the suite's data folder (a folder only its user can
// enter). The first instance listens on it; a later launch connects, asks the first to show its
// window, and quits.
import { chmodSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { LOCK_DONE, LOCK_SHOW, parseLockMessage } from './lifecycle.ts';

export type LockResult = { held: true; server: Server; release(): void } | { held: false };

function askRunning(path: string): Promise<'answered' | 'stale'> {
  return new Promise((ok) => {
    const sock = createConnection(path);
    let answered = false;
    const timer = setTimeout(() => { sock.destroy(); ok(answered ? 'answered' : 'stale'); }, 5000);
    sock.once('connect', () => sock.write(LOCK_SHOW + '\n'));
    sock.on('data', (d) => {
      if (d.toString().includes(LOCK_DONE)) {
        answered = true;
        clearTimeout(timer);
        sock.end();
        ok('answered');
      }
    });
    sock.once('error', () => { clearTimeout(timer); ok('stale'); });
    // A holder that accepted but closed without an answer is still the running instance.
    sock.once('close', () => { clearTimeout(timer); ok('answered'); });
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

export async function takeLock(path: string, onShow: () => Promise<void>): Promise<LockResult> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const got = await listen(path, onShow);
    if (got !== 'in-use') {
      return { held: true, server: got, release: () => { got.close(); try { unlinkSync(path); } catch {} } };
    }
    if ((await askRunning(path)) === 'answered') return { held: false };
    // Nobody answers: a crashed instance left its socket behind.
    try { unlinkSync(path); } catch {}
  }
  throw new Error(`No pude tomar el candado de instancia única en ${path}`);
}
