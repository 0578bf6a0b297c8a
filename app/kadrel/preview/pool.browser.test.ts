/*
 * Creates one clip more than the pool holds and checks that the entry used longest ago is evicted,
 * then that clearPool empties the rest. A released element is recognised by its missing src.
 */
import { describe, expect, it } from 'vitest';
import { fresh, put } from '../test-kit.ts';
import { POOL_MAX, clearPool, pool, vidFor } from './pool.ts';

/**
 * Spaces the vidFor calls out so their `used` stamps from performance.now differ; with equal
 * stamps, map order would pick the victim.
 */
const tick = () => new Promise((r) => setTimeout(r, 3));

describe('video pool', () => {
  it('keeps 14 muted inline elements and releases the least recently used one', async () => {
    const m = fresh();
    const clips = Array.from({ length: POOL_MAX + 1 }, (_, i) => put(m.vid, 'V1', i * 6));
    const els = [];
    for (const c of clips.slice(0, POOL_MAX)) { els.push(vidFor(c)); await tick(); }
    expect(els.every((v) => v.muted && v.playsInline && v.preload === 'auto')).toBe(true);
    // the first clip is used again, so the second is now the oldest
    expect(vidFor(clips[0])).toBe(els[0]);
    await tick();
    vidFor(clips[POOL_MAX]);
    expect(pool.size).toBe(POOL_MAX);
    expect(pool.has(clips[0].id)).toBe(true);
    expect(pool.has(clips[1].id)).toBe(false);
    expect(els[1].hasAttribute('src')).toBe(false);
    clearPool();
    expect(pool.size).toBe(0);
    expect(els[0].hasAttribute('src')).toBe(false);
  });
});
