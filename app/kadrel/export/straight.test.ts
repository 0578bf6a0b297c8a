/*
 * Checks the two gates a frame must pass to skip compositing: `straightClip` and `allStraight`
 * judge the timeline, `plainSample` judges the decoded picture. Both tables start from a state
 * that passes and change one condition per row, so a failing row points at the rule that broke.
 * The timeline tests share the editor state `S`, which `fresh()` prepares before each test; the
 * sample tests are pure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fill } from '../../../shared/seams.ts';
import { captions, colour } from '../seams.ts';
import { S, type TimelineClip } from '../state.ts';
import { fresh, put } from '../test-kit.ts';
import { allStraight, plainSample, straightClip, type Colour } from './straight.ts';

/**
 * The rows' arrange functions read `m` when they run, not when the table is built, so it may still
 * be unassigned while the cases are being declared.
 */
let m: ReturnType<typeof fresh>;
beforeEach(() => { m = fresh(); });

describe('frames that need no compositing', () => {
  // the output is 320 × 180, the size of the video media
  const cases: [string, (c: TimelineClip) => void, boolean][] = [
    ['one clip at the output size', () => {}, true],
    ['scaled', (c) => { c.scale = 0.9; }, false],
    ['moved', (c) => { c.x = 0.01; }, false],
    ['see-through', (c) => { c.op = 0.99; }, false],
    ['emphasis zoom', (c) => { c.zm = { mode: 'punch' }; }, false],
    ['face retouch', (c) => { c.face = { smooth: 0.4, tone: 0, slim: 0, eyes: 0 }; }, false],
    ['face retouch all at zero', (c) => { c.face = { smooth: 0, tone: 0, slim: 0, eyes: 0 }; }, true],
    ['a colour look', (c) => { c.cg = { look: 'bn' } as TimelineClip['cg']; }, false],
    ['a caption over it', () => { fill(captions, { captionAt: (t) => t >= 1 && t < 2 }); }, false],
    ['a title on the track above', () => { put({ ...m.av, id: -1, kind: 'title' }, 'V2', 0, { m: -1, out: 3 }); }, false],
    ['a clip on a hidden track above', () => { put(m.vid, 'V2', 0); S.tracks.find((t) => t.id === 'V2')!.off = true; }, true],
    ['a still', () => { S.clips.length = 0; put(m.img, 'V1', 0); }, false],
    ['fading out at its end', (c) => { c.out = 1.5; c.tout = { type: 'negro', d: 1 }; }, false],
    ['media of another size', () => { m.av.w = 640; m.av.h = 360; }, false],
  ];
  it.each(cases)('%s', (_n, arrange, straight) => {
    // Stands in for the colour module: a clip counts as having a look as soon as it has a `cg` at
    // all.
    fill(colour, { hasLook: (cg) => !!cg });
    const c = put(m.av, 'V1', 0);
    // Runs after `put`, so it edits a clip already on V1. The still's row empties the timeline
    // first, leaving `c` off it.
    arrange(c);
    // 1.2 s falls within the caption's 1–2 s window and 0.3 s before the end of the clip cut to
    // 1.5 s.
    const at = straightClip(1.2, 320, 180, 'contain');
    expect(at?.id ?? null).toBe(straight ? c.id : null);
  });

  it('a range goes straight only when every frame does, cuts between clips included', async () => {
    put(m.av, 'V1', 0, { out: 2 });
    put(m.vid, 'V1', 2, { out: 2 });
    // 120 frames at 30 fps cover 0–4 s; frame 60 lands exactly on the cut at 2 s.
    expect(await allStraight(0, 120, 30, 320, 180, 'contain')).toBe(true);
    // a gap shows black: composed
    put(m.vid, 'V1', 4.5, { out: 1 });
    // Frame 120 is t = 4, inside the gap from 4 to 4.5 s, where no clip is on.
    expect(await allStraight(0, 150, 30, 320, 180, 'contain')).toBe(false);
    // The end frame is exclusive: frame 119 is the last one looked at, so the gap doesn't count.
    expect(await allStraight(0, 120, 30, 320, 180, 'contain')).toBe(true);
  });
});

describe('decoded samples that can be an output frame as they are', () => {
  const bt709: Colour = { matrix: 'bt709', primaries: 'bt709', transfer: 'bt709', fullRange: false };
  const base = {
    rotation: 0 as const, flip: false, visibleRect: { left: 0, top: 0, width: 320, height: 180 }, squarePixelWidth: 320, squarePixelHeight: 180,
    format: 'I420' as VideoPixelFormat | null, colorSpace: bt709,
  };
  type S0 = typeof base;
  // `rotation` is widened because `base` fixes it to the literal 0. The third entry is the colour
  // of the file's first frame, null when there is none to match.
  const cases: [string, Partial<Omit<S0, 'rotation'>> & { rotation?: 0 | 90 | 180 | 270 }, Colour | null, boolean][] = [
    ['plain', {}, null, true],
    ['the colour of the file\'s first frame', {}, bt709, true],
    ['turned', { rotation: 90 }, null, false],
    ['mirrored', { flip: true }, null, false],
    ['another size', { visibleRect: { left: 0, top: 0, width: 320, height: 176 } }, null, false],
    ['wide pixels', { squarePixelWidth: 640 }, null, false],
    ['with alpha', { format: 'I420A' }, null, false],
    ['of unknown layout', { format: null }, null, false],
    ['HDR', { colorSpace: { matrix: 'bt2020-ncl', primaries: 'bt2020', transfer: 'pq', fullRange: false } }, null, false],
    ['of unknown colour', { colorSpace: { matrix: null, primaries: null, transfer: null, fullRange: null } }, null, false],
    ['SD colour after an HD first frame', { colorSpace: { matrix: 'smpte170m', primaries: 'smpte170m', transfer: 'smpte170m', fullRange: false } }, bt709, false],
    ['full range after a limited first frame', { colorSpace: { ...bt709, fullRange: true } }, bt709, false],
  ];
  it.each(cases)('%s', (_n, over, first, ok) => {
    // The spread is shallow, so a row replaces `visibleRect` or `colorSpace` whole.
    expect(plainSample({ ...base, ...over }, 320, 180, first)).toBe(ok);
  });
});
