// The one decision about which system the suite runs on. The screens never guess it: the server
// marks every screen page with this answer (see serve-rules' markSystem).
import type { SuiteSystem } from '../../shared/system-texts.ts';
import { hasSystemPicker } from './capture.ts';

/** Decided from the platform and the session, with the same test that picks the capture rule, so
 * the texts speak of the picker exactly when there is one. */
export function detectSystem(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): SuiteSystem {
  if (platform === 'darwin') return 'macos';
  if (platform !== 'linux') return 'other';
  return hasSystemPicker(env) ? 'linux-wayland' : 'linux-x11';
}
