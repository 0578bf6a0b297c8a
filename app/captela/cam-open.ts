// Opening a camera with repeated attempts: a phone used as a camera can take seconds to wake.
// The platform calls come in as functions, so the attempt order and texts run in tests.
import type { SystemTexts } from '../../shared/system-texts.ts';

export const CAM_ATTEMPTS = 8;
export const CAM_WAIT_MS = 1500;

/**
 * The exact id rules out another camera answering in its place, while the ideal size and rate are
 * wishes that a camera may miss.
 */
export const camConstraints = (id: string): MediaStreamConstraints => ({
  video: { deviceId: { exact: id }, width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } },
  audio: false,
});
/**
 * Second request of each attempt, for a camera that fails with the size and rate wishes.
 */
export const camConstraintsBare = (id: string): MediaStreamConstraints => ({ video: { deviceId: { exact: id } }, audio: false });

export interface CamOpenDeps {
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>;
  sleep(ms: number): Promise<void>;
  /** Still the newest start? */
  current(): boolean;
  status(kind: 'wait' | 'err', text: string): void;
  texts: Pick<SystemTexts, 'camWaking' | 'camFailed' | 'camBusy'>;
}

export type CamOpenResult = { stream: MediaStream } | { superseded: true } | { failed: string };

const stopAll = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());

/**
 * Each attempt asks twice, first with the full constraints and then with the bare ones. Failures
 * come back as a result instead of a throw, and only the last error picks the final text.
 */
export async function openCamWithRetries(id: string, d: CamOpenDeps): Promise<CamOpenResult> {
  let lastErr: { name?: string } | null = null;
  let refused = false;
  for (let n = 1; n <= CAM_ATTEMPTS; n++) {
    for (const c of [camConstraints(id), camConstraintsBare(id)]) {
      try {
        const s = await d.getUserMedia(c);
        // A stream that arrives after a newer start has no owner, so its tracks are stopped here
        // or the camera would stay on.
        if (!d.current()) { stopAll(s); return { superseded: true }; }
        return { stream: s };
      } catch (e) {
        lastErr = e as { name?: string };
        // This break leaves only the inner loop; `refused` carries the decision to the outer one.
        if (lastErr?.name === 'NotAllowedError') { refused = true; break; }
      }
    }
    // Checked before any status is written, so an outdated start cannot overwrite the newer one's
    // line.
    if (!d.current()) return { superseded: true };
    if (refused || n === CAM_ATTEMPTS) break;
    d.status('wait', d.texts.camWaking(n + 1, CAM_ATTEMPTS));
    await d.sleep(CAM_WAIT_MS);
  }
  if (!d.current()) return { superseded: true };
  const text = refused
    ? 'Chrome no tiene permiso para usar la cámara.'
    : lastErr?.name === 'NotReadableError'
      ? d.texts.camBusy
      : d.texts.camFailed;
  d.status('err', text);
  return { failed: text };
}

/** The camera a refresh wants open (see the device refresh). */
export function desiredCam(
  cams: ReadonlyArray<{ deviceId: string; label: string }>,
  o: { firstPick: boolean; prefCam: string; liveId: string | null },
): string {
  const iphone = cams.find((c) => c.label.toLowerCase().includes('iphone'))?.deviceId;
  const first = cams[0]?.deviceId;
  // On the first pick `prefCam` is ignored, even when it is listed.
  if (o.firstPick) return iphone ?? o.liveId ?? first ?? '';
  if (o.prefCam && cams.some((c) => c.deviceId === o.prefCam)) return o.prefCam;
  // Reached with an empty or unlisted preference. The live camera goes first, so plugging in an
  // iPhone does not interrupt it.
  return o.liveId ?? iphone ?? first ?? '';
}
