// The Chromium command line of the main window, and the profile preferences it starts with.
import { captureArgs, type CaptureRule } from './capture.ts';

export const WINDOW_SIZE = { width: 1480, height: 920 };
export const MIN_SIZE = { width: 1000, height: 640 };
/** Where the window waits, out of sight, until its first page is ready to show. */
export const HIDDEN_POSITION = { left: -32000, top: -32000 };

export interface LaunchFacts {
  appUrl: string;
  profileDir: string;
  isRoot: boolean;
  hasGpu: boolean;
  capture: CaptureRule;
}

export function chromiumArgs(f: LaunchFacts): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${f.profileDir}`,
    `--app=${f.appUrl}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--window-position=${HIDDEN_POSITION.left},${HIDDEN_POSITION.top}`,
    '--class=kadrel-suite',
    // Nothing of Chromium's own reaches for the network or asks first-run questions.
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-quic', '--password-store=basic',
    '--disable-session-crashed-bubble', '--hide-crash-restore-bubble',
    // Timers, animation and recording keep full rate while the window is hidden or covered.
    '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // Only the suite's origin holds grants; every other request is refused without a prompt.
    '--deny-permission-prompts',
    // The window-opening rule decides about new windows, not the popup blocker.
    '--disable-popup-blocking',
    '--autoplay-policy=no-user-gesture-required',
    ...captureArgs(f.capture),
  ];
  // Chromium's sandbox cannot run as root; --test-type hides the warning bar that would follow.
  if (f.isRoot) args.push('--no-sandbox', '--test-type');
  if (!f.hasGpu) args.push('--enable-unsafe-swiftshader', '--use-angle=swiftshader');
  return args;
}

/** Profile preferences merged over what Chromium stored: no spell checking, no translation offer,
 * the downloads folder, a clean exit. */
export function mergePreferences(stored: unknown, downloadsDir: string): Record<string, any> {
  const prefs: Record<string, any> = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...stored } : {};
  const obj = (k: string) => (prefs[k] && typeof prefs[k] === 'object' ? { ...prefs[k] } : {});
  prefs.browser = { ...obj('browser'), enable_spellchecking: false };
  prefs.spellcheck = { ...obj('spellcheck'), dictionaries: [], use_spelling_service: false };
  prefs.download = { ...obj('download'), default_directory: downloadsDir, prompt_for_download: false };
  // The screens are Spanish by design: no bubble offering to translate them.
  prefs.translate = { ...obj('translate'), enabled: false };
  // A killed window must not come back with a "restore pages" question.
  prefs.profile = { ...obj('profile'), exit_type: 'Normal', exited_cleanly: true };
  return prefs;
}
