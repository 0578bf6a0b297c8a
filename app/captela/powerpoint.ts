// The PowerPoint feature: opens .pptx files for the presentation mode and draws their slides.
import { fill } from '../../shared/seams.ts';
import { toast } from './dom.ts';
import { parsePptx as readPackage, releasePackage } from './pptx-package.ts';
import { renderPptxSlide } from './pptx-render.ts';
import { pptx } from './seams.ts';
import { facility, loadZipReader } from './slides-readers.ts';
import { blobSource } from './zip-archive.ts';

export const BIG_IMAGE = 'Una imagen de la presentación es demasiado grande y no se muestra.';

async function parsePptx(file: File) {
  const inflate = await facility(loadZipReader);
  let told = false;
  return readPackage(blobSource(file), inflate, () => {
    // Once per presentation, however many pictures are over the bounds.
    if (!told) toast(BIG_IMAGE, 8000);
    told = true;
  });
}

export function install(): void {
  fill(pptx, { parsePptx, renderPptxSlide, releasePptx: releasePackage });
}
