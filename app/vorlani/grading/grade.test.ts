/*
 * Checks the grading rules and the overlay clocks against the real shared state, with no page or
 * video element. Every test starts from a fresh state with four segments, and then moves S.gScope
 * and S.zones through the calls the Color tab uses. Times passed in are source seconds, while the
 * zone texts are expected in output time. Several tests depend on the order of their steps, since
 * each call builds on the zones left by the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState } from '../state.ts';
import { lastToast } from '../page.ts';
import {
  GRADE_BASE, LOOKS, applyLook, checkZones, createZone, gTarget, gradeAt, isNeutral, lookGrade, lookLine, needsGL,
  readout, resetField, slideTo, zoneLine,
} from './grade.ts';
import { clock, tc } from './overlays.ts';

/**
 * Opens an imaginary video. Its length is the end of the last segment, so the list must not be
 * empty and should be in time order.
 */
function open(segs: [number, number, boolean][]) {
  resetState();
  S.dur = segs.at(-1)![1];
  S.segs = segs.map(([s, e, keep]) => ({ s, e, keep }));
}
/**
 * checkZones returns the broken rules as a list, so an empty one means the zones are in order.
 */
const zonesOk = () => expect(checkZones()).toEqual([]);

// Keeps 2..6 and 7..10 and cuts the rest, so 10 s of source become 7 s of output.
beforeEach(() => open([[0, 2, false], [2, 6, true], [6, 7, false], [7, 10, true]]));

describe('skipping work', () => {
  // The two flags are not opposites: a grade with only an overlay is not neutral, yet needs no GL.
  // Field values count from 0.005 up in size, and an intensity under 0.01 cancels even a full
  // look.
  it.each([
    ['no grade', null, true, false],
    ['the neutral grade', GRADE_BASE, true, false],
    ['intensity below 0.01', { ...lookGrade('cine'), intensity: 0.009 }, true, false],
    ['a look', lookGrade('cine'), false, true],
    ['only an overlay', { ...GRADE_BASE, overlay: 'rec' as const }, false, false],
    ['a field just under 0.005', { ...GRADE_BASE, sat: -0.0049 }, true, false],
    ['a field at 0.005', { ...GRADE_BASE, sat: 0.005 }, false, true],
  ])('%s', (_n, g, neutral, gl) => {
    expect(isNeutral(g)).toBe(neutral);
    expect(needsGL(g)).toBe(gl);
  });
});

describe('looks', () => {
  it('are laid over the neutral grade and never share a changed colour', () => {
    // Exposure, intensity and overlay are checked to have their neutral values alongside the
    // fields that teal changes.
    const g = lookGrade('teal');
    expect(g).toMatchObject({ look: 'teal', custom: false, contrast: 0.15, toneAmt: 0.35, exposure: 0, intensity: 1, overlay: '' });
    // The order matters as well as the names: buildLooks creates the buttons in this sequence, and
    // index 4 below relies on it.
    expect(LOOKS.map((l) => l.id)).toEqual(['original', 'natural', 'calido', 'frio', 'teal', 'cine', 'vintage', 'mate', 'bn', 'sepia', 'rec', 'vhs', 'dv']);
    expect(Object.isFrozen(GRADE_BASE) && Object.isFrozen(LOOKS[4].set)).toBe(true);
  });

  it('applies to the whole video, or to the zone under the playhead, and "original" on a zone removes it', () => {
    expect(applyLook('cine', 3)).toBe(true);
    expect(S.grade.look).toBe('cine');
    expect(applyLook('nope', 3)).toBe(false);
    S.gScope = 'zone';
    // The playhead at 3 lies in the kept part 2..6, so the zone takes exactly those edges. At 8
    // the whole-video look still applies.
    expect(applyLook('bn', 3)).toBe(true);
    expect(S.zones).toHaveLength(1);
    expect(S.zones[0]).toMatchObject({ s: 2, e: 6 });
    expect(gradeAt(3).look).toBe('bn');
    expect(gradeAt(8).look).toBe('cine');
    applyLook('original', 3);
    expect(S.zones).toEqual([]);
    expect(lastToast).toBe('Parte quitada: vuelve al look de todo el video.');
  });

  it('"original" in zone scope with no zone makes a neutral zone: that part stays ungraded', () => {
    applyLook('vintage', 8);
    S.gScope = 'zone';
    // The same call that removes an existing zone creates one here, because 7..10 has none yet.
    // The rest of the video stays on vintage.
    applyLook('original', 8);
    expect(S.zones[0]).toMatchObject({ s: 7, e: 10 });
    expect(isNeutral(gradeAt(8))).toBe(true);
    expect(gradeAt(3).look).toBe('vintage');
    zonesOk();
  });
});

describe('zones', () => {
  it('take the kept part, or a second either side in a cut part, shortened by their neighbours', () => {
    S.gScope = 'zone';
    // 0.5 is in a cut part, so the zone would be -0.5..1.5, and its start is held at 0.
    expect(createZone(0.5)).toMatchObject({ s: 0, e: 1.5 });
    // A second either side of 6.5 runs past the cut 6..7 and into both kept parts.
    expect(createZone(6.5)).toMatchObject({ s: 5.5, e: 7.5 });
    // kept part 2..6 is now bounded by the zones on either side
    expect(createZone(3)).toMatchObject({ s: 2, e: 5.5 });
    // The zone made last comes second: the list is kept in time order, not in order of creation.
    expect(S.zones.map((z) => z.s)).toEqual([0, 2, 5.5]);
    zonesOk();
  });

  it('are refused under 0.2 s, and slider moves that needed one do nothing', () => {
    // The gap between these zones is 4.05 - 3.9 = 0.15 s, under the 0.2 s minimum.
    S.zones = [{ id: 'a', s: 2, e: 3.9, grade: lookGrade('bn') }, { id: 'b', s: 4.05, e: 6, grade: lookGrade('bn') }];
    S.gScope = 'zone';
    expect(createZone(4)).toBeNull();
    expect(lastToast).toBe('No hay espacio para otra parte aquí.');
    expect(slideTo('contrast', 0.5, 4)).toBeNull();
    expect(S.zones).toHaveLength(2);
  });

  it('a slider makes the zone it edits; a double click without a zone changes nothing', () => {
    S.gScope = 'zone';
    expect(resetField('sat', 8)).toBe(false);
    expect(S.zones).toEqual([]);
    // The first move makes the zone and the second finds it. The last check confirms that the
    // grade of the whole video was not touched by either.
    expect(slideTo('sat', 0.4, 8)).toEqual({ created: true });
    expect(slideTo('sat', 0.5, 8)).toEqual({ created: false });
    expect(gTarget(false, 8)).toMatchObject({ sat: 0.5, custom: true });
    expect(lookLine(gTarget(false, 8))).toBe('Original, ajustado a mano');
    resetField('intensity', 8);
    expect(gTarget(false, 8)!.intensity).toBe(1);
    expect(S.grade).toEqual(GRADE_BASE);
  });

  it('describe themselves in output time', () => {
    S.zones = [{ id: 'a', s: 7, e: 10, grade: lookGrade('bn') }];
    expect(zoneLine(8)).toBe('Hay 1 parte con look propio; esas no cambian.');
    S.gScope = 'zone';
    // 7..10 in source time is 4..7 in output time
    expect(zoneLine(8)).toBe('Editando la parte 00:04.0 a 00:07.0 del video final. Ajusta sus bordes en la franja amarilla del timeline.');
    expect(zoneLine(3)).toMatch(/^Pon el cabezal/);
    expect(lookLine(null)).toBe('Sin parte seleccionada');
    // A look id that no longer matches any entry still gets a readable name instead of failing.
    expect(lookLine({ ...GRADE_BASE, look: 'gone' })).toBe('Personalizado');
  });
});

describe('readouts and overlay texts', () => {
  // Values are shown as rounded hundredths: 0.255 reads 26%, and 0.004 rounds to 0, which carries
  // no plus sign.
  it.each([
    ['pct', 0.255, '26%'], ['signed', 0.25, '+25'], ['signed', -0.1, '-10'], ['signed', 0.004, '0'], ['signed', 0, '0'],
  ] as const)('%s %s reads %s', (kind, v, want) => expect(readout(kind, v)).toBe(want));

  it('times the overlays', () => {
    // 3661.5 s is 1 h, 1 min, 1 s and a half; the half reads as frame 15, so the count runs at 30
    // per second.
    expect(tc(3661.5)).toBe('01:01:01:15');
    expect(tc(0)).toBe('00:00:00:00');
    // Three seconds on from 23:59:58 passes midnight, which has to read 12:00 AM and not 00:00.
    // The case below checks that the hour after noon reads 12 PM.
    const base = new Date(2024, 2, 5, 23, 59, 58);
    expect(clock(3, base)).toMatchObject({ ap: 'AM', hm: '12:00', hms: '12:00:01', mon: 'MAR', day: 5 });
    expect(clock(0, new Date(2024, 0, 9, 12, 4, 0))).toMatchObject({ ap: 'PM', hm: '12:04' });
  });
});
