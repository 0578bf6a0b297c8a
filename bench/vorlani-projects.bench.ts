// Studio projects of a 60-minute video (about 3,000 cut parts, 7,200 words, 40 graphics): the 3 s
// save check (the project built from the state, its JSON and the comparison with the last save)
// and the reading of its JSON copy (every field checked), against a plain JSON.stringify of the
// same words in the same run.
import { parseCopy, projectData } from '../app/vorlani/projects/model.ts';
import { S, resetState } from '../app/vorlani/state.ts';

const best = (f: () => void, n: number) => {
  let b = Infinity;
  for (let i = 0; i < n; i++) { const t0 = performance.now(); f(); b = Math.min(b, performance.now() - t0); }
  return b;
};

const LEX = ['Hola,', 'esto', 'es', 'una', 'prueba', 'de', 'subtítulos', 'largos.', 'y', 'más', 'cosas', 'hoy.'];

export default async function (): Promise<Record<string, number | string>> {
  resetState();
  const dur = 3600;
  S.file = { name: 'charla.mp4', size: 2_500_000_000 } as File;
  S.dur = dur;
  // Kept phrases of about 2 s between pauses of about 0.5 s.
  for (let t = 0, k = 0; t < dur; k++) {
    const len = k % 2 ? 0.4 + (k % 5) * 0.05 : 1.6 + (k % 7) * 0.1;
    S.segs.push({ s: t, e: Math.min(dur, t + len), keep: k % 2 === 0 });
    t += len;
  }
  for (let i = 0; i < 7200; i++) S.words.push({ w: LEX[i % LEX.length], t0: i * 0.5, t1: i * 0.5 + 0.4 });
  S.wordsPrecise = true;
  for (let i = 0; i < 40; i++) {
    S.gfx.push({ id: 'g' + i, kind: 'dato', s: i * 90, dur: 3, total: 10, unit: '', pos: 'top', text: 'Un dato ' + i } as unknown as (typeof S.gfx)[number]);
  }
  const last = JSON.stringify(projectData(null, null));
  const check = best(() => { if (JSON.stringify(projectData(null, null)) !== last) throw new Error('changed'); }, 20);
  const ref = best(() => { JSON.stringify(S.words); }, 20);
  const read = best(() => {
    const r = parseCopy(last, 'http://127.0.0.1/');
    if (!r.ok) throw new Error(r.why);
  }, 10);
  const r = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;
  const out = {
    segs: S.segs.length, words: S.words.length, bytes: last.length, saveCheckMs: r(check), readCopyMs: r(read),
    stringifyWordsMs: r(ref), checkVsStringify: r(check / ref), readVsStringify: r(read / ref), aimCheckMs: 16,
  };
  resetState();
  return out;
}
