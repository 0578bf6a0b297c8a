// Editor projects: the 3 s save check (project data, its JSON and the comparison with the last
// save) and the reading of a JSON copy (checks and laying the clips) for a 2,000-clip project,
// against a plain JSON.stringify of the same clips in the same run.
import { blankMedia, mKey, type MediaItem } from '../app/kadrel/media-model.ts';
import { layClips, parseCopy, projectData } from '../app/kadrel/projects/model.ts';
import { S, nextId, resetState } from '../app/kadrel/state.ts';

const best = (f: () => void, n: number) => {
  let b = Infinity;
  for (let i = 0; i < n; i++) { const t0 = performance.now(); f(); b = Math.min(b, performance.now() - t0); }
  return b;
};

export default async function (): Promise<Record<string, number | string>> {
  resetState();
  const media: MediaItem[] = [];
  for (let i = 0; i < 20; i++) {
    const m = blankMedia(nextId(), { file: { name: `toma${i}.mp4`, size: 1e6 + i, type: 'video/mp4' }, hasV: true, hasA: true, dur: 60, w: 1920, h: 1080 });
    S.media.set(m.id, m);
    media.push(m);
  }
  const N = 2000;
  for (let i = 0; i < N; i++) {
    const m = media[i % media.length];
    const v = i % 2 === 0;
    S.clips.push({
      id: nextId(), m: m.id, track: v ? 'V1' : 'A1', start: Math.floor(i / 2) * 2, in: 1, out: 3, speed: 1, pitch: true,
      link: 'L' + Math.floor(i / 2), vol: 0, fin: 0, fout: 0, scale: 1, x: 0, y: 0, op: 1, tin: null, tout: null,
      ...(v ? { zm: { mode: 'in' as const, k: 1.15, auto: false } } : { kf: [{ s: 1, v: -6 }, { s: 2, v: 0 }, { s: 2.5, v: -3 }] }),
    });
  }
  const last = JSON.stringify(projectData({ name: 'banco' }));
  const check = best(() => { if (JSON.stringify(projectData({ name: 'banco' })) !== last) throw new Error('changed'); }, 20);
  const ref = best(() => { JSON.stringify(S.clips); }, 20);
  const found = new Map(media.map((m) => [mKey(m.file), m]));
  const read = best(() => {
    const r = parseCopy(last);
    if (!r.ok) throw new Error(r.why);
    layClips(r.data, found);
  }, 10);
  const r = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;
  return {
    clips: N, bytes: last.length, saveCheckMs: r(check), readCopyMs: r(read), stringifyMs: r(ref),
    checkVsStringify: r(check / ref), readVsStringify: r(read / ref), aimCheckMs: 16,
  };
}
