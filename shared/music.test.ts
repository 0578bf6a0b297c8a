/*
 * Checks the music search end to end against a local fake catalogue, then the pure helpers for
 * credits, labels, ids and the service address. Each search case first tells the fake what to
 * answer for a query text, then calls musFind with the fake's origin as base. One server serves
 * the whole file, so cases use distinct query texts or set the answer again before searching.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeOpenverse, type FakeOpenverse } from '../e2e/fake-openverse.ts';
import { OPENVERSE_BASE, musBase, musCredit, musFetch, musFind, musId, musLicence, type MusicResult } from './music.ts';

let ov: FakeOpenverse;
beforeAll(async () => { ov = await startFakeOpenverse(); });
afterAll(async () => { await ov.close(); });

describe('the music search against the catalogue', () => {
  it('asks /v1/audio/ with the four query keys in order, the text encoded as a URI component', async () => {
    // The base ends in a slash on purpose: musUrl strips it, so the path does not start with two.
    await musFind('hip hop & ñandú/1', ov.origin + '/');
    expect(ov.searches.at(-1)).toBe('/v1/audio/?q=hip%20hop%20%26%20%C3%B1and%C3%BA%2F1&license_type=commercial&category=music&page_size=20');
  });

  it('lists results with an audio address and no length, length 0 or at least 30 s, in the catalogue order', async () => {
    // 29999 and 30000 sit on either side of the 30 s limit. The null and the string must be
    // dropped before their fields are read, and the order of the rest must survive the filter.
    ov.answer('lofi', {
      body: {
        result_count: 6,
        results: [
          ov.result('a'), ov.result('short', { duration: 29999 }), ov.result('b', { duration: 30000 }),
          ov.result('nourl', { url: undefined }), ov.result('c', { duration: undefined }), ov.result('d', { duration: 0 }),
          null, 'x',
        ],
      },
    });
    const a = await musFind('lofi', ov.origin);
    expect(a.kind).toBe('ok');
    // The kind test narrows the union for the type checker; any other kind yields false and fails
    // the comparison.
    expect(a.kind === 'ok' && a.results.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('tells a limited service, a failure and an unreadable answer apart', async () => {
    // A 429 is a non-success status too, so musFind has to test for it before the general check.
    // An empty list is a successful search, while a `results` that is not an array is a failure.
    const cases: [string, Parameters<FakeOpenverse['answer']>[1], string][] = [
      ['limitado', { status: 429, body: { detail: 'throttled' } }, 'limited'],
      ['caido', { status: 503 }, 'failed'],
      ['cortado', { drop: true }, 'failed'],
      ['basura', { body: '<html>no</html>' }, 'failed'],
      ['sin lista', { body: { results: 'none' } }, 'failed'],
      ['vacio', { body: { results: [] } }, 'ok'],
    ];
    for (const [q, answer, kind] of cases) {
      ov.answer(q, answer);
      expect((await musFind(q, ov.origin)).kind, q).toBe(kind);
    }
    // nothing listens on a closed port: the same failure, never a rejection
    const dead = await startFakeOpenverse();
    // Starting a server and closing it gives an address whose port was just let go.
    await dead.close();
    expect(await musFind('lofi', dead.origin)).toEqual({ kind: 'failed' });
  });

  it('fails quietly when the search is called off', async () => {
    ov.answer('lento', { delay: 2000, body: { results: [ov.result('z')] } });
    const ctl = new AbortController();
    // musFind calls fetch before its first await, so the request is already under way when the
    // abort comes; the 2 s delay keeps the answer from winning the race.
    const p = musFind('lento', ov.origin, ctl.signal);
    ctl.abort();
    expect(await p).toEqual({ kind: 'failed' });
  });

  it('fetches a track across origins and refuses a non-success answer', async () => {
    ov.track('/audio/t.wav', { bytes: new Uint8Array([1, 2, 3]), type: 'audio/wav' });
    const b = await musFetch(ov.origin + '/audio/t.wav');
    expect([b.size, b.type]).toEqual([3, 'audio/wav']);
    // Unlike musFind, musFetch rejects, and its message carries the status.
    await expect(musFetch(ov.origin + '/audio/missing.wav')).rejects.toThrow('404');
  });
});

describe('credits, licences and ids', () => {
  it('credit the track as its licence asks', () => {
    // The second row keeps a blank before the closing bracket: the missing version becomes empty
    // text, and the final trim reaches only the ends of the whole credit. The cc0 row shows that
    // the licence is judged before the attribution is looked at.
    const cases: [MusicResult, string][] = [
      [{ title: 'Lluvia', creator: 'Ana', license: 'by', license_version: '4.0' }, '"Lluvia" de Ana (CC BY 4.0)'],
      [{ title: 'Lluvia', license: 'by-sa' }, '"Lluvia" de autor desconocido (CC BY-SA )'],
      [{ title: 'X', license: 'by', attribution: '  "X"  by\n Ana,\tCC BY 4.0  ' }, '"X" by Ana, CC BY 4.0'],
      [{ title: 'X', license: 'cc0', attribution: 'not needed' }, ''],
      [{ title: 'X', license: 'pdm' }, ''],
      [{ license: 'by', creator: 'Ana', license_version: '3.0' }, '"Pista" de Ana (CC BY 3.0)'],
    ];
    for (const [r, credit] of cases) expect(musCredit(r), JSON.stringify(r)).toBe(credit);
  });

  it('label licences, free ones apart', () => {
    expect(['cc0', 'pdm', 'by', 'by-sa', 'sampling+'].map(musLicence)).toEqual([
      { label: 'Libre, sin crédito', free: true }, { label: 'Dominio público', free: true },
      { label: 'CC BY, pide crédito', free: false }, { label: 'CC BY-SA, pide crédito', free: false },
      { label: 'CC SAMPLING+', free: false },
    ]);
  });

  it('name a result by its catalogue id, or by its address without one', () => {
    expect(musId({ id: '5a', url: 'https://h/x.mp3' })).toBe('ov-5a');
    expect(musId({ url: 'https://h/x.mp3' })).toBe('ov-https://h/x.mp3');
  });

  it('take the service address from a setting only when it is an http(s) address', () => {
    // 'javascript:alert(1)' parses as a URL and is turned down by its protocol, whereas 'no es'
    // does not parse at all. Accepted addresses keep their path and lose the trailing slash.
    const cases: [string | null, string][] = [
      [null, OPENVERSE_BASE], ['', OPENVERSE_BASE], ['javascript:alert(1)', OPENVERSE_BASE], ['no es', OPENVERSE_BASE],
      ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'], ['https://proxy.example/ov/', 'https://proxy.example/ov'],
    ];
    for (const [s, base] of cases) expect(musBase(s), String(s)).toBe(base);
  });
});
