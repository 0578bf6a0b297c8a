import { describe, expect, it } from 'vitest';
import portrait from '../fixtures/face/portrait.png?url';
import { faceParams } from './face.ts';
import { makeFaceMesh } from './face-mesh.ts';

async function image(): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = portrait;
  await img.decode();
  return img;
}

describe('the packaged face detector', () => {
  it('finds 478 landmarks on the portrait', async () => {
    const img = await image();
    const lm = await makeFaceMesh('cpu');
    const oc = new OffscreenCanvas(320, 320); oc.getContext('2d')!.drawImage(img, 0, 0);
    const a = await lm.detect(oc, 1);
    const bmp = await createImageBitmap(img);
    const b = await lm.detect(bmp, 2);
    const blank = new OffscreenCanvas(320, 320); blank.getContext('2d')!.fillRect(0, 0, 320, 320);
    const c = await lm.detect(blank, 3);
    console.log(a?.length, b?.length, c);
    await expect(makeFaceMesh('gpu')).rejects.toThrow();
    expect(a?.length).toBe(478);
    console.log(JSON.stringify(faceParams(a!, 320, 320)));
  });
});
