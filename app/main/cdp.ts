// A small DevTools-protocol client over the pipe Chromium opens with --remote-debugging-pipe
// (fd 3: commands to Chromium, fd 4: answers and events, each message ended by a NUL byte).
// Sessions are flattened: a child target's messages carry its sessionId.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

export class CdpConnection extends EventEmitter {
  private nextId = 1;
  /**
   * Requests still waiting for an answer, by id; an entry leaves when its answer arrives or when
   * the connection closes, so each promise settles once.
   */
  private pending = new Map<number, { ok: (v: any) => void; fail: (e: Error) => void; method: string }>();
  /**
   * Bytes of a message whose end has not arrived, kept raw because a chunk may cut a UTF-8
   * character in two.
   */
  private buffered: Buffer[] = [];
  closed = false;

  constructor(private out: Writable, input: Readable) {
    super();
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    if (this.closed) return Promise.reject(new Error(`${method}: connection closed`));
    const id = this.nextId++;
    const msg = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((ok, fail) => {
      // Registered before the write, so the answer finds its entry.
      this.pending.set(id, { ok, fail, method });
      this.out.write(msg + '\0');
    });
  }

  private onData(chunk: Buffer) {
    let start = 0;
    // With `{"id"` buffered, the chunk `:1}\0{"m` has its NUL at 3: bytes 0 to 2 complete the
    // message, start becomes 4, and `{"m` waits for the next chunk.
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string) {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped; the messages after it are still read.
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.fail(new Error(`${p.method}: ${msg.error.message}`));
      else p.ok(msg.result);
    } else if (typeof msg.method === 'string') {
      this.emit('event', { method: msg.method, params: msg.params ?? {}, sessionId: msg.sessionId } satisfies CdpEvent);
    }
  }

  private onClose() {
    // Several stream events can lead here for one ending; only the first rejects the waiting
    // requests and emits 'close'.
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.fail(new Error(`${p.method}: connection closed`));
    this.pending.clear();
    this.emit('close');
  }
}
