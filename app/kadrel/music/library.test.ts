import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeOpenverse, type FakeOpenverse } from '../../../e2e/fake-openverse.ts';
import { musFind } from '../../../shared/music.ts';
import {
  MUS, TXT, addedText, entryOfFile, entryOfListing, isStarred, listingOf, mineInOrder, newMusicFiles, pageLink, resetMusic, rowLicence,
  rowLine, runSearch, trackData, trackFileName, type MusicListing, type SearchView,
} from './library.ts';

let ov: FakeOpenverse;
beforeAll(async () => { ov = await startFakeOpenverse(); });
afterAll(async () => { await ov.close(); });
beforeEach(() => resetMusic());

/** A tab that records what the searches wrote, in order. */
function tab() {
  const log: string[] = [];
  const view: SearchView = {
    toast: (m) => log.push('toast ' + m),
    chip: (q) => log.push('chip ' + q),
    status: (t) => log.push('status ' + t),
    results: (l) => log.push('rows ' + l.map((x) => x.id).join(',')),
  };
  // Gives the newest text of one kind with the prefix cut off: "rows " becomes an empty string,
  // while a kind never written gives undefined.
  return { log, view, last: (kind: string) => log.filter((l) => l.startsWith(kind + ' ')).at(-1)?.slice(kind.length + 1) };
}

describe('the music search as the tab runs it', () => {
  it('shows the results with their count, and the texts for none, a limited service and a failure', async () => {
    // Durations arrive in milliseconds, so the second result lasts 10 seconds; it is expected to
    // be left out, and the count shown is of the rows kept.
    ov.answer('lofi', { body: { results: [ov.result('1'), ov.result('2', { duration: 10000 }), ov.result('3')] } });
    ov.answer('nada', { body: { results: [] } });
    ov.answer('mucho', { status: 429 });
    ov.answer('roto', { drop: true });
    const t = tab();
    await runSearch('lofi', ov.origin, t.view);
    // The empty "rows " in the middle clears the previous results before the answer comes.
    expect(t.log).toEqual(['chip lofi', 'status Buscando…', 'rows ', 'status 2 pistas para "lofi"', 'rows ov-1,ov-3']);
    expect(MUS.q).toBe('lofi');
    // The three searches share one tab whose log keeps growing, so only the newest status and rows
    // are read.
    for (const [q, text] of [['nada', TXT.none('nada')], ['mucho', TXT.limited], ['roto', TXT.failed]]) {
      await runSearch(q, ov.origin, t.view);
      expect(t.last('status'), q).toBe(text);
      expect(t.last('rows'), q).toBe('');
    }
    await runSearch('', ov.origin, t.view);
    // An empty search ends with the toast; had it gone on to search, a status would be the last
    // entry.
    expect(t.log.at(-1)).toBe('toast Escribe qué música buscas o elige un estilo');
  });

  // An answer already on its way is not always stopped by calling its search off: these searches
  // ignore the call-off, so the older answer really arrives after the newer one.
  const unstoppable: typeof musFind = (q, base) => musFind(q, base);

  it('lets only the newest search write, whatever order the answers arrive in', async () => {
    // The 400 ms delay holds this answer back until well after the piano search has finished.
    ov.answer('lofi', { delay: 400, body: { results: [ov.result('lofi1')] } });
    ov.answer('piano', { body: { results: [ov.result('piano1'), ov.result('piano2')] } });
    const t = tab();
    const older = runSearch('lofi', ov.origin, t.view, unstoppable);
    // Leaves time for the first request to go out before the second search begins.
    await new Promise((r) => setTimeout(r, 50));
    await runSearch('piano', ov.origin, t.view, unstoppable);
    // Without waiting for the older search, the checks would run before its late answer had a
    // chance to write.
    await older;
    // from the newer search on, only it writes
    expect(t.log.slice(t.log.indexOf('chip piano'))).toEqual(['chip piano', 'status Buscando…', 'rows ', 'status 2 pistas para "piano"', 'rows ov-piano1,ov-piano2']);
    expect(t.log.some((l) => l.includes('lofi1'))).toBe(false);
  });

  it('drops an older failure that arrives after a newer success, also for the same text', async () => {
    ov.answer('lento', { delay: 300, status: 500 });
    const t = tab();
    const older = runSearch('lento', ov.origin, t.view, unstoppable);
    await new Promise((r) => setTimeout(r, 50));
    // Changes the reply for the same text while the first request is still waiting out its 300 ms,
    // so the old one fails and the new one succeeds.
    ov.answer('lento', { body: { results: [ov.result('ok')] } });
    await runSearch('lento', ov.origin, t.view, unstoppable);
    await older;
    // Both searches log the same chip, so the last one marks where the newer search begins.
    const newer = t.log.lastIndexOf('chip lento');
    expect(t.log.slice(newer)).toEqual(['chip lento', 'status Buscando…', 'rows ', 'status 1 pistas para "lento"', 'rows ov-ok']);
    // The older search wrote its opening lines and nothing more: its failure text never appeared.
    expect(t.log.slice(0, newer)).toEqual(['chip lento', 'status Buscando…', 'rows ']);
  });
});

describe('tracks, rows and "Mi música"', () => {
  // The default address has an ending in capitals followed by a query, so the naming cases that
  // keep it also test reading "mp3" out of that.
  const listing = (over: Partial<MusicListing> = {}): MusicListing =>
    ({ id: 'ov-1', name: 'Lluvia', creator: 'Ana', dur: 125.6, license: 'by', credit: 'c', url: 'https://h/a.MP3?x=1', landing: '', ...over });

  it('makes a row from a result', () => {
    // With no title the name falls back to "Pista". The duration goes from 61500 ms to 61.5 s, and
    // the row shows 1:01 with the fraction dropped.
    const l = listingOf({ id: '9', url: 'https://h/t.mp3', duration: 61500, license: 'by', license_version: '4.0', creator: 'Ana' });
    expect(l).toMatchObject({ id: 'ov-9', name: 'Pista', dur: 61.5, credit: '"Pista" de Ana (CC BY 4.0)', landing: '' });
    expect([rowLine(l), rowLine({ ...l, creator: '' }), rowLine({ ...l, dur: 0 })]).toEqual(['Ana · 1:01', '1:01', 'Ana']);
    expect(rowLicence({ ...l, id: '', license: '' }, true)).toEqual({ label: 'Tu música', free: false });
    expect(rowLicence({ ...l, license: 'cc0' }, true)).toEqual({ label: 'Libre, sin crédito', free: true });
  });

  it('links a failed track to its page only when that is a web address', () => {
    // Pairs of a landing address and the expected link. The scheme may be in capitals, but an
    // address without one, such as "//example.org", gives null.
    const cases: [string, string | null][] = [
      ['https://example.org/t/1', 'https://example.org/t/1'], ['HTTP://example.org', 'HTTP://example.org'],
      ['javascript:alert(1)', null], ['data:text/html,<b>x</b>', null], ['//example.org', null], ['', null],
    ];
    for (const [landing, link] of cases) expect(pageLink(listing({ landing })), landing).toBe(link);
  });

  it('names a used track after its title, with the ending of its type or its address', () => {
    // Each case is a change to the listing, the data's type and the expected name. A known type
    // decides the ending, then the address, then mp3: ".wavy" is not taken for wav. Forbidden
    // characters become spaces, runs of spaces shrink to one, and the title stops at 60
    // characters. A listing with its own fname keeps it unchanged.
    const cases: [Partial<MusicListing>, string, string][] = [
      [{}, 'audio/mpeg', 'Música Lluvia.mp3'],
      [{ name: 'a/b\\c:d*e?f"g<h>i|j#k&l\'m' }, 'audio/wav', 'Música a b c d e f g h i j k l m.wav'],
      [{ name: '  ¿Qué   tal?  ' }, 'audio/ogg', 'Música ¿Qué tal.ogg'],
      [{ name: '***' }, 'audio/mp4', 'Música Musica.m4a'],
      [{ name: 'x'.repeat(80) }, 'audio/aac', 'Música ' + 'x'.repeat(60) + '.m4a'],
      [{ url: 'https://h/a.FLAC' }, '', 'Música Lluvia.flac'],
      [{}, 'application/octet-stream', 'Música Lluvia.mp3'],
      [{ url: 'https://h/a.wav?dl=1' }, '', 'Música Lluvia.wav'],
      [{ url: 'https://h/a.wavy' }, '', 'Música Lluvia.mp3'],
      [{ fname: 'mi tema.m4a' }, 'audio/mp4', 'mi tema.m4a'],
    ];
    for (const [over, type, name] of cases) expect(trackFileName(listing(over), type), JSON.stringify(over)).toBe(name);
  });

  it('downloads a track once for every caller and keeps it for the screen', async () => {
    let calls = 0;
    // The 20 ms wait keeps the first download unfinished while the second caller asks, so both
    // must share it.
    const get = async () => { calls++; await new Promise((r) => setTimeout(r, 20)); return new Blob(['x'], { type: 'audio/mpeg' }); };
    const l = listing();
    const [a, b] = await Promise.all([trackData(l, get), trackData(l, get)]);
    // Compares identity, so both callers hold the very same Blob.
    expect(a).toBe(b);
    expect(await trackData(l, get)).toBe(a);
    expect(calls).toBe(1);
    // a failed download is not kept: the next try fetches again
    const bad = listing({ id: 'ov-2' });
    await expect(trackData(bad, () => Promise.reject(new Error('403')))).rejects.toThrow('403');
    expect(await trackData(bad, get)).toBeInstanceOf(Blob);
    // a library entry's own data needs no download
    const own = new Blob(['y']);
    // The download function would reject, so getting the blob back shows it was not used.
    expect(await trackData(listing({ id: '', blob: own }), () => Promise.reject(new Error('no')))).toBe(own);
  });

  it('keeps stars and files under their keys, skips what is not music or already held, and lists by age', () => {
    // The data has no type of its own, so the entry's "audio/mpeg" has to come from elsewhere in
    // the listing.
    const blob = new Blob(['z'], { type: '' });
    const star = entryOfListing(listing(), blob, 5);
    expect(star).toMatchObject({ key: 'music|ov-1', lib: 'music', type: 'audio/mpeg', added: 5, name: 'Lluvia' });
    MUS.mine.set(star.key, star);
    expect(isStarred(listing())).toBe(true);
    expect(isStarred(listing({ id: 'ov-2' }))).toBe(false);
    // No type here either: the file is accepted as music by the ending of its name, in capitals or
    // not.
    const song = new File(['abc'], 'tema.final.MP3', { type: '' });
    const files = [song, new File(['t'], 'notas.txt', { type: 'text/plain' }), new File(['w'], 'voz.wav', { type: 'audio/wav' }), new File(['abc'], 'tema.final.MP3')];
    const fresh = newMusicFiles(files);
    // The text file is dropped, and so is the second "tema.final.MP3", which repeats the name and
    // size of one already in the batch.
    expect(fresh.map((f) => f.name)).toEqual(['tema.final.MP3', 'voz.wav']);
    const e = entryOfFile(song, 3);
    // Only the last ending is removed for the shown name, so "tema.final.MP3" becomes "tema.final"
    // while fname keeps the whole.
    expect(e).toMatchObject({ key: 'music|tema.final.MP3|3', id: '', name: 'tema.final', fname: 'tema.final.MP3', type: 'audio/mpeg' });
    MUS.mine.set(e.key, e);
    // The same file is refused once its entry is held under its key.
    expect(newMusicFiles([song]).length).toBe(0);
    // The entry added at 3 was stored second yet comes first, so the order follows the added time
    // and not the order of insertion.
    expect(mineInOrder().map((x) => x.added)).toEqual([3, 5]);
    expect([addedText(0), addedText(1), addedText(3)]).toEqual([null, 'Música guardada en Mi música', '3 pistas guardadas en Mi música']);
  });
});
