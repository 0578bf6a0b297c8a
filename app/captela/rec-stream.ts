// The stream to record: the composed canvas's video track, which the compositor feeds one frame at
// a time, and at most one audio track (the graph's mix, or a copy of a live track).
import { $ } from './dom.ts';
import { devLabel } from './format.ts';
import { cap, state, usesScreen } from './state.ts';
import { ac, micGain, mixDest, sysGain } from './audio.ts';

let recStream: MediaStream | null = null;
let recVideoTrack: CanvasCaptureMediaStreamTrack | null = null;
let ownedTracks: MediaStreamTrack[] = [];
let audioLabel = '';

/** The text describing the recorded audio. */
export const recAudioLabel = () => audioLabel;
/** The stream being recorded, once built. */
export const currentRecStream = () => recStream;

const liveAudio = (s: MediaStream | null) => s?.getAudioTracks().find((t) => t.readyState === 'live');

export function pickAudioTrack(): { track: MediaStreamTrack | null; owned: boolean; label: string } {
  const mic = liveAudio(cap.micStream);
  const sys = usesScreen() && state.sysAudio ? liveAudio(cap.screenStream) : undefined;
  if ((mic || sys) && ac && ac.state === 'running' && mixDest) {
    micGain!.gain.value = mic ? 1 : 0;
    sysGain!.gain.cancelScheduledValues(0);
    sysGain!.gain.value = sys ? 1 : 0;
    const label = mic && sys ? 'Micrófono y audio del computador' : mic ? `Micrófono: ${devLabel(mic.label)}` : 'Audio del computador';
    return { track: mixDest.stream.getAudioTracks()[0] ?? null, owned: false, label };
  }
  if (mic) return { track: mic.clone(), owned: true, label: `Micrófono: ${devLabel(mic.label)}` };
  if (sys) return { track: sys.clone(), owned: true, label: 'Audio del computador' };
  return { track: null, owned: false, label: 'Sin audio. Elige un micrófono antes de grabar.' };
}

export function buildRecStream(): MediaStream {
  const canvas = $<HTMLCanvasElement>('canvas');
  let cs = canvas.captureStream(0);
  let vt = cs.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  if (typeof vt?.requestFrame !== 'function') {
    vt?.stop();
    cs = canvas.captureStream(30);
    vt = cs.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
    recVideoTrack = null;
  } else {
    recVideoTrack = vt;
  }
  ownedTracks = [vt];
  const a = pickAudioTrack();
  audioLabel = a.label;
  if (a.track && a.owned) ownedTracks.push(a.track);
  recStream = new MediaStream(a.track ? [vt, a.track] : [vt]);
  return recStream;
}

export function stopRecStream(): void {
  for (const t of ownedTracks) t.stop();
  ownedTracks = [];
  recStream = null;
  recVideoTrack = null;
}

/** One composed frame into the recording (request-driven canvas track). */
export function pushRecFrame(): void {
  if (recVideoTrack && recVideoTrack.readyState === 'live') recVideoTrack.requestFrame();
}
