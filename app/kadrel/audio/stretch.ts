// Playback buffers of a media item: the unstretched sound (speed 1) and the pitch-kept stretches,
// one per speed, computed once and shared by every clip of that media and by the export.
import { wsola } from './wsola.ts';
import { isAudioTrack, type MediaAudio, type MediaItem, type Mix, type TimelineClip } from './records.ts';

/** A two-channel buffer of the data (at least one sample long) at its own rate. */
export function makeAB(data: Float32Array[], sr: number): AudioBuffer {
  const length = Math.max(1, data[0]?.length ?? 0);
  const ab = new AudioBuffer({ numberOfChannels: 2, length, sampleRate: sr });
  for (let ch = 0; ch < 2; ch++) {
    const src = data[Math.min(ch, data.length - 1)];
    if (src && src.length) ab.copyToChannel(src.subarray(0, length) as Float32Array<ArrayBuffer>, ch);
  }
  return ab;
}

// The media record declares its caches loosely; only this module writes them.
function cache(m: MediaItem): Map<number, AudioBuffer> {
  return (m.ab ??= new Map()) as Map<number, AudioBuffer>;
}

function unstretched(m: MediaItem & { audio: MediaAudio }): AudioBuffer {
  const ab = cache(m);
  let b = ab.get(1);
  if (!b) {
    b = makeAB(m.audio.data, m.audio.sr);
    ab.set(1, b);
  }
  return b;
}

/**
 * The buffer a clip plays from. Until its stretch is ready a pitch-kept clip plays the plain
 * sound at its speed (pitch shifted); silent media gives null.
 */
export function bufFor(mix: Mix, c: TimelineClip): { ab: AudioBuffer; stretched: boolean } | null {
  const m = mix.media.get(c.m);
  if (!m?.audio) return null;
  if (c.speed !== 1 && c.pitch) {
    const s = m.ab?.get(c.speed) as AudioBuffer | undefined;
    if (s) return { ab: s, stretched: true };
  }
  return { ab: unstretched(m as MediaItem & { audio: MediaAudio }), stretched: false };
}

/** Resolves once the stretch of the whole media item at `speed` exists; callers share one run. */
export function ensureStretch(m: MediaItem, speed: number): Promise<void> {
  const audio = m.audio;
  if (!audio || cache(m).has(speed)) return Promise.resolve();
  const pend = (m.abP ??= new Map()) as Map<number, Promise<void>>;
  let p = pend.get(speed);
  if (!p) {
    const [l, r] = [audio.data[0], audio.data[Math.min(1, audio.data.length - 1)]];
    p = wsola(l, r, audio.sr, speed)
      .then((out) => void cache(m).set(speed, makeAB(out, audio.sr)))
      .finally(() => pend.delete(speed));
    pend.set(speed, p);
  }
  return p;
}

/** The clips whose sound needs a stretch: audio tracks, speed not 1, pitch kept, decoded sound. */
export function stretchNeeds(mix: Mix): { media: MediaItem; speed: number }[] {
  const out: { media: MediaItem; speed: number }[] = [];
  for (const c of mix.clips) {
    if (!isAudioTrack(c.track) || c.speed === 1 || !c.pitch) continue;
    const m = mix.media.get(c.m);
    if (m?.audio && !out.some((o) => o.media === m && o.speed === c.speed)) out.push({ media: m, speed: c.speed });
  }
  return out;
}

/** Starts, without waiting, every missing stretch. */
export function prepStretches(mix: Mix): void {
  for (const { media, speed } of stretchNeeds(mix)) {
    ensureStretch(media, speed).catch((e) => console.warn('Estiramiento de audio', e));
  }
}
