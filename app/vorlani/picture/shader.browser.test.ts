/*
 * Renders the same synthetic source through `Grader` and `renderCpu` and compares the two
 * pictures. Each case passes one argument tuple to both paths, which share `uniformsFor`, so a
 * difference comes from the passes rather than from their inputs. Selected probe pixels must agree
 * closely, while the whole frame may hold a small share of outliers. Separate tests cover
 * intensity 0, a canvas without a graphics context and a source without a picture.
 */
import { describe, expect, it } from 'vitest';
import type { FaceGeometry } from '../../../shared/face.ts';
import { GRADE_BASE } from '../records.ts';
import type { GradeSettings } from '../records.ts';
import { Grader, uniformsFor, type Beauty, type Crop, type Zoom } from './shader.ts';
import { renderCpu } from './shader-cpu.ts';

/**
 * The source is 3:2 and the output 3:4, so mixing up the two aspects would show in the comparison.
 */
const SW = 96, SH = 64, OW = 60, OH = 80;

/** A source with every kind of pixel the stages react to: ramps, a skin patch, a red-veined eye, dark and bright corners. */
function source(): HTMLCanvasElement {
  const c = Object.assign(document.createElement('canvas'), { width: SW, height: SH });
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, SW, SH);
  grad.addColorStop(0, '#05080f');
  grad.addColorStop(0.5, '#4f7fb0');
  grad.addColorStop(1, '#fff4e0');
  g.fillStyle = grad;
  g.fillRect(0, 0, SW, SH);
  // skin, with texture to smooth
  g.fillStyle = '#d29a7c';
  g.fillRect(30, 10, 36, 44);
  // Fixed strides scatter the speckles identically on every run: i = 10 lands at (64, 32). The two
  // alternating tones give the smoothing something to even out.
  for (let i = 0; i < 60; i++) { g.fillStyle = i % 2 ? '#c98f72' : '#dba689'; g.fillRect(30 + (i * 7) % 36, 10 + (i * 11) % 44, 2, 2); }
  // an eye: white with red, a dark iris
  g.fillStyle = '#e9c8c4';
  g.fillRect(38, 22, 8, 4);
  g.fillStyle = '#2a1d18';
  g.fillRect(41, 23, 2, 2);
  g.fillStyle = '#ff2020';
  g.fillRect(0, 56, 12, 8);
  return c;
}

/** The face on that source (normalised, y upwards): the patch's centre, the eye at (42, 24). */
const FACE: FaceGeometry = {
  fC: [48 / SW, 1 - 32 / SH], fR: [0.16, 0.34], jC: [48 / SW, 1 - 42 / SH], jR: [0.18, 0.22],
  eL: [42 / SW, 1 - 24 / SH], eR: [56 / SW, 1 - 24 / SH], eRad: 0.03,
  eLc: [42 / SW, 1 - 24 / SH], eRc: [56 / SW, 1 - 24 / SH], eW: 0.06, eH: 0.05,
  mC: [48 / SW, 1 - 44 / SH], mR: [0.06, 0.03], roll: 0.1,
};

/**
 * The overrides are spread last, so a case states only what departs from the base grade.
 */
const grade = (over: Partial<GradeSettings>): GradeSettings => ({ ...GRADE_BASE, ...over });
const beauty = (over: Partial<Beauty>): Beauty => ({ smooth: 0, tone: 0, slim: 0, body: 0, eyes: 0, face: null, ...over });

/**
 * After the name, the fields follow the argument order of `Grader.render` and `uniformsFor`,
 * because `gpu` and `cpu` pass them by position.
 */
type Case = [name: string, p: GradeSettings | null, time: number, b: Beauty | null, z: Zoom | null, cr: Crop | null];
/**
 * Takes half the width, 48 by 64 source pixels, which has the output's 3:4 shape. `sAsp` remains
 * the aspect of the whole source.
 */
const crop: Crop = { cO: [0.2, 0], cS: [0.5, 1], sAsp: SW / SH };
const CASES: Case[] = [
  ['the source as it is', null, 0, null, null, null],
  ['crop', grade({}), 0, null, null, crop],
  ['jump zoom (below 1 counts as 1) and body', grade({}), 0, beauty({ body: 1 }), { c: [0.4, 0.6], s: 1.6 }, crop],
  ['exposure', grade({ exposure: 0.6 }), 0, null, null, null],
  ['temperature and tint', grade({ temp: -0.7, tint: 0.8 }), 0, null, null, null],
  ['shadows and highlights', grade({ shadows: 0.9, highlights: -0.8 }), 0, null, null, null],
  ['contrast and saturation', grade({ contrast: 0.5, sat: -0.6 }), 0, null, null, null],
  ['sepia', grade({ sepia: 0.9 }), 0, null, null, null],
  ['split toning', grade({ toneAmt: 0.4, shTone: [0.36, 0.54, 0.6], hiTone: [0.66, 0.55, 0.42] }), 0, null, null, null],
  ['fade', grade({ fade: 0.85 }), 0, null, null, null],
  ['scan lines and vignette on the output', grade({ scan: 0.8, vignette: 0.9 }), 0, null, null, crop],
  ['grain', grade({ grain: 0.6 }), 1.3, null, null, null],
  ['chromatic aberration', grade({ chroma: 2 }), 0, null, null, null],
  ['pixelation, square cells in source pixels', grade({ pix: 10 }), 0, null, null, crop],
  ['tape distortion and its band', grade({ vhs: 1 }), 10.4, null, null, null],
  ['colour bleed', grade({ bleed: 1 }), 0, null, null, null],
  ['intensity mixes with the untreated picture', grade({ contrast: 0.6, sat: 0.5, intensity: 0.4 }), 0, null, null, null],
  ['skin smoothing and toning by colour, no face', grade({}), 0, beauty({ smooth: 1, tone: 1 }), null, null],
  ['skin smoothing and toning in the face', grade({}), 0, beauty({ smooth: 1, tone: 0.8, face: FACE }), null, null],
  ['slimming', grade({}), 0, beauty({ slim: 1, face: FACE }), null, null],
  ['eyes without red', grade({}), 0, beauty({ eyes: 1, face: FACE }), null, null],
  ['retouch under a look that reads the source again', grade({ chroma: 0.5, intensity: 0.7 }), 0, beauty({ smooth: 1, tone: 1, eyes: 1, face: FACE }), null, null],
];

/**
 * Builds a new `Grader` for each call, so no program variant or texture carries over between
 * cases.
 */
function gpu(src: HTMLCanvasElement, c: Case): ImageData {
  const gc = Object.assign(document.createElement('canvas'), { width: OW, height: OH });
  const G = new Grader(gc);
  expect(G.render(src, c[1], c[2], c[3], c[4], c[5])).toBe(true);
  // A canvas that holds a WebGL context can't also give a 2D one, so the picture is copied to a
  // second canvas for `getImageData`. The copy has to precede `destroy`, which drops the context.
  const out = Object.assign(document.createElement('canvas'), { width: OW, height: OH }).getContext('2d')!;
  out.drawImage(gc, 0, 0);
  G.destroy();
  return out.getImageData(0, 0, OW, OH);
}

function cpu(src: HTMLCanvasElement, c: Case): ImageData {
  const px = src.getContext('2d')!.getImageData(0, 0, SW, SH);
  const out = new ImageData(OW, OH);
  // Passes the source's aspect by hand; `Grader.render` derives the same value from the source's
  // size.
  renderCpu(px, out, uniformsFor(c[1], c[2], c[3], c[4], c[5], SW / SH));
  return out;
}

// Pixels across the frame, on the skin, the eye (26, 30), the edges and the corners.
const PROBES: [number, number][] = [[2, 2], [57, 3], [30, 40], [31, 30], [20, 25], [26, 30], [27, 31], [40, 60], [10, 75], [58, 77], [35, 18], [45, 50], [5, 50]];

describe('the picture program against its processor version', () => {
  const src = source();
  // The rest parameter gathers the row that `it.each` spreads back into one `Case`.
  it.each(CASES)('%s', (...c) => {
    const a = gpu(src, c), b = cpu(src, c);
    // Keeps the largest channel difference at each probe, so an error in a single channel isn't
    // averaged away. The ImageData index counts rows from the top.
    const diffs = PROBES.map(([x, y]) => {
      const i = (y * OW + x) * 4;
      return Math.max(...[0, 1, 2].map((k) => Math.abs(a.data[i + k] - b.data[i + k])));
    });
    // Three steps out of 255 leave room for rounding and for differences in texture filtering.
    expect(Math.max(...diffs), `probes ${JSON.stringify(diffs)}`).toBeLessThanOrEqual(3);
    // Over the whole frame, only pixels on a cell edge or a noise step may part ways.
    let off = 0, worst = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      const d = Math.max(Math.abs(a.data[i] - b.data[i]), Math.abs(a.data[i + 1] - b.data[i + 1]), Math.abs(a.data[i + 2] - b.data[i + 2]));
      worst = Math.max(worst, d);
      if (d > 3) off++;
    }
    // The frame has 4800 pixels, so at most 23 may differ by more than 3.
    expect(off / (OW * OH), `pixels apart (worst ${worst})`).toBeLessThan(0.005);
    // and the stage did something where it should (but the untreated case)
    if (c[1] !== null || c[3]) {
      // Two passes that both ignored a setting would still agree, so the result is also compared
      // with the ungraded, uncropped picture.
      const plain = cpu(src, ['', null, 0, null, null, null]);
      let changed = 0;
      // Sums the three channel differences and needs more than 6, so slight rounding doesn't count
      // as a change.
      for (let i = 0; i < b.data.length; i += 4) if (Math.abs(b.data[i] - plain.data[i]) + Math.abs(b.data[i + 1] - plain.data[i + 1]) + Math.abs(b.data[i + 2] - plain.data[i + 2]) > 6) changed++;
      expect(changed, 'pixels the stage changed').toBeGreaterThan(0);
    }
  });

  it('at intensity 0 gives the retouched, cropped and zoomed picture without any grade or effect', () => {
    const z: Zoom = { c: [0.5, 0.4], s: 1.3 }, b = beauty({ smooth: 1, tone: 1, eyes: 1, face: FACE });
    // The grade switches on effects that read the source again, while the null grade below does
    // not, so the two renders use different program variants. Exact equality is asked for because
    // mixing by 0 must leave the retouched colour alone.
    const graded = gpu(src, ['', grade({ ...GRADE_BASE, contrast: 0.7, vhs: 1, chroma: 2, grain: 1, vignette: 1, intensity: 0 }), 3, b, z, crop]);
    const plain = gpu(src, ['', null, 3, b, z, crop]);
    expect(graded.data).toEqual(plain.data);
  });

  it('fails on a canvas with no graphics context, with the text the holders show', () => {
    const c = document.createElement('canvas');
    // A canvas keeps its first kind of context, so the later request for `webgl` returns null and
    // the constructor throws.
    c.getContext('2d');
    expect(() => new Grader(c)).toThrow('WebGL no disponible');
  });

  it('reports no frame as a failed render and leaves the canvas as it was', () => {
    const gc = Object.assign(document.createElement('canvas'), { width: 8, height: 8 });
    const G = new Grader(gc);
    expect(G.render(source(), null, 0, null, null, null)).toBe(true);
    // Asking again for the same kind returns the context `Grader` already uses, which allows
    // reading its pixels directly.
    const before = gc.getContext('webgl')!;
    // A video without a source has no current frame, so `sourceSize` gives 0 × 0 and `render`
    // returns before uploading or drawing.
    const empty = document.createElement('video');
    expect(G.render(empty, grade({ exposure: 1 }), 0, null, null, null)).toBe(false);
    const px = new Uint8Array(4);
    before.readPixels(0, 0, 1, 1, before.RGBA, before.UNSIGNED_BYTE, px);
    expect(px[3]).toBe(255);
    G.destroy();
  });
});
