// The local server's Range answers (how a <video> seeks) against reading the same bytes from the
// file directly: requests per second and MB/s, and the server's share of direct-read speed.
import { open, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app/main/server.ts';

const FILE_MB = 64;
const CHUNK = 256 * 1024;
/**
 * 600 chunks of 256 KiB come to 150 MiB out of a 64 MiB file, so parts of it are read more than
 * once.
 */
const REQUESTS = 600;

function ranges(size: number): [number, number][] {
  // A fixed pseudo-random walk, the same for both readers.
  let x = 12345;
  return Array.from({ length: REQUESTS }, () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    // The remainder keeps the whole chunk inside the file. The first x is 1406932606, which gives
    // start 3151486 and end 3413629; the end is inclusive, as the Range header counts it.
    const start = x % (size - CHUNK);
    return [start, start + CHUNK - 1];
  });
}

export default async function () {
  const dir = await mkdtemp(join(tmpdir(), 'kadrel-bench-'));
  const size = FILE_MB * 1024 * 1024;
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i & 255;
  await writeFile(join(dir, 'clip.mp4'), bytes);
  const server = await startServer(dir, 0);
  // Four connections kept open, matching the batches of four below, so most requests skip the
  // connection setup.
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const list = ranges(size);
  try {
    const fh = await open(join(dir, 'clip.mp4'));
    let t0 = performance.now();
    const buf = Buffer.alloc(CHUNK);
    // One read at a time into a single reused buffer, with opening the file left out of the time.
    for (const [s] of list) await fh.read(buf, 0, CHUNK, s);
    const directMs = performance.now() - t0;
    await fh.close();

    const get = ([s, e]: [number, number]) => new Promise<number>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: '/clip.mp4', agent, headers: { Range: `bytes=${s}-${e}` } }, (res) => {
        let n = 0;
        res.on('data', (d: Buffer) => { n += d.length; });
        // Only a partial answer of exactly the requested length counts; a 200 with the whole file
        // fails the run.
        res.on('end', () => (res.statusCode === 206 && n === e - s + 1 ? ok(n) : fail(new Error(`status ${res.statusCode}, ${n} bytes`))));
      });
      req.on('error', fail);
      req.end();
    });
    t0 = performance.now();
    // Each batch waits for its slowest answer before the next four start, 150 batches in all.
    for (let i = 0; i < list.length; i += 4) await Promise.all(list.slice(i, i + 4).map(get));
    const serverMs = performance.now() - t0;
    const mb = (REQUESTS * CHUNK) / 1e6;
    // With 50 ms direct and 200 ms through the server, the share is 0.25 and the server answers
    // 3000 requests per second.
    return {
      requests: REQUESTS,
      chunk_kb: CHUNK / 1024,
      server_req_s: +(REQUESTS / (serverMs / 1000)).toFixed(0),
      server_mb_s: +(mb / (serverMs / 1000)).toFixed(0),
      direct_mb_s: +(mb / (directMs / 1000)).toFixed(0),
      server_vs_direct: +(directMs / serverMs).toFixed(3),
    };
  } finally {
    // Drops the idle kept-alive connections first, since open ones can hold up a server's closing.
    agent.destroy();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
