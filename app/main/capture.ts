// Screen-capture requests. Where the system has its own picker (a Wayland session with the desktop
// portal), the user chooses there. Otherwise the first screen found answers, video only; with no
// screen, or when the lookup fails, the request is refused at once instead of waiting forever
// for a picker that nobody can see.
export type CaptureRule =
  | { kind: 'picker' }
  | { kind: 'screen'; source: string }
  | { kind: 'none' };

export interface ScreenInfo {
  width: number;
  height: number;
}

/** Reads the screens an X server reports (`xdpyinfo` output); null when the text is not one. */
export function parseXdpyinfo(text: string): ScreenInfo[] | null {
  const count = /number of screens:\s*(\d+)/.exec(text);
  if (!count) return null;
  const screens: ScreenInfo[] = [];
  for (const m of text.matchAll(/dimensions:\s*(\d+)x(\d+) pixels/g)) {
    screens.push({ width: Number(m[1]), height: Number(m[2]) });
  }
  return screens.slice(0, Number(count[1]));
}

/** `screens` is the lookup's answer, or null when the lookup itself failed. */
export function captureRule(systemPicker: boolean, screens: ScreenInfo[] | null): CaptureRule {
  if (systemPicker) return { kind: 'picker' };
  if (!screens || screens.length === 0) return { kind: 'none' };
  // Chromium names a lone X screen "Entire screen" and numbers them when there are several.
  return { kind: 'screen', source: screens.length === 1 ? 'Entire screen' : 'Screen 1' };
}

/** A Wayland session with the desktop portal has the system's own picker. */
export function hasSystemPicker(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.WAYLAND_DISPLAY) && env.XDG_SESSION_TYPE === 'wayland';
}

/** Chromium switches that make the rule happen. */
export function captureArgs(rule: CaptureRule): string[] {
  return rule.kind === 'screen' ? [`--auto-select-desktop-capture-source=${rule.source}`] : [];
}

/** Response headers for the screens: with nothing to capture, the policy refuses the request in
 * the page itself, so it fails at once with NotAllowedError. */
export function captureHeaders(rule: CaptureRule): Record<string, string> {
  return rule.kind === 'none' ? { 'Permissions-Policy': 'display-capture=()' } : {};
}
