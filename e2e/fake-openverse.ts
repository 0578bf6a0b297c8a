// A local stand-in for the Openverse audio service, for the tests of the music search: answers
// `/v1/audio/` per search text (results, a status, a delay, or a dropped connection) and serves
// the tracks it lists. Only the request and the fields the music library reads are modelled.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the service answers one search text. */
export interface FakeAnswer {
  /** HTTP status, 200 unless told. */
  status?: number;
  /** The answer's body: an object is sent as JSON, a string as it is. */
  body?: unknown;
  /** Milliseconds before answering. */
  delay?: number;
  /** Drop the connection instead of answering (a network failure). */
  drop?: boolean;
}

export interface FakeTrack {
  bytes: Uint8Array;
  type: string;
  /** Leave out the cross-origin header, as a host that refuses reading does. */
  noCors?: boolean;
}

export interface FakeOpenverse {
  origin: string;
  /** The raw request targets of the searches, in arrival order. */
  searches: string[];
  /** Requests for tracks, by path. */
  fetched: string[];
  answer(q: string, a: FakeAnswer): void;
  track(path: string, t: FakeTrack): void;
  /** A catalogue result with the fields the library reads, its track served here at /audio/<id>.wav. */
  result(id: string, over?: Record<string, unknown>): Record<string, unknown>;
  close(): Promise<void>;
}

export async function startFakeOpenverse(): Promise<FakeOpenverse> {
  const answers = new Map<string, FakeAnswer>();
  const tracks = new Map<string, FakeTrack>();
  const searches: string[] = [];
  const fetched: string[] = [];
  const cors = { 'Access-Control-Allow-Origin': '*', 'Cross-Origin-Resource-Policy': 'cross-origin' };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname === '/v1/audio/') {
      searches.push(req.url ?? '');
      const a = answers.get(u.searchParams.get('q') ?? '') ?? { body: { results: [] } };
      const reply = () => {
        if (a.drop) { req.socket.destroy(); return; }
        const body = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? { results: [] });
        res.writeHead(a.status ?? 200, { ...cors, 'Content-Type': 'application/json' });
        res.end(body);
      };
      if (a.delay) setTimeout(reply, a.delay); else reply();
      return;
    }
    const t = tracks.get(u.pathname);
    if (t) {
      fetched.push(u.pathname);
      res.writeHead(200, { ...(t.noCors ? {} : cors), 'Content-Type': t.type, 'Content-Length': t.bytes.length });
      res.end(Buffer.from(t.bytes));
      return;
    }
    res.writeHead(404, cors);
    res.end();
  };
  const server = createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin, searches, fetched,
    answer: (q, a) => { answers.set(q, a); },
    track: (path, t) => { tracks.set(path, t); },
    result: (id, over = {}) => ({
      id, title: 'Pista ' + id, creator: 'Autora', url: `${origin}/audio/${id}.wav`, duration: 120000, license: 'cc0',
      license_version: '1.0', foreign_landing_url: `https://example.org/${id}`, ...over,
    }),
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
