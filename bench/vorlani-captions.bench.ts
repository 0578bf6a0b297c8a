// The studio's captions in the built screen over 10 and 60 minutes of talk-like sound, with the
// stand-in recogniser in place of the model: the transcription run (chunks of the kept parts,
// each chunk's audio, the requests, word placement) as a multiple of real time and against one
// plain pass over the same samples, with the browser's peak memory growth; then what runs on every
// cut edit (the captions regrouped over the cut list), next to the cut detection that a slider
// drag repeats, and the SRT file.
import { pathToFileURL } from 'node:url';
import { startSuite } from '../e2e/harness.ts';
import { childRss } from './rss.ts';

type Probe = {
  makeTalk(min: number): number;
  passMs(): number;
  transcribe(): Promise<{ ms: number; chunks: number; words: number; caps: number; keptPct: number; regroupMs: number; detectMs: number; srtMs: number }>;
  drop(): void;
};

export default async function vorlaniCaptions(): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  const r = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
  const out: Record<string, number | string> = {};
  try {
    // each length in a fresh page, so that one run's garbage does not count against the next
    for (const min of [10, 60]) {
      const page = await suite.open('vorlani');
      const get = <T>(f: string, ...args: unknown[]) => page.evaluate(([name, a]) => {
        const p = (window as unknown as { vorlani: { captions: Record<string, (...x: unknown[]) => unknown> } }).vorlani.captions;
        return p[name as string](...(a as unknown[]));
      }, [f, args] as const) as Promise<T>;
      await get('makeTalk', min);
      const passMs = await get<number>('passMs');
      await new Promise((res) => setTimeout(res, 500));
      const base = childRss();
      let peak = base;
      const timer = setInterval(() => { peak = Math.max(peak, childRss()); }, 100);
      let f: Awaited<ReturnType<Probe['transcribe']>>;
      try {
        f = await get('transcribe');
      } finally {
        clearInterval(timer);
      }
      await get('drop');
      const k = `${min}min`;
      out[`${k}_sound`] = `${min} min at 16 kHz, ${f.keptPct} % kept`;
      out[`${k}_chunks`] = f.chunks;
      out[`${k}_words`] = f.words;
      out[`${k}_captions`] = f.caps;
      out[`${k}_transcribe_s`] = r(f.ms / 1000);
      out[`${k}_transcribe_xRealTime`] = Math.round((min * 60) / (f.ms / 1000));
      out[`${k}_transcribe_vsOnePass`] = r(f.ms / passMs, 1);
      out[`${k}_onePass_ms`] = r(passMs, 1);
      out[`${k}_browserRssBeforeMB`] = Math.round(base / 1e6);
      out[`${k}_peakGrowthMB`] = Math.round((peak - base) / 1e6);
      out[`${k}_regroupPerCutEdit_ms`] = r(f.regroupMs);
      out[`${k}_detectPerSliderMove_ms`] = r(f.detectMs);
      out[`${k}_regroupVsDetect`] = r(f.regroupMs / f.detectMs);
      out[`${k}_srt_ms`] = r(f.srtMs);
      await page.close();
    }
  } finally {
    await suite.close();
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  vorlaniCaptions().then((f) => console.log(JSON.stringify(f)));
}
