/*
 * Runs the packaged face detector in a real browser on a portrait whose feature positions are
 * known, then on a damaged file table. The first test goes from a picture through the landmarks to
 * the face parameters and compares those in pixels; the second goes through the tracking layer,
 * where a failed load shows as a state and a console warning.
 */
import { describe, expect, it, vi } from 'vitest';
import data from 'virtual:vendor-data';
import portrait from '../fixtures/face/portrait.png?url';
import { createFaceTracking, faceParams } from './face.ts';
import { faceMeshFactory, makeFaceMesh } from './face-mesh.ts';

async function image(): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = portrait;
  await img.decode();
  return img;
}

// Where the portrait's features are, read off the 320 × 320 picture by eye (pixels, y downwards).
const EYE_L = [140, 101], EYE_R = [183, 102], MOUTH = [159, 147], FACE_BOX = { x0: 110, x1: 212, y0: 45, y1: 195 };
/**
 * The face parameters are fractions of the picture with y upwards, so y is flipped to match the
 * positions read off the picture.
 */
const px = (p: readonly [number, number]) => [p[0] * 320, (1 - p[1]) * 320];
const near = (a: number[], b: number[], tol: number) => Math.hypot(a[0] - b[0], a[1] - b[1]) <= tol;

describe('the packaged face detector', () => {
  it('finds the portrait\'s face: 478 landmarks, eyes, mouth and face where they are', async () => {
    const img = await image();
    const lm = await makeFaceMesh('cpu');
    // the export hands it off-screen surfaces, the monitor video elements and canvases
    const oc = new OffscreenCanvas(320, 320);
    oc.getContext('2d')!.drawImage(img, 0, 0);
    // The timestamps 1, 2 and 3 rise from call to call, as frames of one video would.
    const pts = await lm.detect(oc, 1);
    expect(pts?.length).toBe(478);
    const g = faceParams(pts!, 320, 320);
    expect(near(px(g.eL), EYE_L, 8) && near(px(g.eR), EYE_R, 8), `eyes ${px(g.eL)} ${px(g.eR)}`).toBe(true);
    expect(near(px(g.eLc), EYE_L, 8) && near(px(g.eRc), EYE_R, 8)).toBe(true);
    expect(near(px(g.mC), MOUTH, 8), `mouth ${px(g.mC)}`).toBe(true);
    const [cx, cy] = px(g.fC);
    expect(cx > FACE_BOX.x0 && cx < FACE_BOX.x1 && cy > FACE_BOX.y0 && cy < FACE_BOX.y1).toBe(true);
    // The vertical radius is a fraction of the height, so × 320 × 2 is the full height in pixels;
    // the box above is 150 high.
    expect(g.fR[1] * 320 * 2).toBeGreaterThan(100); // the ellipse spans the face, not a feature
    expect(Math.abs(g.roll)).toBeLessThan(0.15);
    const blank = new OffscreenCanvas(320, 320);
    blank.getContext('2d')!.fillRect(0, 0, 320, 320);
    // The same landmarker has just found a face; its stored result is cleared before each send, so
    // an empty picture must not answer with the earlier landmarks.
    expect(await lm.detect(blank, 2)).toBeNull();
    const bmp = await createImageBitmap(img);
    expect((await lm.detect(bmp, 3))?.length).toBe(478);
    lm.close();
  });

  it('refuses a packaged file that does not match its digest: the detector fails and nothing runs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const name = Object.keys(data).find((n) => n.endsWith('packed_assets.data'))!;
    // Only a copy of the table gets the wrong digest, since the imported one is shared with the
    // default factory.
    const bad = { ...data, [name]: { ...data[name], sha256: '0'.repeat(64) } };
    const tr = createFaceTracking(faceMeshFactory(bad));
    // The load is awaited without a catch: the failure must end in the state, not in a rejection.
    await tr.loadFace(() => {});
    expect(tr.state).toBe('failed');
    // The last warning is the one read, so earlier ones do not matter; its second argument carries
    // the cause, which must be the digest mismatch and not some other load error.
    expect(warn.mock.calls.at(-1)?.[0]).toBe('Detector de rostro no disponible');
    expect(String(warn.mock.calls.at(-1)?.[1])).toMatch(/no coincide con la del programa/);
    warn.mockRestore();
  });
});
