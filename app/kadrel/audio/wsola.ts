// Time stretch that keeps the pitch: waveform-similarity overlap-add. Asynchronous so a long
// stretch never freezes the screen; it yields to the event loop every 300 frames.

const YIELD_EVERY = 300;
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

export async function wsola(
  left: Float32Array,
  right: Float32Array,
  sr: number,
  speed: number,
): Promise<[Float32Array, Float32Array]> {
  const len = left.length;
  // Clearing the lowest bit makes the frame even, so the half-frame hop is whole: 2208 and 1104
  // samples at 48 kHz.
  const N = Math.round(sr * 0.046) & ~1;
  const Ho = N / 2;
  const tol = Math.round(sr * 0.012);
  const outLen = Math.max(1, Math.ceil(len / speed));
  const accL = new Float32Array(outLen + N);
  const accR = new Float32Array(outLen + N);
  const wAcc = new Float32Array(outLen + N);
  const win = new Float32Array(N);
  for (let j = 0; j < N; j++) win[j] = 0.5 - 0.5 * Math.cos((2 * Math.PI * j) / N);
  const guide = new Float32Array(len);
  // One mixed guide picks a single position for both channels, which keeps them in step.
  for (let i = 0; i < len; i++) guide[i] = (left[i] + right[i]) / 2;

  let prev = 0;
  for (let k = 0; ; k++) {
    const op = k * Ho;
    if (op >= outLen) break;
    const ideal = Math.round(op * speed);
    let pos = Math.min(Math.max(ideal, 0), Math.max(0, len - N));
    if (k > 0) {
      // `nat` is where the previous frame would simply run on. The candidate within 12 ms of the
      // ideal position that correlates best with it wins, so the overlap adds up in phase; without
      // a usable range the clamped ideal stays.
      const nat = prev + Ho;
      const lo = Math.max(0, ideal - tol);
      const hi = Math.min(len - N - 1, ideal + tol);
      if (hi > lo && nat + Ho < len) {
        let best = -Infinity;
        for (let cand = lo; cand <= hi; cand += 2) {
          let s = 0;
          for (let j = 0; j < Ho; j += 4) s += guide[nat + j] * guide[cand + j];
          if (s > best) {
            best = s;
            pos = cand;
          }
        }
      }
    }
    // Input shorter than a frame adds only the samples it has.
    const m = Math.min(N, len - pos);
    for (let j = 0; j < m; j++) {
      const w = win[j];
      accL[op + j] += left[pos + j] * w;
      accR[op + j] += right[pos + j] * w;
      wAcc[op + j] += w;
    }
    prev = pos;
    if (k % YIELD_EVERY === YIELD_EVERY - 1) await tick();
  }
  for (let i = 0; i < outLen; i++) {
    const w = wAcc[i];
    // The window starts at 0, so the first sample has no weight and must not be divided by it.
    if (w > 0.001) {
      accL[i] /= w;
      accR[i] /= w;
    }
  }
  return [accL.slice(0, outLen), accR.slice(0, outLen)];
}
