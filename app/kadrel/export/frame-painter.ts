// A decoded frame as an upright RGBA picture of its shown size (rotation, mirroring and pixel shape
// applied). Each frame is copied out as RGBA into reused buffers: drawing decoded frames onto a
// canvas directly makes the page keep a cache of converted pictures (about 0.6 GB at 1080p,
// whatever the export's length), of no use to an export that draws every frame once; the copy is
// also faster. No DOM: the export's paint worker runs it too.

/** What the painter needs of a decoded frame (a media library sample has it all). */
export interface Paintable {
  readonly visibleRect: { readonly width: number; readonly height: number };
  readonly rotation: number;
  readonly flip: boolean;
  copyTo(dest: Uint8ClampedArray<ArrayBuffer>, opts: { format: 'RGBA'; colorSpace: 'srgb' }): Promise<unknown>;
  /** draws it turned, mirrored and shaped into (x, y, w, h) */
  draw(g: OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number): void;
}

type Surface = OffscreenCanvas;
type Ctx = OffscreenCanvasRenderingContext2D;

/** Turns decoded samples into a drawable picture of the shown size, reusing its buffers. */
export class FramePainter {
  private rgba: Uint8ClampedArray<ArrayBuffer> | null = null;
  private flat: Surface | null = null;
  private flatG: Ctx | null = null;
  private turned: Surface | null = null;
  private turnedG: Ctx | null = null;

  /** The sample's picture, `w` × `h` as shown; null when it cannot be read. */
  async paint(s: Paintable, w: number, h: number): Promise<Surface | null> {
    const vw = s.visibleRect.width, vh = s.visibleRect.height;
    if (!(vw > 0 && vh > 0)) return null;
    const rot = s.rotation;
    const plain = !rot && !s.flip && w === vw && h === vh;
    if (!this.flat || this.flat.width !== vw || this.flat.height !== vh) {
      this.flat = new OffscreenCanvas(vw, vh);
      this.flatG = this.flat.getContext('2d', { alpha: false })!;
    }
    if (!plain && (!this.turned || this.turned.width !== w || this.turned.height !== h)) {
      this.turned = new OffscreenCanvas(w, h);
      this.turnedG = this.turned.getContext('2d', { alpha: false })!;
    }
    const [out, og] = plain ? [this.flat, this.flatG!] : [this.turned!, this.turnedG!];
    try {
      const n = vw * vh * 4;
      if (!this.rgba || this.rgba.length !== n) this.rgba = new Uint8ClampedArray(n);
      await s.copyTo(this.rgba, { format: 'RGBA', colorSpace: 'srgb' });
      this.flatG!.putImageData(new ImageData(this.rgba, vw, vh), 0, 0);
    } catch {
      // A frame the platform cannot copy out as RGBA is drawn instead (slower, but it shows); the
      // library's drawing turns, flips and reshapes it itself.
      s.draw(og, 0, 0, w, h);
      return out;
    }
    if (plain) return out;
    og.setTransform(1, 0, 0, 1, 0, 0);
    og.translate(w / 2, h / 2);
    // turned first, then mirrored: the later transform call acts on the picture first
    if (s.flip) og.scale(-1, 1);
    og.rotate((rot * Math.PI) / 180);
    // unrotated, the picture spans h × w when it is turned a quarter
    const [dw, dh] = rot % 180 === 0 ? [w, h] : [h, w];
    og.drawImage(this.flat, -dw / 2, -dh / 2, dw, dh);
    og.setTransform(1, 0, 0, 1, 0, 0);
    return out;
  }
}

