// The studio opening a 60-minute talk of more than 2 GB, as phones record an hour: a still
// picture at a high constant bit rate with the fixture talk's sound over and over, made here with
// ffmpeg and deleted afterwards. Figures: the wall time of the open and of its sound analysis
// (streamed from the file at 16 kHz), against ffmpeg decoding the same sound to 16 kHz mono in
// this run, and the page's peak memory (its renderer process) against the file's size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIXTURES, startSuite } from '../e2e/harness.ts';

const MINUTES = 60;
const GB = 1024 ** 3;

function makeTalk(dir: string): string {
  const out = join(dir, 'charla-60min.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=5',
    '-stream_loop', '-1', '-i', join(FIXTURES, 'vorlani/talk.mp4'),
    '-map', '0:v', '-map', '1:a', '-t', String(MINUTES * 60),
    // One picture held still; the constant bit rate with filler gives a phone recording's size.
    '-vf', 'select=eq(n\\,0),loop=-1:1:0,setpts=N/5/TB', '-r', '5',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '5200k', '-minrate', '5200k', '-maxrate', '5200k',
    '-bufsize', '2M', '-x264-params', 'nal-hrd=cbr',
    '-c:a', 'aac', '-b:a', '96k', out,
  ], { stdio: 'inherit' });
  return out;
}

/** Peak and current resident memory of a process, in bytes. */
function memOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { peak: kb('VmHWM'), now: kb('VmRSS') };
}

function seconds(fn: () => void): number {
  const t = performance.now();
  fn();
  return (performance.now() - t) / 1000;
}

export default async function (): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'vorlani-long-'));
  const suite = await startSuite();
  try {
    const file = makeTalk(dir);
    const size = statSync(file).size;
    if (size <= 2 * GB) throw new Error(`el archivo de prueba pesa ${(size / GB).toFixed(2)} GB, no más de 2 GB`);

    const ffmpeg = seconds(() => execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', '16000', '-f', 'f32le', '-y', '/dev/null']));

    const page = await suite.open('vorlani');
    const cdp = await suite.browser!.newBrowserCDPSession();
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo') as { processInfo: { type: string; id: number }[] };
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const before = new Map(renderers.map((pid) => [pid, memOf(pid).now]));

    // The page clock marks when the analysis starts and when the open is done.
    // The page clock marks when the analysis starts and when the open is done; the longest gap
    // between animation frames meanwhile tells how responsive the page stayed. (A string, so that
    // the bundler's function names do not reach the page.)
    const marks = page.evaluate<{ analysis: number; done: number; frameGap: number; progress: string }>(`new Promise((resolve) => {
      const t0 = performance.now();
      let analysis = 0, frameGap = 0, progress = '', last = 0, running = true;
      const frame = (t) => {
        if (analysis && last) frameGap = Math.max(frameGap, t - last);
        last = t;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const busy = document.getElementById('busy');
      const obs = new MutationObserver(() => {
        const txt = document.getElementById('busyTxt').textContent || '';
        if (!analysis && txt.startsWith('Analizando audio')) analysis = performance.now() - t0;
        if (txt.includes('quedan') && txt.startsWith('Analizando audio… 5')) progress = txt;
        if (busy.hidden && document.getElementById('stOrig').textContent !== '--:--') {
          obs.disconnect();
          running = false;
          resolve({ analysis, done: performance.now() - t0, frameGap, progress });
        }
      });
      obs.observe(document.getElementById('app'), { subtree: true, childList: true, characterData: true, attributes: true });
    })`);
    await page.setInputFiles('#fileIn', file);
    const m = await marks;

    const shown = await page.evaluate(() => ({
      orig: document.getElementById('stOrig')!.textContent,
      cuts: Number(document.getElementById('stCuts')!.textContent),
      listen: !document.getElementById('capPrompt')!.hidden,
      toast: document.getElementById('toast')!.textContent,
    }));
    if (shown.orig !== '60:00.0' || shown.listen || shown.cuts < 100) {
      throw new Error(`la apertura no analizó el audio: ${JSON.stringify(shown)}`);
    }
    // The page is the renderer that grew.
    let pid = renderers[0];
    for (const r of renderers) if (memOf(r).peak - (before.get(r) ?? 0) > memOf(pid).peak - (before.get(pid) ?? 0)) pid = r;
    const mem = memOf(pid);
    const base = before.get(pid) ?? 0;
    const analysisS = (m.done - m.analysis) / 1000;
    return {
      file: `${MINUTES} min, ${(size / GB).toFixed(2)} GB (H.264 still + AAC)`,
      openSeconds: +(m.done / 1000).toFixed(2),
      analysisSeconds: +analysisS.toFixed(2),
      analysisRealtime: Math.round((MINUTES * 60) / analysisS),
      ffmpegDecode16kSeconds: +ffmpeg.toFixed(2),
      analysisVsFfmpeg: +(analysisS / ffmpeg).toFixed(2),
      pagePeakMB: Math.round(mem.peak / 2 ** 20),
      pageBeforeMB: Math.round(base / 2 ** 20),
      pagePeakVsFile: +(mem.peak / size).toFixed(3),
      pageAddedVsFile: +((mem.peak - base) / size).toFixed(3),
      longestFrameMs: Math.round(m.frameGap),
      progressShown: m.progress,
      cuts: shown.cuts,
    };
  } finally {
    await suite.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
