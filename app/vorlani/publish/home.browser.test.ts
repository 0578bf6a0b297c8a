import { describe, expect, it, vi } from 'vitest';

// Stored projects that arrive only when the test lets them.
let release: (recs: unknown[]) => void = () => {};
vi.mock('../projects/db.ts', async (orig) => ({
  ...(await orig<typeof import('../projects/db.ts')>()),
  dbAll: () => new Promise<unknown[]>((r) => { release = r; }),
}));

const { initHome, showHome, hideHome } = await import('./home.ts');

const record = (id: string, updated: number) => ({ id, name: id, updated, dur: 12, thumb: null });
const shown = () => !document.getElementById('home')!.hidden;
const cards = () => document.querySelectorAll('#homeCards .hcard').length;

describe('the home screen', () => {
  document.body.append(Object.assign(document.createElement('main'), { id: 'app' }));
  initHome();

  it('a video opened before the projects are read leaves it hidden and its listing unbuilt', async () => {
    release([]);
    await vi.waitFor(() => expect(shown()).toBe(true));
    const listing = showHome();
    hideHome();
    release([record('a', 2), record('b', 1)]);
    await listing;
    expect(cards()).toBe(0);
    await vi.waitFor(() => expect(shown()).toBe(false), { timeout: 1000 });
  });

  it('shown again before it has faded out, it stays and lists the projects', async () => {
    hideHome();
    const listing = showHome();
    release([record('a', 2), record('b', 1)]);
    await listing;
    expect(cards()).toBe(2);
    await new Promise((r) => setTimeout(r, 450));
    expect(shown()).toBe(true);
    expect(document.getElementById('homeBack')!.hidden).toBe(true);
  });
});
