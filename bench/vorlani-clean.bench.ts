// The studio's voice cleaning of a 10-minute talk under fan-like noise, in the built studio: from
// the switch until "Audio limpio…" is on screen (decoding at 48 kHz, the suppressor in its worker,
// the refinement, the analysis and the cuts found again), and how busy the page was meanwhile.
// Reference in the same run and the same page: the bare suppressor loop over the same number of
// frames on the page itself, without decoding, transfer or refinement.
import { join } from 'node:path';
import { FIXTURES, ROOT, startSuite } from '../e2e/harness.ts';
import { hasFfmpeg, make } from '../e2e/livano-media.ts';
import { busyWhile, round } from './main-thread.ts';
import { SKIP_NO_FFMPEG, warm } from './media.ts';

const SECONDS = 600;

/** Ten minutes of the talk fixture's sound over and over under pink noise, with a still picture. */
function noisyTalk10min(): string {
  return make('10min-noisy-talk-still.mp4', [
    '-f', 'lavfi', '-i', 'color=c=0x334455:size=320x240:rate=5',
    '-stream_loop', '-1', '-i', join(FIXTURES, 'vorlani/talk.mp4'),
    '-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.04:duration=${SECONDS}:seed=5`,
    '-filter_complex', '[1:a][2:a]amix=inputs=2:duration=shortest:normalize=0[a]',
    '-map', '0:v', '-map', '[a]', '-t', String(SECONDS),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-c:a', 'aac', '-b:a', '96k', '-ac', '1',
  ], join(ROOT, '.cache', 'bench'));
}

export default async function (): Promise<Record<string, number | string>> {
  if (!hasFfmpeg()) return { clean: SKIP_NO_FFMPEG };
  const file = noisyTalk10min();
  warm(file);
  const suite = await startSuite();
  try {
    const page = await suite.open('vorlani');
    await page.setInputFiles('#fileIn', file);
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '10:00.0' && document.getElementById('busy')!.hidden, null, { timeout: 300_000 });
    await page.click('#tab-audio');
    const { result: cleanMs, busy } = await busyWhile(page, async () => {
      const done = page.evaluate(() => new Promise<number>((resolve) => {
        const t0 = performance.now();
        const st = document.getElementById('cleanStatus')!;
        new MutationObserver((_l, obs) => {
          if (/^Audio limpio\./.test(st.textContent!)) { obs.disconnect(); resolve(performance.now() - t0); }
        }).observe(st, { subtree: true, childList: true, characterData: true });
      }));
      await page.click('label:has(#cleanOn)');
      return done;
    });
    const status = await page.textContent('#cleanStatus');
    // the bare loop: the packaged suppressor linked by hand, every frame of 10 minutes once
    const rawMs = await page.evaluate(async (frames) => {
      const wasm = URL.createObjectURL(new Blob([await (await fetch('/vendor/rnnoise-sync.mjs')).text()], { type: 'text/javascript' }));
      const shim = (await (await fetch('/vendor/rnnoise.mjs')).text()).replace(/(["'])rnnoise-sync\1/, `"${wasm}"`);
      const mod = await import(URL.createObjectURL(new Blob([shim], { type: 'text/javascript' })));
      const sup = await mod.default();
      const st = sup.create();
      const frame = new Float32Array(480);
      let seed = 9;
      const t0 = performance.now();
      let sum = 0;
      for (let f = 0; f < frames; f++) {
        for (let i = 0; i < 480; i++) { seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; frame[i] = ((seed / 2 ** 32) * 2 - 1) * 1000; }
        sum += sup.process(st, frame);
      }
      const ms = performance.now() - t0;
      sup.destroy(st);
      return sum >= 0 ? ms : -1;
    }, SECONDS * 100);
    return {
      audio: `${SECONDS / 60} min at 48 kHz under pink noise`,
      status: status ?? '',
      cleanWaitMs: round(cleanMs, 1),
      cleanRealtime: round((SECONDS * 1000) / cleanMs, 1),
      cleanMainThreadBusyShare: round(busy.busyShare, 3),
      cleanLongestTaskMs: round(busy.longestTaskMs, 1),
      bareSuppressorMs: round(rawMs, 1),
      cleanVsBareSuppressor: round(cleanMs / rawMs),
    };
  } finally {
    await suite.close();
  }
}
