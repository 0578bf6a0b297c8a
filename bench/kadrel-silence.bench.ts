// Silence removal over a 60-minute timeline: the talk fixture's sound over and over (its phrases
// and pauses), under a still picture (made once with ffmpeg, kept under .cache/bench/). Timed in
// the editor: opening "Recortar silencios" (the first detection, which measures the level map of
// the hour), one more detection as a slider moves, and the ripple cut of every pause across the
// tracks. The reference, in the same run: the studio's analysis of the same file (its sound
// streamed at 16 kHz, the levels, the automatic threshold and its cut detection).
import { statSync } from 'node:fs';
import { startSuite } from '../e2e/harness.ts';
import { SKIP_NO_FFMPEG, hasFfmpeg, talk60min, warm } from './media.ts';

const MINUTES = 60;

export default async function (): Promise<Record<string, number | string>> {
  if (!hasFfmpeg()) return { skipped: SKIP_NO_FFMPEG };
  const file = talk60min();
  const size = statSync(file).size;
  warm(file);
  const suite = await startSuite();
  try {

    // The editor: import (the sound decoded whole, as the editor keeps it), then the timeline.
    const ed = await suite.open('kadrel');
    const t0 = Date.now();
    await ed.setInputFiles('#fileIn', file);
    await ed.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 600_000 });
    const importS = (Date.now() - t0) / 1000;
    await ed.dblclick('.bitem');
    await ed.waitForFunction(() => document.querySelectorAll('.clip').length === 2);
    // Everything below runs on the page's own clock, each step synchronous as the user meets it.
    // (A string, so that the bundler's function names do not reach the page.)
    const times = await ed.evaluate<{ open: number; again: number; apply: number; note: string; toast: string }>(`(() => {
      const ms = (fn) => { const t = performance.now(); fn(); return performance.now() - t; };
      const $ = (id) => document.getElementById(id);
      const open = ms(() => $('bSil').click());
      const note = $('silNote').textContent || '';
      const min = $('silMin');
      min.value = '500';
      const again = ms(() => min.dispatchEvent(new Event('change', { bubbles: true })));
      // Without the zoom the cut runs to its end at once (no faces to look for first).
      $('silZoom').checked = false;
      const apply = ms(() => $('silGo').click());
      return { open, again, apply, note, toast: $('toast').textContent || '' };
    })()`);
    if (!/^Encontré \d+ silencios/.test(times.note) || !/^Quité \d+ silencios/.test(times.toast)) {
      throw new Error(`la detección no encontró las pausas: ${JSON.stringify(times)}`);
    }
    const found = Number(/^Encontré (\d+)/.exec(times.note)![1]);

    // The studio, the same file, in the same run.
    const st = await suite.open('vorlani');
    const marks = st.evaluate<{ analysis: number; done: number }>(`new Promise((resolve) => {
      const t0 = performance.now();
      let analysis = 0;
      const busy = document.getElementById('busy');
      const obs = new MutationObserver(() => {
        const txt = document.getElementById('busyTxt').textContent || '';
        if (!analysis && txt.startsWith('Analizando audio')) analysis = performance.now() - t0;
        if (busy.hidden && document.getElementById('stOrig').textContent !== '--:--') {
          obs.disconnect();
          resolve({ analysis, done: performance.now() - t0 });
        }
      });
      obs.observe(document.getElementById('app'), { subtree: true, childList: true, characterData: true, attributes: true });
    })`);
    await st.setInputFiles('#fileIn', file);
    const m = await marks;
    const studioS = (m.done - m.analysis) / 1000;
    const cuts = Number(await st.evaluate(() => document.getElementById('stCuts')!.textContent));

    const openS = times.open / 1000;
    return {
      timeline: `${MINUTES} min, ${(size / 2 ** 20).toFixed(1)} MB (H.264 still + AAC 48 kHz mono), V1 and A1`,
      editorImportSeconds: +importS.toFixed(2),
      editorFirstDetectionSeconds: +openS.toFixed(3),
      editorDetectionSeconds: +(times.again / 1000).toFixed(3),
      editorApplySeconds: +(times.apply / 1000).toFixed(3),
      editorPauses: found,
      studioAnalysisSeconds: +studioS.toFixed(2),
      studioCutParts: cuts,
      firstDetectionVsStudio: +(openS / studioS).toFixed(3),
      detectionVsStudio: +(times.again / 1000 / studioS).toFixed(4),
      editorRealtime: Math.round((MINUTES * 60) / openS),
      studioRealtime: Math.round((MINUTES * 60) / studioS),
    };
  } finally {
    await suite.close();
  }
}
