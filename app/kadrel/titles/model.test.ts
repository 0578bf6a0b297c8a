/*
 * Checks title settings, word wrap and the adding of a title, without drawing anything. The
 * settings and wrap cases call plain functions with partial clips and a fake text measurer. The
 * adding cases work on the shared state S, set up anew before each test: they place clips to make
 * tracks busy, set the playhead, add the title and read it back from the end of S.clips. Seams
 * filled inside a case supply the caption settings or record what the timeline is asked to show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fill } from '../../../shared/seams.ts';
import { TITLE_M } from '../media-model.ts';
import type { TimelineClip, TitleSettings } from '../records.ts';
import { captions, timeline } from '../seams.ts';
import { S, undo } from '../state.ts';
import { fresh, ok, put } from '../test-kit.ts';
import { wrapLines } from './draw.ts';
import { TTL_DEF, newTitle, readStored, restyle, storedOf, titleFont, titleTrack, ttlOf } from './model.ts';
import { addTitle } from './titles.ts';

let m: ReturnType<typeof fresh>;
beforeEach(() => { m = fresh(); });

const clip = (ttl?: TitleSettings) => ({ ttl }) as Pick<TimelineClip, 'ttl'>;

describe('a title\'s settings', () => {
  it('are the fixed defaults, then its style\'s row, then its own fields', () => {
    expect(ttlOf(clip())).toEqual({ style: 'titulo', font: 'Montserrat', color: '#ffd23f', upper: false, text: 'Tu título aquí', size: 9, pos: 45 });
    // Own fields win even when empty: '' stays as the text and 12 replaces the style's 8, while
    // the position still comes from the style.
    expect(ttlOf(clip({ style: 'nombre', size: 12, text: '' }))).toMatchObject({ style: 'nombre', text: '', size: 12, pos: 80 });
    // an unknown style draws as the big title, with its row
    expect(ttlOf(clip({ style: 'x' as never }))).toMatchObject({ style: 'titulo', size: 9, pos: 45 });
    expect(TTL_DEF.nombre.text).toBe('Tu nombre\nTu cargo o tu marca');
  });

  it('draw in the family\'s weight, the light one at 600, sizes in whole pixels', () => {
    expect(titleFont(clip({ font: 'Poppins' }), 47.6)).toBe('800 48px "Poppins", system-ui, sans-serif');
    expect(titleFont(clip({ font: 'Bebas Neue' }), 20)).toBe('400 20px "Bebas Neue", system-ui, sans-serif');
    // A family with no listed weight falls back to 800.
    expect(titleFont(clip({ font: 'Inventada' }), 20)).toBe('800 20px "Inventada", system-ui, sans-serif');
    expect(titleFont(clip(), 10, true)).toBe('600 10px "Montserrat", system-ui, sans-serif');
  });

  it('remember style, font, colour and capitals; unreadable stored text counts as none', () => {
    expect(storedOf(clip({ style: 'cta', text: 'hola', size: 4 }))).toBe('{"style":"cta","font":"Montserrat","color":"#ffd23f","upper":false}');
    expect(readStored('{"style":"cta","font":"Anton","color":"#00ff00","upper":true}')).toEqual({ style: 'cta', font: 'Anton', color: '#00ff00', upper: true });
    // The first fails to parse, the next three aren't plain objects, and the last is an object
    // whose three fields are each refused on their own.
    for (const raw of ['{', '[]', 'null', '"x"', '{"style":"grande","color":"red","upper":"sí"}']) expect(readStored(raw)).toEqual({});
  });

  it('a new title takes the stored font, else the captions\' font, else Montserrat', () => {
    expect(newTitle(undefined, {}, { font: 'Poppins', accent: '#123456' })).toEqual({ ...TTL_DEF.titulo, style: 'titulo', font: 'Poppins', color: '#123456', upper: false });
    // The stored font beats the captions' one, and with neither a stored colour nor an accent the
    // fixed colour is used.
    expect(newTitle(undefined, { font: 'Anton', style: 'simple' }, { font: 'Poppins' })).toMatchObject({ style: 'simple', font: 'Anton', color: '#ffd23f', size: 5.5 });
    expect(newTitle('cta', { style: 'simple', upper: true }, undefined)).toMatchObject({ style: 'cta', upper: true, text: 'Escríbeme por DM', pos: 78 });
  });

  it('a style change keeps edited text and follows the default text', () => {
    // The title's own size of 12 is lost: a style change resets size and position to the new row,
    // and only the text can be kept.
    expect(restyle({ style: 'titulo', text: 'Tu título aquí', size: 12 }, 'nombre')).toEqual({ style: 'nombre', text: TTL_DEF.nombre.text, size: 8, pos: 80 });
    expect(restyle({ style: 'titulo', text: 'Mi viaje' }, 'cta')).toEqual({ style: 'cta', text: 'Mi viaje', size: 8, pos: 78 });
    // no text of its own: it shows the default, so it follows
    expect(restyle({}, 'simple').text).toBe('Texto');
  });
});

describe('word wrap', () => {
  // Ten pixels per character makes widths easy to count: "uno dos" is exactly 70, which still fits
  // a limit of 70.
  const g = { measureText: (s: string) => ({ width: s.length * 10 }) as TextMetrics };
  it.each([
    [['uno dos tres'], 70, ['uno dos', 'tres']],
    [['uno  dos', '', 'tres'], 200, ['uno dos', '', 'tres']],
    [['a larguísimapalabra b'], 50, ['a', 'larguísimapalabra', 'b']],
    [['   '], 50, ['']],
  ])('%j within %d', (lines, w, want) => {
    expect(wrapLines(g, lines, w)).toEqual(want);
  });
});

describe('adding a title', () => {
  it.each([
    ['V2 free, V1 busy: on V2', [['V1', 0]], 'V2', 2],
    ['V2 busy: a new V3 on top', [['V1', 0], ['V2', 1]], 'V3', 3],
    ['nothing busy: the top track', [], 'V2', 2],
    ['only V2 busy, later: V2 is free at the playhead', [['V2', 4]], 'V2', 2],
  ] as [string, [string, number][], string, number][])('%s', (_name, busy, track, vTracks) => {
    // In the last row V2 is busy from 4 s, after the title's span of 0.5 to 3.5 s, so it counts as
    // free.
    for (const [tr, at] of busy) put(m.av, tr, at);
    // A null answer means a track has to be made, shown here as "new"; it is asked before addTitle
    // changes the tracks.
    expect(titleTrack(S.tracks, S.clips, 0.5) ?? 'new').toBe(track === 'V3' ? 'new' : track);
    S.t = 0.5;
    const revealed: number[] = [];
    fill(timeline, { reveal: (t) => { revealed.push(t); } });
    addTitle();
    const c = S.clips.at(-1)!;
    expect([c.m, c.track, c.start, c.out - c.in]).toEqual([TITLE_M.id, track, 0.5, 3]);
    expect(S.tracks.filter((t) => t.k === 'v').length).toBe(vTracks);
    expect([...S.sel]).toEqual([c.id]);
    // The timeline is asked to show the title's end: 0.5 + 3.
    expect(revealed).toEqual([3.5]);
    ok();
    // One undo has to take back both the clip and any track made for it, leaving the two video
    // tracks.
    undo();
    expect(S.clips.some((x) => x.m === -1)).toBe(false);
    expect(S.tracks.filter((t) => t.k === 'v').length).toBe(2);
  });

  it('lands on the playhead\'s frame with the captions\' font when nothing is stored', () => {
    fill(captions, { getCap: () => ({ font: 'Poppins', accent: '#ff0000' }) });
    // This time lies between frames, so the start is pulled back to 1.
    S.t = 1.01;
    addTitle('nombre');
    const c = S.clips.at(-1)!;
    expect(c.start).toBeCloseTo(1, 9);
    expect(c.ttl).toEqual({ ...TTL_DEF.nombre, style: 'nombre', font: 'Poppins', color: '#ff0000', upper: false });
  });
});
