// Random edit sequences: after every operation the invariant holds, an operation either changes
// nothing or is exactly one undo step, and undo/redo give back the states on both sides of it.
import { describe, expect, it } from 'vitest';
import {
  appendMedia, appendOnly, audioToNewTrack, copySel, del, delKind, paste, rippleToHead, setSpeed, splitAV, splitAtHead, toggleLink,
} from './ops.ts';
import { S, addTrack, checkConsistency, defaultTr, redo, state, tlEnd, undo } from './state.ts';
import { fresh } from './test-kit.ts';

/**
 * A xorshift generator: the same seed gives the same sequence, so a failing case can be replayed
 * from the seed in its title. A seed of 0 becomes 1, because a zero state would stay zero for
 * good.
 */
function rng(seed: number) {
  let x = seed >>> 0 || 1;
  // `>>> 0` brings the state back to an unsigned 32-bit number, so the quotient is at least 0 and
  // below 1, and an index made with `Math.floor(r() * xs.length)` stays inside the array.
  return () => { x ^= x << 13; x >>>= 0; x ^= x >> 17; x ^= x << 5; x >>>= 0; return x / 2 ** 32; };
}

describe('random edit sequences', () => {
  it.each(Array.from({ length: Number(process.env.KADREL_SEEDS ?? 24) }, (_, i) => i + 1))('seed %i: 250 steps keep the invariant and undo exactly', (seed) => {
    const M = fresh();
    const r = rng(seed * 7919);
    const pick = <T,>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
    const media = [M.av, M.aud, M.img, M.vid];
    const ops: [string, () => void][] = [
      ['append', () => appendMedia(pick(media))],
      ['appendOnly', () => appendOnly(M.av, pick(['v', 'a'] as const))],
      ['split', () => splitAtHead(r() < 0.3)],
      ['del', () => del(r() < 0.5)],
      ['rippleToHead', () => rippleToHead(pick(['q', 'w'] as const))],
      ['link', toggleLink],
      ['paste', () => { copySel(); S.t = r() * (tlEnd() + 3); paste(); }],
      ['speed', () => setSpeed(pick([0.1, 0.25, 0.5, 1, 1.5, 2, 4, 8]))],
      ['delKind', () => delKind(pick(['v', 'a'] as const))],
      ['splitAV', splitAV],
      ['toNewTrack', () => { if (S.tracks.length < 12) audioToNewTrack(); }],
      ['addTrack', () => { if (S.tracks.length < 12) addTrack(pick(['v', 'a'] as const)); }],
      ['defaultTr', () => defaultTr(r() < 0.5)],
    ];
    for (let step = 0; step < 250; step++) {
      // a random playhead and selection before each operation
      S.t = r() * (tlEnd() + 1);
      S.sel = new Set(S.clips.filter(() => r() < 0.3).map((c) => c.id));
      // Keeps the timeline small over a long run. It comes before the snapshot and the history
      // length are taken, so this deletion isn't counted as part of the operation under test.
      if (S.clips.length > 40) { S.sel = new Set(S.clips.slice(0, 20).map((c) => c.id)); del(false); }
      const [name, op] = pick(ops);
      // Snapshots are compared with `toBe`, which is `Object.is`: equal states must give identical
      // values, not fresh objects.
      const before = state();
      const h0 = S.hist.length;
      op();
      const errs = checkConsistency();
      expect(errs, `step ${step} ${name}`).toEqual([]);
      const after = state();
      // No new history entry means the operation must have changed nothing. The `continue`
      // matters: an undo here would take back an earlier step.
      if (S.hist.length === h0) {
        expect(after, `step ${step} ${name} changed without an undo step`).toBe(before);
        continue;
      }
      expect(S.hist.length === h0 + 1 || S.hist.length === 300, `${name} took one step`).toBe(true);
      // About half of the steps go back and forth. The redo ends on `after`, so the sequence goes
      // on from the same state either way.
      if (r() < 0.5) {
        undo();
        expect(state(), `undo of ${name}`).toBe(before);
        redo();
        expect(state(), `redo of ${name}`).toBe(after);
        expect(checkConsistency()).toEqual([]);
      }
    }
  });
});

describe('random pointer gestures', () => {
  it.each(Array.from({ length: Number(process.env.KADREL_SEEDS ?? 24) }, (_, i) => i + 1))('seed %i: 200 gestures keep the invariant', async (seed) => {
    const G = await import('./gestures.ts');
    const { finishEdit, nextAdj } = await import('./state.ts');
    const M = fresh();
    const r = rng(seed * 104729);
    const pick = <T,>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
    for (let i = 0; i < 8; i++) appendMedia(pick([M.av, M.aud, M.img, M.vid]));
    for (let step = 0; step < 200; step++) {
      // `pick` needs at least one clip. The append comes before the snapshot, so it isn't part of
      // the gesture.
      if (!S.clips.length) appendMedia(M.av);
      S.snap = r() < 0.5;
      S.pps = pick([4, 20, 60, 200, 400]);
      S.t = r() * tlEnd();
      const c = pick(S.clips);
      const side = pick(['left', 'right'] as const);
      const opt = r() < 0.3;
      const travel = (r() - 0.5) * 2000;
      const before = state();
      const kind = pick(['trim', 'ripple', 'roll', 'rate', 'slip', 'move', 'razor', 'split']);
      // Stays null for move, razor and split, which finish in their own branches, and for a roll
      // when `nextAdj` finds no neighbour.
      let b: import('./gestures.ts').Begin | null = null;
      if (kind === 'trim') b = G.trimBegin(c, side, opt);
      else if (kind === 'ripple') b = G.rippleBegin(c, side, opt);
      else if (kind === 'roll') { const n = nextAdj(c); if (n) b = G.rollBegin(c, n, opt); }
      else if (kind === 'rate') b = G.rateBegin(c, side, opt);
      else if (kind === 'slip') b = G.slipBegin(c, opt);
      else if (kind === 'move') {
        S.sel = new Set(S.clips.filter(() => r() < 0.2).map((x) => x.id));
        const d = G.moveBegin(c);
        const lanes = S.tracks.map((t) => t.id);
        // Two moves put the gesture through an intermediate position: a travel of 600 is sent as
        // 200, then 600, each with its own random lane.
        d.move(travel / 3, 0, { lane: pick(lanes) });
        d.move(travel, 0, { lane: pick(lanes) });
        if (d.started()) d.drop();
        finishEdit(before, d.changed());
      } else if (kind === 'razor') G.razorCut(c, c.start + r() * 3, r() < 0.3, opt);
      else { S.t = c.start + r() * 4; splitAtHead(); }
      // A refused gesture has nothing to move or finish; the invariant is still checked below.
      if (b && !('refuse' in b)) {
        b.move(travel / 2);
        b.move(travel);
        finishEdit(before, b.changed());
      }
      expect(checkConsistency(), `step ${step} ${kind}`).toEqual([]);
      // Undo is tried only when the state differs from the snapshot, since after a gesture without
      // effect it would revert an older edit.
      if (S.hist.length && state() !== before && r() < 0.3) {
        const after = state();
        undo();
        expect(state(), `undo of ${kind}`).toBe(before);
        redo();
        expect(state()).toBe(after);
      }
    }
  });
});
