// The permission policy: only the suite's own origin is granted anything, and only the kinds its
// screens use. Chromium refuses every other origin's requests without a prompt
// (--deny-permission-prompts), so a page from elsewhere never gets the camera.

/** The kinds the screens use, as the DevTools protocol names them. Full screen after a user
 * gesture needs no grant; `automaticFullscreen` covers a screen entering it on its own. */
export const SUITE_PERMISSIONS = [
  'videoCapture', // camera
  'audioCapture', // microphone
  'displayCapture',
  'clipboardReadWrite',
  'clipboardSanitizedWrite',
  'wakeLockScreen',
  'automaticFullscreen',
] as const;

/** True when the address belongs to the suite's own server (the screens and their frames). */
export function isSuiteOrigin(rawUrl: string, suiteOrigin: string): boolean {
  try {
    const u = new URL(rawUrl);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === suiteOrigin;
  } catch {
    return false;
  }
}

/** The grant the process installs: every suite kind for the suite's origin, nothing else. */
export function permissionGrant(suiteOrigin: string) {
  return { origin: suiteOrigin, permissions: [...SUITE_PERMISSIONS] };
}
