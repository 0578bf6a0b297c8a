// How the folder mode reads the desktop's answers: a refused path is final, an answer cut short
// or missing may read well on a later try.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFile, saveResult } from './files.ts';
import { RemoteFailure } from './folder-core.ts';

// Every test here stubs the global `fetch`, so the real one is put back after each and no stub
// leaks into the next.
afterEach(() => { vi.unstubAllGlobals(); });

/**
 * Status 204 needs a null body: the `Response` constructor throws when that status comes with any
 * other.
 */
const answer = (status: number, body = 'abc') => async () => new Response(status === 204 ? null : body, { status });

describe('reading an inbox file', () => {
  it.each([
    ['refused', answer(403), false],
    ['too large', answer(413), false],
    ['gone', answer(404), true],
    ['a server failure', answer(500), true],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, true],
    ['of another size than listed (still syncing)', answer(200, 'ab'), true],
  ])('%s fails, passing: %s', async (_what, fetchImpl, passing) => {
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    // The catch turns the rejection into a value; had the read succeeded, `err` would be a Blob
    // and the type check below would fail. The last row's 'ab' is 2 bytes against the expected 3.
    const err = await readFile('/i/Entrada/a b.mp4', 3).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RemoteFailure);
    expect([(err as RemoteFailure).message, (err as RemoteFailure).passing]).toEqual(['No pude leer file:///i/Entrada/a b.mp4', passing]);
  });

  it('gives the bytes of a whole answer and asks with the path encoded', async () => {
    const f = vi.fn((_url: string) => answer(200, 'abc')());
    vi.stubGlobal('fetch', f);
    expect(await (await readFile('/i/Entrada/a&b.mp4', 3)).text()).toBe('abc');
    expect(String(f.mock.calls[0][0])).toBe('/__remoto/archivo?path=%2Fi%2FEntrada%2Fa%26b.mp4');
  });
});

describe('saving a result', () => {
  // Saving splits on `status >= 500`, so 403 is lasting and 500 passing.
  it.each([[403, false], [500, true]])('an answer %s fails, passing: %s', async (status, passing) => {
    vi.stubGlobal('fetch', vi.fn(answer(status)));
    const err = await saveResult(new Blob(['x']), 'a vorlani.mp4').catch((e: unknown) => e);
    expect((err as RemoteFailure).passing).toBe(passing);
  });
});
