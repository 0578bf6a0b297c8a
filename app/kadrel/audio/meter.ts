// The level meter's numbers: peaks with hold and clip light, RMS, momentary, short-term and
// (absolute-gated) integrated loudness, and their fall when nothing plays.
import { dbOf, lufsOf } from './loudness.ts';

export interface VuState {
  lvl: [number, number];
  pk: [number, number];
  hold: [number, number];
  holdT: [number, number];
  rms: number;
  clip: boolean;
  maxPk: number;
  hist: { t: number; z: number }[];
  isum: number;
  in: number;
  mom: number;
  st: number;
  integ: number;
  run: boolean;
  last: number;
  txtT: number;
}

export const newVM = (): VuState => ({
  lvl: [-90, -90], pk: [-90, -90], hold: [-90, -90], holdT: [0, 0], rms: -90, clip: false, maxPk: -90,
  hist: [], isum: 0, in: 0, mom: -90, st: -90, integ: -90, run: false, last: 0, txtT: 0,
});

/** The latest analyser windows: raw left/right and K-weighted left/right. */
export interface MeterWindows {
  L: Float32Array;
  R: Float32Array;
  KL: Float32Array;
  KR: Float32Array;
}

const CLIP = 0.989;

function peakAndMs(w: Float32Array): [number, number] {
  let pk = 0, s = 0;
  for (let i = 0; i < w.length; i++) {
    const v = w[i];
    const a = v < 0 ? -v : v;
    if (a > pk) pk = a;
    s += v * v;
  }
  return [pk, w.length ? s / w.length : 0];
}

function meanZ(vm: VuState, now: number, span: number): number {
  let s = 0, n = 0;
  for (const h of vm.hist) if (now - h.t <= span) { s += h.z; n++; }
  return n ? s / n : 0;
}

/**
 * One step of the meter at frame time `now` (ms). `win` holds the analyser windows while playback
 * runs at normal speed, null at every other moment. Returns whether the loop should go on.
 */
export function meterUpdate(vm: VuState, now: number, win: MeterWindows | null): boolean {
  const dt = Math.min(0.1, Math.max(0, now - vm.last) / 1000);
  vm.last = now;
  if (win) {
    const chans = [win.L, win.R];
    for (let c = 0; c < 2; c++) {
      const [p, ms] = peakAndMs(chans[c]);
      const d = dbOf(p);
      vm.pk[c] = d;
      const r = dbOf(Math.sqrt(ms));
      vm.rms = c === 0 ? r : Math.max(vm.rms, r);
      vm.lvl[c] = Math.max(d, vm.lvl[c] - 26 * dt);
      if (d >= vm.hold[c]) {
        vm.hold[c] = d;
        vm.holdT[c] = now;
      }
      if (p >= CLIP) vm.clip = true;
      vm.maxPk = Math.max(vm.maxPk, d);
    }
    const z = peakAndMs(win.KL)[1] + peakAndMs(win.KR)[1];
    vm.hist.push({ t: now, z });
    while (vm.hist.length && now - vm.hist[0].t > 3000) vm.hist.shift();
    vm.mom = lufsOf(meanZ(vm, now, 400));
    vm.st = lufsOf(meanZ(vm, now, 3000));
    if (vm.mom > -70) {
      vm.isum += z;
      vm.in++;
      vm.integ = lufsOf(vm.isum / vm.in);
    }
  } else {
    for (let c = 0; c < 2; c++) {
      vm.lvl[c] -= 40 * dt;
      vm.pk[c] = -90;
    }
    vm.mom = Math.max(-90, vm.mom - 30 * dt);
  }
  for (let c = 0; c < 2; c++) {
    if (now - vm.holdT[c] > 1500) vm.hold[c] = Math.max(vm.lvl[c], vm.hold[c] - 22 * dt);
  }
  return !!win || !(vm.lvl[0] < -80 && vm.lvl[1] < -80 && vm.hold[0] < -80 && vm.hold[1] < -80);
}

/** "Reiniciar": clears the clip light, the maxima and the integrated loudness. */
export function vuReset(vm: VuState): void {
  vm.clip = false;
  vm.maxPk = -90;
  vm.integ = -90;
  vm.isum = 0;
  vm.in = 0;
  vm.hold = [-90, -90];
}

export interface VuFigure {
  cap: string;
  val: string;
  mark: '' | 'hot' | 'ok';
}

/** A figure's text: "—" at or below -89, else one decimal (comma) with "+" on positive values. */
export function vuNum(v: number): string {
  if (v <= -89) return '—';
  const t = v.toLocaleString('es-CL', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return v > 0 ? '+' + t : t;
}

/** The panel's eight tiles. */
export function vuFigures(vm: VuState): VuFigure[] {
  const hot = (v: number): VuFigure['mark'] => (v > -1 ? 'hot' : '');
  return [
    { cap: 'Pico L', val: vuNum(vm.hold[0]), mark: hot(vm.hold[0]) },
    { cap: 'Pico R', val: vuNum(vm.hold[1]), mark: hot(vm.hold[1]) },
    { cap: 'Pico máximo', val: vuNum(vm.maxPk), mark: hot(vm.maxPk) },
    { cap: 'RMS', val: vuNum(vm.rms), mark: '' },
    { cap: 'LUFS moment.', val: vuNum(vm.mom), mark: '' },
    { cap: 'LUFS 3 s', val: vuNum(vm.st), mark: '' },
    { cap: 'LUFS integrado', val: vuNum(vm.integ), mark: Math.abs(vm.integ + 14) <= 1.5 ? 'ok' : '' },
    { cap: 'Saturación', val: vm.clip ? 'SÍ' : 'NO', mark: vm.clip ? 'hot' : 'ok' },
  ];
}
