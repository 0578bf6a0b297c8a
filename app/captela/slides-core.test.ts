/*
 * Drives the slide logic with fake pictures and a fake environment, so the order in which renders
 * finish, the canvas size and the frame times are all chosen by the test. A move changes the index
 * at once and its picture arrives when the render resolves; stepSlides then advances the crossfade
 * with the time it is given. The harness records each render and each release, which lets the
 * tests compare what was made, what is still held and what was freed. Most tests also run
 * checkSlides, which must report no problems.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonStates, checkSlides, countText, FADE_MS, goSlide, newSlides, nextSlide, prevSlide, renderSlide, resetSlides,
  slideKeyAction, stepSlides, type SlidesEnv, type SlidesState,
} from './slides-core.ts';

/**
 * Stands for a rendered picture: it remembers its slide and size, so a test can tell which render
 * is shown, and whether it was released.
 */
interface Fake { width: number; height: number; slide: number; size: string; freed: boolean }

/** Renders that finish only when the test says so, and a record of what was freed. */
function harness(count: number, opts: { auto?: boolean; fail?: Set<number> } = {}) {
  const s = newSlides<Fake>() as SlidesState<Fake>;
  s.count = count;
  s.kind = 'pdf';
  let W = 1920, H = 1080;
  const pending: Array<{ i: number; size: string; ok: () => void; bad: () => void }> = [];
  const renders: string[] = [];
  const freed: Fake[] = [];
  let thumbs = 0, syncs = 0;
  const env: SlidesEnv<Fake> = {
    size: () => [W, H],
    render: (i, w, h) => new Promise<Fake>((ok, bad) => {
      const size = `${w}x${h}`;
      renders.push(`${i}@${size}`);
      const f: Fake = { width: w, height: h, slide: i, size, freed: false };
      const go = { i, size, ok: () => ok(f), bad: () => bad(new Error('roto')) };
      // Failing wins over auto. The set is read at each render, so a test can clear it later to
      // let the next try succeed.
      if (opts.fail?.has(i)) go.bad();
      else if (opts.auto) go.ok();
      else pending.push(go);
    }),
    release: (f) => {
      expect(f.freed).toBe(false); // never twice
      f.freed = true;
      freed.push(f);
    },
    reduceMotion: () => false,
    syncUI: () => { syncs++; },
    drawThumbs: () => { thumbs++; },
    // Runs the callback at once, so no real animation frame is needed.
    afterFrame: (f) => f(),
    log: () => {},
  };
  // Completes the oldest waiting render of slide i, which must exist, then lets the code waiting
  // on it run.
  const finish = async (i: number) => {
    const k = pending.findIndex((p) => p.i === i);
    expect(k).toBeGreaterThanOrEqual(0);
    pending.splice(k, 1)[0].ok();
    await flush();
  };
  const check = () => expect(checkSlides(s)).toEqual([]);
  return { s, env, pending, renders, freed, finish, check, resize: (w: number, h: number) => { W = w; H = h; }, counts: () => ({ thumbs, syncs }) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains of settled promises have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('moving between slides', () => {
  it('three quick moves: the counts follow at once, only the last render becomes the picture, after a crossfade from the one shown before', async () => {
    const h = harness(10);
    const first = goSlide(h.s, h.env, 0, true);
    await h.finish(0);
    await first;
    expect(h.s.to!.slide).toBe(0);
    expect(h.s.t).toBe(1); // instant
    const moves = [nextSlide(h.s, h.env), null, null];
    moves[1] = nextSlide(h.s, h.env);
    moves[2] = nextSlide(h.s, h.env);
    // Index 0 plus three moves is 3, shown counting from one, although none of the three renders
    // has finished.
    expect(countText(h.s)).toBe('4 de 10');
    h.check();
    // The renders finish in the wrong order: 3 first, then 1 and 2.
    await h.finish(3);
    await h.finish(1);
    await h.finish(2);
    await Promise.all(moves);
    expect(h.s.to!.slide).toBe(3);
    // The fade starts from slide 0, the last one really shown; slides 1 and 2 were passed over and
    // never become the picture.
    expect(h.s.from!.slide).toBe(0);
    expect(h.s.t).toBe(0);
    // The crossfade: eased opacity, 420 ms, then the old picture goes.
    stepSlides(h.s, h.env, 1000, 1920, 1080);
    // Steps of 30 ms stay under the 100 ms limit per frame, so the fade keeps pace with the clock
    // and stands exactly at half at 1,210.
    for (let t = 1030; t < 1000 + FADE_MS / 2; t += 30) stepSlides(h.s, h.env, t, 1920, 1080);
    const mid = stepSlides(h.s, h.env, 1000 + FADE_MS / 2, 1920, 1080);
    expect(mid.from!.slide).toBe(0);
    // Half of the time gives 1 − 0.125 = 0.875 opacity: the easing is fast first and slow at the
    // end.
    expect(mid.alpha).toBeCloseTo(1 - 0.5 ** 3);
    for (let t = 1000 + FADE_MS / 2; t <= 1000 + FADE_MS + 50; t += 33) stepSlides(h.s, h.env, t, 1920, 1080);
    const end = stepSlides(h.s, h.env, 1000 + FADE_MS + 80, 1920, 1080);
    expect(end).toEqual({ from: null, to: h.s.to, alpha: 1 });
    h.check();
  });

  it('a frame of more than 100 ms advances the crossfade by 100 ms only', async () => {
    const h = harness(3, { auto: true });
    await goSlide(h.s, h.env, 0, true);
    await goSlide(h.s, h.env, 1);
    stepSlides(h.s, h.env, 5000, 1920, 1080);
    stepSlides(h.s, h.env, 9000, 1920, 1080);
    // The first step only sets the clock. The 4,000 ms gap after it counts as 100, so t is 100 /
    // 420, about 0.24.
    expect(h.s.t).toBeCloseTo(100 / FADE_MS);
  });

  it('moves stay inside the presentation; counts and buttons at both ends', async () => {
    const h = harness(3, { auto: true });
    await goSlide(h.s, h.env, -5, true);
    // In buttonStates true means the button has nowhere to go: prev on the first slide, next on
    // the last, both when nothing is loaded.
    expect([h.s.index, countText(h.s), buttonStates(h.s)]).toEqual([0, '1 de 3', { prev: true, next: false }]);
    expect(prevSlide(h.s, h.env)).toBeNull();
    await goSlide(h.s, h.env, 99);
    expect([h.s.index, countText(h.s), buttonStates(h.s)]).toEqual([2, '3 de 3', { prev: false, next: true }]);
    expect(nextSlide(h.s, h.env)).toBeNull();
    const none = newSlides();
    expect([countText(none), buttonStates(none)]).toEqual(['', { prev: true, next: true }]);
  });
});

describe('the render cache', () => {
  it('holds at most 6 renders, drops far ones in insertion order, and frees exactly what nothing holds', async () => {
    const h = harness(20, { auto: true });
    for (let i = 0; i < 12; i++) {
      await goSlide(h.s, h.env, i, true);
      // Lets the neighbour's prefetch finish too, so the cache is checked with its renders
      // complete.
      await flush();
      h.check();
      expect(h.s.cache.size).toBeLessThanOrEqual(6);
    }
    // The oldest far renders went first: slide 7 is the one recent render beyond the two neighbours.
    expect([...h.s.cache.keys()]).toEqual([7, 8, 9, 10, 11, 12]);
    // Moving on through 12 slides made 13 renders (each slide and the next neighbour once).
    expect(h.renders.length).toBe(13);
    const held = new Set([...h.s.cache.values()].map((r) => r.surface));
    held.add(h.s.to);
    for (const f of h.freed) expect(held.has(f)).toBe(false);
    const live = h.renders.length - h.freed.length;
    // 13 renders less 7 freed leave 6. Slide 11 is both cached and shown, but it is one picture
    // and the set counts it once.
    expect(live).toBe(held.size);
    // Going back to a neighbour uses its render from the cache.
    await prevSlide(h.s, h.env);
    // The @ ends the slide number, so a search for slide 1 does not also match slide 10.
    expect(h.renders.filter((r) => r.startsWith('10@'))).toHaveLength(1);
  });

  it('a failed render is not cached, the picture stays, and the next visit tries again', async () => {
    const fail = new Set([1]);
    const h = harness(3, { auto: true, fail });
    await goSlide(h.s, h.env, 0, true);
    const shown = h.s.to;
    await goSlide(h.s, h.env, 1);
    expect(h.s.to).toBe(shown);
    // The index follows the move even though the render failed; only the picture stays behind.
    expect(h.s.index).toBe(1);
    expect(h.s.cache.has(1)).toBe(false);
    fail.clear();
    await goSlide(h.s, h.env, 1);
    expect(h.s.to!.slide).toBe(1);
    expect(h.renders.filter((r) => r.startsWith('1@')).length).toBe(3); // prefetch, visit, retry
  });

  it('a new canvas size empties the cache and re-renders the current slide once, without a crossfade', async () => {
    const h = harness(5, { auto: true });
    await goSlide(h.s, h.env, 2, true);
    await goSlide(h.s, h.env, 3);
    h.resize(2560, 1440);
    // The five steps run without an await, so no render can finish between them: the repeated
    // frames must not ask for the same slide again.
    for (let t = 0; t < 5; t++) stepSlides(h.s, h.env, 100 + t * 33, 2560, 1440); // five frames before it settles
    expect(h.renders.filter((r) => r === '3@2560x1440')).toHaveLength(1);
    await flush();
    await flush();
    expect(h.s.to!.size).toBe('2560x1440');
    expect(h.s.from).toBeNull();
    expect(h.s.resizing).toBe(false);
    // A null surface is an entry with no picture yet; any picture present must have the new size.
    expect([...h.s.cache.values()].every((r) => r.surface === null || r.surface.size === '2560x1440')).toBe(true);
    h.check();
  });

  it('closing the presentation frees every picture, and a render of the old one that finishes late changes nothing', async () => {
    const h = harness(4);
    const g = goSlide(h.s, h.env, 0, true);
    await h.finish(0);
    await g;
    // Still rendering when the presentation is closed on the next line; it finishes only
    // afterwards.
    const late = goSlide(h.s, h.env, 2);
    resetSlides(h.s, h.env);
    h.check();
    await h.finish(2);
    await late;
    expect(h.s.to).toBeNull();
    expect(countText(h.s)).toBe('');
    await Promise.all(h.pending.map((p) => h.finish(p.i)));
    await flush();
    // Renders less those still waiting are the finished ones, and each must have been freed,
    // including those that finished after closing.
    expect(h.freed.length).toBe(h.renders.length - h.pending.length);
  });

  it('asks for nothing outside the presentation', () => {
    const h = harness(2);
    // With two slides only 0 and 1 are valid; a fraction is refused as well.
    expect([renderSlide(h.s, h.env, -1), renderSlide(h.s, h.env, 2), renderSlide(h.s, h.env, 0.5)]).toEqual([null, null, null]);
  });
});

describe('slide keys', () => {
  // Space does nothing on a button because there it presses the button, while the arrow still
  // moves. In a text field the arrow belongs to the caret.
  it.each([
    ['ArrowRight', 'other', 'next'], ['ArrowDown', 'other', 'next'], ['PageDown', 'other', 'next'], [' ', 'other', 'next'],
    ['ArrowLeft', 'other', 'prev'], ['ArrowUp', 'other', 'prev'], ['PageUp', 'other', 'prev'],
    [' ', 'button', null], ['ArrowRight', 'button', 'next'], ['ArrowRight', 'text', null], ['Enter', 'other', null], ['f', 'other', null],
  ] as const)('%j on %s → %s', (key, target, want) => {
    expect(slideKeyAction(key, target)).toBe(want);
  });
});
