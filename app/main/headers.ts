// Headers every response of the suite's server carries. Cross-origin isolation is what lets the
// threaded wasm runtimes (speech, media) use shared memory; the framing rules keep a page from
// elsewhere (another local port included) from showing a screen inside its own frame.
export function crossOriginHeaders(): Record<string, string> {
  return {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "frame-ancestors 'self'",
    'X-Frame-Options': 'SAMEORIGIN',
  };
}
