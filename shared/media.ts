// The one copy of the media library that a screen uses. Every module that needs mediabunny gets it
// from here, so the encoders registered for missing codecs land in the same instance.
import type * as Mediabunny from 'mediabunny';
import { loadChecked } from './loader.ts';

export type MB = typeof Mediabunny;

let mb: Promise<MB> | null = null;

export function loadMediabunny(): Promise<MB> {
  if (!mb) {
    mb = loadChecked<MB>('mediabunny');
    mb.catch(() => (mb = null));
  }
  return mb;
}

/** Registers the AAC encoder extension when the platform cannot encode AAC itself. */
export async function ensureAac(): Promise<MB> {
  const m = await loadMediabunny();
  if (!(await m.canEncodeAudio('aac'))) {
    const ext = await loadChecked<{ registerAacEncoder: () => void }>('aac-encoder');
    registerOnce('aac', ext.registerAacEncoder);
  }
  return m;
}

/** Registers the MP3 encoder extension when the platform cannot encode MP3 itself. */
export async function ensureMp3(): Promise<MB> {
  const m = await loadMediabunny();
  if (!(await m.canEncodeAudio('mp3'))) {
    const ext = await loadChecked<{ registerMp3Encoder: () => void }>('mp3-encoder');
    registerOnce('mp3', ext.registerMp3Encoder);
  }
  return m;
}

const registered = new Set<string>();
function registerOnce(name: string, fn: () => void) {
  if (registered.has(name)) return;
  registered.add(name);
  fn();
}

/**
 * Whether a file's packets stop well short of the length its own index announces: what a cut-off
 * download or copy looks like (the header is whole, the data is not).
 */
export async function looksTruncated(
  input: { getDurationFromMetadata(): Promise<number | null> },
  packetsEnd: number,
): Promise<boolean> {
  if (!(packetsEnd > 0)) return true;
  const declared = await input.getDurationFromMetadata().catch(() => null);
  return declared != null && declared > 0 && packetsEnd < Math.min(declared - 0.5, declared * 0.9);
}
