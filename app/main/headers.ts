// Headers every response of the suite's server carries. Cross-origin isolation is what lets the
// threaded wasm runtimes (speech, media) use shared memory.
export function crossOriginHeaders(): Record<string, string> {
  return {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}
