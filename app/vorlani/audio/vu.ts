// The level meter's rules: the level of the latest output samples on a −48..0 dB scale, the shown
// level that jumps up and falls back, the held peak, and the 22 LEDs it lights. Pure: the meter
// module draws what `vuLeds` returns.

export const VU_N = 22;
const FLOOR_DB = -48;

/** The meter's state: shown level and held peak (0 to 1), when the peak was raised (ms), and whether the last drawing was empty. */
export interface VuState {
  lvl: number;
  peak: number;
  pt: number;
  empty: boolean;
}

export const freshVu = (): VuState => ({ lvl: 0, peak: 0, pt: 0, empty: false });

/** The RMS of the samples in dB mapped from [−48, 0] to [0, 1]; 0 without samples. */
export function vuLevel(samples: ArrayLike<number> | null): number {
  if (!samples || !samples.length) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const db = 20 * Math.log10(Math.sqrt(sum / samples.length) + 1e-9);
  return Math.min(1, Math.max(0, (db - FLOOR_DB) / -FLOOR_DB));
}

/** One frame of the meter at time `now` (ms): moves the shown level and the peak; false when there is nothing to draw. */
export function vuStep(st: VuState, level: number, now: number): boolean {
  st.lvl = level > st.lvl ? level : st.lvl * 0.9;
  if (st.lvl >= st.peak) {
    st.peak = st.lvl;
    st.pt = now;
  } else if (now - st.pt >= 700) {
    st.peak = Math.max(0, st.peak - 0.015);
  }
  const quiet = st.lvl < 0.002 && st.peak < 0.002;
  if (quiet && st.empty) return false;
  st.empty = quiet;
  return true;
}

export interface Led { x: number; y: number; w: number; h: number; fill: string }

const COLOURS: [upTo: number, lit: string, dark: string][] = [
  [15, '#2bd46a', '#0f2a19'],
  [18, '#ffb020', '#3a2a0c'],
  [22, '#ff3b30', '#3a1210'],
];

/** The LEDs on a W × H meter for a shown level and a held peak. LED k stands for k / 22 (−48 + 48k/22 dB). */
export function vuLeds(W: number, H: number, lvl: number, peak: number): Led[] {
  const w = (W - 8 - 2 * (VU_N - 1)) / VU_N;
  const peakLed = Math.round(peak * VU_N);
  const out: Led[] = [];
  for (let k = 1; k <= VU_N; k++) {
    const on = k / VU_N <= lvl + 1e-6 || k === peakLed;
    const [, lit, dark] = COLOURS.find(([upTo]) => k <= upTo)!;
    out.push({ x: 4 + (k - 1) * (w + 2), y: 5, w, h: H - 10, fill: on ? lit : dark });
  }
  return out;
}
