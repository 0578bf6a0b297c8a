/*
 * Checks two pure helpers of the package reader with tables of cases: resolving relationship
 * targets to part paths, and the luma of a colour.
 */
import { describe, expect, it } from 'vitest';
import { lum, resolvePath } from './pptx-package.ts';

describe('package paths', () => {
  it.each([
    ['ppt/slides/slide1.xml', '../media/image1.png', 'ppt/media/image1.png'],
    ['ppt/slides/slide1.xml', '/ppt/media/a.png', 'ppt/media/a.png'],
    ['ppt/presentation.xml', 'slides/slide2.xml', 'ppt/slides/slide2.xml'],
    ['ppt/slides/slide1.xml', './../slideLayouts//./slideLayout3.xml', 'ppt/slideLayouts/slideLayout3.xml'],
    ['ppt/slides/slide1.xml', '../../../../etc/passwd', 'etc/passwd'],
    ['presentation.xml', 'media/x.png', 'media/x.png'],
  ])('%s + %s → %s', (base, target, want) => {
    // Surplus '..' segments stop at the package root, so four of them from ppt/slides/ leave
    // etc/passwd.
    expect(resolvePath(base, target)).toBe(want);
  });
});

describe('luma of a colour text', () => {
  it.each([
    ['#FFFFFF', 255], ['#000000', 0], ['#ff0000', 76.245], ['#808080', 128], [null, 0], ['rojo', 0], ['#FFF', 0],
  ] as const)('%s → %d', (c, want) => {
    // Pure red gives 0.299 × 255 = 76.245; '#FFF' lacks six digits and counts as black.
    expect(lum(c)).toBeCloseTo(want, 2);
  });
});
