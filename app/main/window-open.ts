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

export type NavigationDecision = { kind: 'load' } | { kind: 'browser'; url: string } | { kind: 'block' };

/**
 * Every document any window of the app loads, in its top frame or in a frame, after the window's
 * first address: only the suite's own pages load. A web address asked for in a top frame goes to
 * the system browser instead; in a frame it is only refused (a page does not open the browser
 * for what it embeds).
 */
export function decideNavigation(rawUrl: string, suiteOrigin: string, topFrame: boolean): NavigationDecision {
  const d = decideWindowOpen(rawUrl, suiteOrigin);
  if (d.kind === 'app') return { kind: 'load' };
  if (d.kind === 'browser' && topFrame) return d;
  return { kind: 'block' };
}
