// Which windows a screen may open. The suite's own screens open as app windows; web addresses go
// to the system browser and never load inside the app; anything else (about:, file:, data:,
// blob:, javascript:, chrome: …) is refused.
export type WindowOpenDecision =
  | { kind: 'app'; url: string }
  | { kind: 'browser'; url: string }
  | { kind: 'refuse' };

export function decideWindowOpen(rawUrl: string, suiteOrigin: string): WindowOpenDecision {
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return { kind: 'refuse' };
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === suiteOrigin) {
    return { kind: 'app', url: url.href };
  }
  // The serialised form is what reaches the browser command: it always starts with the scheme,
  // so it can never be read as an option of that command.
  if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'browser', url: url.href };
  return { kind: 'refuse' };
}
