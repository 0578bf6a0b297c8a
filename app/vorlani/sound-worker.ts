// The studio's sound worker: the opened video's sound decoded at 16 kHz and its 10 ms levels, off
// the screen's thread. One file per worker; the page ends the worker when the open is abandoned.
import { loadMediabunny } from '../../shared/media.ts';
import { frameLevels } from '../../shared/silence.ts';
import { RATE } from './analysis.ts';
import { streamSound } from './sound-stream.ts';

export interface SoundRequest { file: Blob }
export type SoundAnswer =
  | { kind: 'up' }
  | { kind: 'progress'; f: number }
  | { kind: 'sound'; pcm: Float32Array; db: Float32Array }
  | { kind: 'fail'; detail: string };

interface WorkerScope {
  postMessage(a: SoundAnswer, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<SoundRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (e: MessageEvent<SoundRequest>) => {
  try {
    const mb = await loadMediabunny();
    const buf = await streamSound(mb, e.data.file, { breathe: false, onProgress: (f) => scope.postMessage({ kind: 'progress', f }) });
    const pcm = buf.getChannelData(0);
    const db = frameLevels(pcm, RATE);
    scope.postMessage({ kind: 'sound', pcm, db }, [pcm.buffer, db.buffer]);
  } catch (err) {
    scope.postMessage({ kind: 'fail', detail: String((err as Error)?.message ?? err) });
  }
};
scope.postMessage({ kind: 'up' });
