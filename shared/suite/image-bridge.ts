// The image editor's side of the suite: it only tells the hub that its screen is up.
import { announceReady, suiteHost } from './host.ts';

/** Announces the image editor to the hub; does nothing (and answers false) when not inside it. */
export function installImageEditorBridge(host: Window | null = suiteHost()): boolean {
  if (!host) return false;
  announceReady(host, 'tavelo');
  return true;
}
