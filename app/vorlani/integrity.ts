// A file can carry a complete header and still miss the media it announces (a copy cut short):
// the monitor then reads its metadata but stalls or fails later. The container's own index tells.
import { loadMediabunny } from '../../shared/media.ts';

/**
 * Whether the packets in the file reach the duration the monitor read: false when they stop well
 * short of it, null when the container cannot be read here (the monitor's word stands then).
 */
export async function mediaComplete(file: Blob, dur: number): Promise<boolean | null> {
  let input: { computeDuration(): Promise<number>; canRead(): Promise<boolean>; dispose(): void } | null = null;
  try {
    const mb = await loadMediabunny();
    input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    if (!(await input.canRead())) return null;
    const got = await input.computeDuration();
    return got >= Math.min(dur - 0.5, dur * 0.9);
  } catch (err) {
    console.warn('Revisión del archivo', err);
    return null;
  } finally {
    input?.dispose();
  }
}
