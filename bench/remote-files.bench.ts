// The folder mode's file access: reading an inbox video and writing a result through the suite's
// server against reading and writing the same bytes on disk directly, and how much the server's
// memory grows while it streams a file many times its size of buffers.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable, Writable } from 'node:stream';
import { startServer } from '../app/main/server.ts';

const FILE_MB = 256;
const BLOCK = 1024 * 1024;

/** A stream of `mb` megabytes of varied bytes, made on the fly. */
function source(mb: number): Readable {
  let i = 0;
  const block = Buffer.alloc(BLOCK);
  for (let k = 0; k < BLOCK; k += 4096) block[k] = k & 255;
  // Every push hands over the same block, so the source needs one megabyte however long the stream
  // is; the null after the last block ends it.
  return new Readable({ read() { this.push(i++ < mb ? block : null); } });
}
/**
 * Throws away what it gets and asks for more at once, so a read into it is timed without any
 * writing.
 */
const sink = () => new Writable({ write(_c, _e, done) { done(); } });

export default async function () {
  const dir = await mkdtemp(join(tmpdir(), 'kadrel-bench-remote-'));
  const base = join(dir, 'icloud');
  await mkdir(join(base, 'Entrada'), { recursive: true });
  const video = join(base, 'Entrada', 'video.mp4');
  await pipeline(source(FILE_MB), createWriteStream(video));
  const server = await startServer(join(dir, 'dist'), 0, { remote: { base, home: dir, downloads: dir } });
  // What a browser would send with a request from the suite's own page; Node's client adds neither
  // header by itself.
  const headers = { 'sec-fetch-site': 'same-origin', referer: `${server.origin}/vorlani/?remoto=1` };
  // Decimal megabytes for the speeds: 256 blocks of 1,048,576 bytes are 268.4 MB.
  const mb = (FILE_MB * BLOCK) / 1e6;
  try {
    let t0 = performance.now();
    await pipeline(createReadStream(video), sink());
    const directReadMs = performance.now() - t0;

    // The baseline is taken after the direct read, so memory that read has already claimed is not
    // counted as growth. The figure is for this whole process, the requesting side included,
    // sampled every 20 ms.
    let peak = process.memoryUsage().rss;
    const rss0 = peak;
    const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 20);
    t0 = performance.now();
    await new Promise<void>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: `/__remoto/archivo?path=${encodeURIComponent(video)}`, headers }, (res) => {
        let n = 0;
        // Counts the bytes and lets them go; gathering the body here would add the file's size to
        // the memory being measured. The count then proves that the answer was complete.
        res.on('data', (d: Buffer) => { n += d.length; });
        res.on('end', () => (res.statusCode === 200 && n === FILE_MB * BLOCK ? ok() : fail(new Error(`status ${res.statusCode}, ${n} bytes`))));
      });
      req.on('error', fail);
      req.end();
    });
    const apiReadMs = performance.now() - t0;
    clearInterval(sampler);

    const direct = join(dir, 'direct.mp4');
    t0 = performance.now();
    // Uses the same generated source as the upload below, so the cost of producing the bytes
    // weighs on both sides.
    await pipeline(source(FILE_MB), createWriteStream(direct));
    const directWriteMs = performance.now() - t0;

    t0 = performance.now();
    await new Promise<void>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, method: 'POST', path: `/__remoto/guardar?name=${encodeURIComponent('video vorlani.mp4')}`, headers }, (res) => {
        // The answer's body has to be consumed, or its end event would not come and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? ok() : fail(new Error(`status ${res.statusCode}`))));
      });
      req.on('error', fail);
      // The pipe ends the request when the source runs out, and the clock stops at the end of the
      // server's answer.
      source(FILE_MB).pipe(req);
    });
    const apiWriteMs = performance.now() - t0;

    // The ratios divide direct time by server time, so 1 means equal speed: 200 ms direct against
    // 400 ms through the server gives 0.5.
    return {
      file_mb: FILE_MB,
      read_api_mb_s: +(mb / (apiReadMs / 1000)).toFixed(0),
      read_direct_mb_s: +(mb / (directReadMs / 1000)).toFixed(0),
      read_api_vs_direct: +(directReadMs / apiReadMs).toFixed(3),
      write_api_mb_s: +(mb / (apiWriteMs / 1000)).toFixed(0),
      write_direct_mb_s: +(mb / (directWriteMs / 1000)).toFixed(0),
      write_api_vs_direct: +(directWriteMs / apiWriteMs).toFixed(3),
      read_rss_growth_mb: +((peak - rss0) / 1e6).toFixed(1),
      read_rss_growth_vs_file: +((peak - rss0) / (FILE_MB * BLOCK)).toFixed(3),
    };
  } finally {
    // The server stops before its folder is deleted.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
