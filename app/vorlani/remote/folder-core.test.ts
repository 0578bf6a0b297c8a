/*
 * Checks the folder mode's rules by calling them with plain values, without a page, storage or
 * network. State between calls is held by the tests: `pickVideo` updates the map it is given, so
 * one map stands for successive polls, while the log, handled-list and retry functions return new
 * values that the loops feed back in. The watchdog's hang is driven by fake timers, so its limit
 * passes without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ATTEMPTS, DONE_MAX, LOG_MAX, RemoteFailure, addDone, addLog, afterFailure, doneKey, noteName, noteText, pickVideo, readList,
  recipeFiles, resultName, safeBase, stepLimit, videoType, watched, type InboxEntry,
} from './folder-core.ts';

const e = (name: string, size: number, mtime = 0): InboxEntry => ({ name, size, mtime });

describe('taking a video from the inbox', () => {
  it('takes a file only once two polls in a row see the same size above 0', () => {
    const seen = new Map<string, number>();
    const polls = [
      [e('a.mp4', 100)],
      [e('a.mp4', 250)],
      [e('a.mp4', 250)],
    ];
    // Poll 1 has no earlier size, poll 2 compares 250 with 100, and poll 3 finds 250 again and
    // takes the file.
    expect(polls.map((p) => pickVideo(p, [], seen).take?.name ?? null)).toEqual([null, null, 'a.mp4']);
  });

  it('never takes empty, hidden, non-video or handled files; a replaced file of another size is new', () => {
    const files = [e('zero.mp4', 0), e('.tmp.mp4', 9), e('clip.mkv', 9), e('old.MOV', 5), e('again.3gp', 7)];
    // Keys join name and size: `old.MOV|5` matches its file, but `again.3gp|6` does not cover the
    // 7-byte one.
    const done = [doneKey(e('old.MOV', 5)), doneKey(e('again.3gp', 6))];
    const seen = new Map<string, number>();
    const first = pickVideo(files, done, seen);
    // The two waiting are `zero.mp4` and `again.3gp`: an empty file counts as waiting though it
    // cannot be taken.
    expect(first).toEqual({ take: null, waiting: 2 });
    expect(pickVideo(files, done, seen).take?.name).toBe('again.3gp');
  });

  it('takes the first stable file in listing order and leaves later sizes unseen', () => {
    const seen = new Map([['a.mp4', 10], ['b.mp4', 20]]);
    const r = pickVideo([e('a.mp4', 10), e('b.mp4', 21)], [], seen);
    expect(r.take?.name).toBe('a.mp4');
    // The poll returns at `a.mp4` before reaching `b.mp4`, so the map keeps 20, not 21.
    expect(seen.get('b.mp4')).toBe(20);
  });
});

describe('result and note names', () => {
  // An MP4 type or an .mp4 name is enough for .mp4, as the third row shows. In the last row the
  // base is a single dot, which is stripped, and the empty rest becomes 'video'.
  it.each([
    ['Video 1.mov', { type: 'video/mp4', name: 'x_vorlani.mp4' }, 'Video 1 vorlani.mp4', 'Video 1 (qué pasó).txt'],
    ['clip.final.MP4', { type: 'video/webm', name: 'x_vorlani.webm' }, 'clip.final vorlani.webm', 'clip.final (qué pasó).txt'],
    ['rec.webm', { type: 'video/webm;codecs=vp9', name: 'x.mp4' }, 'rec vorlani.mp4', 'rec (qué pasó).txt'],
    ['x\\..\\..\\y.mp4', { type: 'video/mp4', name: '' }, 'x_._._y vorlani.mp4', 'x_._._y (qué pasó).txt'],
    ['..mp4', { type: 'video/mp4', name: '' }, 'video vorlani.mp4', 'video (qué pasó).txt'],
  ])('%s', (name, result, want, note) => {
    expect(resultName(name, result)).toBe(want);
    expect(noteName(name)).toBe(note);
  });

  it('writes the note in three lines', () => {
    expect(noteText('a.mp4', 'La exportación no terminó')).toBe('vorlani Remoto no pudo editar "a.mp4".\n\nMotivo: La exportación no terminó\n');
  });

  it('keeps ordinary names as they are', () => {
    expect(safeBase('Día de campo (2)')).toBe('Día de campo (2)');
  });

  it.each([['a.MOV', 'video/quicktime'], ['a.webm', 'video/webm'], ['a.m4v', 'video/mp4'], ['a.3gp', 'video/mp4']])('%s is %s', (n, t) => {
    expect(videoType(n)).toBe(t);
  });
});

describe('log, handled list and retries', () => {
  it('keeps 12 log lines newest first, stamped HH:MM', () => {
    let log: string[] = [];
    // The date is built from local parts and the stamp reads local hours, so 07:05 holds in any
    // time zone.
    for (let i = 0; i < 20; i++) log = addLog(log, `línea ${i}`, new Date(2026, 0, 1, 7, 5));
    expect(log).toHaveLength(LOG_MAX);
    expect(log[0]).toBe('07:05 · línea 19');
    expect(log[11]).toBe('07:05 · línea 8');
  });

  it('keeps the last 500 handled keys, a key once', () => {
    let done: string[] = [];
    for (let i = 0; i < 600; i++) done = addDone(done, `v${i}.mp4|1`);
    // Adding a key already present moves it to the end; a second copy would push out `v100.mp4|1`.
    done = addDone(done, 'v599.mp4|1');
    expect(done).toHaveLength(DONE_MAX);
    expect([done[0], done.at(-1)]).toEqual(['v100.mp4|1', 'v599.mp4|1']);
  });

  it('reads damaged stored lists as empty and long ones cut', () => {
    expect(readList('{"a":1}', 12, true)).toEqual([]);
    expect(readList('no json', 12, true)).toEqual([]);
    // The 3 is dropped before the cut, and with the newest last the cut keeps the end of the list.
    expect(readList(JSON.stringify(['a', 3, 'b', 'c']), 2, false)).toEqual(['b', 'c']);
  });

  it('tries a passing failure again up to the limit, a lasting one never', () => {
    let tries: Record<string, number> = {};
    const finals: boolean[] = [];
    for (let i = 0; i < ATTEMPTS; i++) {
      const r = afterFailure(tries, 'a.mp4|9', true);
      finals.push(r.final);
      tries = r.tries;
    }
    // Counts 1 and 2 are stored; the third failure reaches `ATTEMPTS`, is final and removes the
    // key.
    expect(finals).toEqual([false, false, true]);
    expect(tries).toEqual({});
    expect(afterFailure({}, 'b.mp4|1', false).final).toBe(true);
  });
});

describe('recipe files in Downloads', () => {
  it('takes the newest recipe whatever its number, and the newest music in any case', () => {
    // The entries at time 900 are newest but fail the patterns: no space before the bracket, a
    // capital V, a non-digit, a double extension. Only the music pattern ignores case.
    const files = [
      e('vorlani-receta.json', 1, 100), e('vorlani-receta (7).json', 1, 300), e('vorlani-receta (2).json', 1, 200),
      e('vorlani-receta(3).json', 1, 900), e('Vorlani-receta (4).json', 1, 900), e('vorlani-receta (x).json', 1, 900),
      e('vorlani-receta-musica.mp3', 1, 100), e('VORLANI-RECETA-MUSICA (2).OGG', 1, 400), e('vorlani-receta-musica.tar.gz', 1, 900),
    ];
    const r = recipeFiles(files);
    expect([r.recipe?.name, r.music?.name]).toEqual(['vorlani-receta (7).json', 'VORLANI-RECETA-MUSICA (2).OGG']);
  });

  it('takes the first listed among equal times', () => {
    // A later entry must be strictly newer to replace the best so far.
    expect(recipeFiles([e('vorlani-receta (1).json', 1, 5), e('vorlani-receta.json', 1, 5)]).recipe?.name).toBe('vorlani-receta (1).json');
  });
});

describe('the watchdog', () => {
  it('gives up a step that hangs as a lasting failure and asks it to stop', async () => {
    vi.useFakeTimers();
    try {
      let stopped = 0;
      const p = watched('export', 5000, () => new Promise<never>(() => {}), () => { stopped++; });
      // The catch is attached before the clock moves, so the rejection is never left unhandled.
      const seen = p.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5000);
      const err = await seen;
      expect(err).toBeInstanceOf(RemoteFailure);
      expect([(err as RemoteFailure).message, (err as RemoteFailure).passing, stopped]).toEqual(['La exportación se quedó detenida', false, 1]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('passes a step that ends in time through, failures included', async () => {
    let stopped = 0;
    await expect(watched('open', 1000, async () => 7, () => { stopped++; })).resolves.toBe(7);
    await expect(watched('open', 1000, async () => { throw new Error('roto'); })).rejects.toThrow('roto');
    expect(stopped).toBe(0);
  });

  it('allows long videos more time', () => {
    // For 600 seconds the export limit is 120,000 + 600 × 3000 = 1,920,000 ms.
    expect(stepLimit('export', 600)).toBeGreaterThan(600_000);
    expect(stepLimit('transcribe', 600)).toBeGreaterThan(stepLimit('transcribe', 10));
    // A length that is not a finite number counts as 0, leaving the fixed 120,000 ms.
    expect(stepLimit('export', Number.NaN)).toBe(stepLimit('export', 0));
  });
});
