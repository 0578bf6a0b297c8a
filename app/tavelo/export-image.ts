// Building and encoding the exported image.
import { D } from './model.ts';
import { flatCanvas } from './compose.ts';
import { surfaceBlob } from './files.ts';
import { ctx2d, mk, rnd, type Surface } from './util.ts';

export type ExportFormat = 'png' | 'jpg' | 'webp';
export const MIME: Record<ExportFormat, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

export const exportSize = (w: number, h: number, scale: number): [number, number] =>
  [Math.max(1, rnd(w * scale)), Math.max(1, rnd(h * scale))];

/** The estimate's weight text: megabytes with two decimals above 1 MiB, else whole kilobytes. */
export const fmtWeight = (n: number): string =>
  n > 1048576 ? `${(n / 1048576).toFixed(2)} MB` : `${rnd(n / 1024)} KB`;

/** The flattened document at the export scale; JPEG gets a white ground under transparency. */
export function buildExport(fmt: ExportFormat, scale: number): Surface | null {
  if (!D) return null;
  const [w, h] = exportSize(D.w, D.h, scale);
  const flat = flatCanvas();
  const c = mk(w, h);
  const g = ctx2d(c);
  if (fmt === 'jpg') { g.fillStyle = '#ffffff'; g.fillRect(0, 0, w, h); }
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(flat, 0, 0, w, h);
  return c;
}

/** Encodes the export; none when the encoder yields no data (too large, or not available). */
export async function encodeExport(fmt: ExportFormat, scale: number, quality: number): Promise<Blob | null> {
  let c: Surface | null;
  try { c = buildExport(fmt, scale); } catch { return null; }
  if (!c) return null;
  const b = await surfaceBlob(c, MIME[fmt], quality / 100);
  // A platform without the encoder answers with PNG data: that is not the file asked for.
  if (b && b.type && b.type !== MIME[fmt]) return null;
  return b;
}
