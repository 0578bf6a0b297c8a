/*
 * Tests the meter's arithmetic without audio or a screen: made-up sample windows and hand-picked
 * millisecond times go into meterUpdate, and a null window stands for stopped playback. Since
 * falls depend on the time between calls, each case advances its own clock. The last group checks
 * how the state is turned into displayed figures.
 */
import { describe, expect, it } from 'vitest';
import { meterUpdate, newVM, vuFigures, vuNum, vuReset, type MeterWindows } from './meter.ts';

const win = (amp: number, kAmp = amp): MeterWindows => {
  // Samples alternate between +a and -a, so peak and RMS are both exactly a.
  const w = (a: number) => new Float32Array(2048).map((_, i) => (i % 2 ? a : -a));
  return { L: w(amp), R: w(amp / 2), KL: w(kAmp), KR: w(kAmp) };
};

describe('meter ballistics', () => {
  it('peaks, RMS and the hold follow the signal; the bar falls 26 dB/s while playing', () => {
    const vm = newVM();
    meterUpdate(vm, 1000, win(0.5));
    expect(vm.pk[0]).toBeCloseTo(-6.02, 2);
    expect(vm.pk[1]).toBeCloseTo(-12.04, 2);
    // This is the louder channel's RMS alone; averaging the power of both would give -8.06.
    expect(vm.rms).toBeCloseTo(-6.02, 2);
    expect(vm.lvl[0]).toBeCloseTo(-6.02, 2);
    expect(vm.hold).toEqual(vm.pk);
    meterUpdate(vm, 1100, win(0.05)); // -26 dB
    expect(vm.lvl[0]).toBeCloseTo(-6.02 - 2.6, 2);
    expect(vm.hold[0]).toBeCloseTo(-6.02, 2); // held
    expect(vm.maxPk).toBeCloseTo(-6.02, 2);
  });

  it('when not playing: bars fall 40 dB/s, the hold waits 1.5 s then falls 22 dB/s, and the loop comes to rest', () => {
    const vm = newVM();
    meterUpdate(vm, 1000, win(1));
    meterUpdate(vm, 1100, null);
    expect(vm.lvl[0]).toBeCloseTo(-4, 6);
    expect(vm.pk).toEqual([-90, -90]);
    let t = 1100;
    // Ends at t = 2500, exactly 1.5 s after the peak, where the hold must still stand; the next
    // 100 ms step takes off 2.2 dB.
    while (t < 2500) meterUpdate(vm, (t += 100), null);
    expect(vm.hold[0]).toBe(0);
    meterUpdate(vm, (t += 100), null);
    expect(vm.hold[0]).toBeCloseTo(-2.2, 6);
    let go = true;
    while (go && t < 20000) go = meterUpdate(vm, (t += 100), null);
    expect(go).toBe(false);
    expect(vm.hold[0]).toBeGreaterThanOrEqual(vm.lvl[0]);
    expect(t).toBeLessThan(8000);
  });

  it('a sample at 0.99 lights the clip light until reset', () => {
    const vm = newVM();
    // As a 32-bit float 0.99 is stored slightly above 0.99, so it reaches the threshold.
    meterUpdate(vm, 1000, win(0.99));
    for (let t = 1100; t < 5000; t += 100) meterUpdate(vm, t, null);
    expect(vm.clip).toBe(true);
    vuReset(vm);
    expect(vm).toMatchObject({ clip: false, maxPk: -90, integ: -90, isum: 0, in: 0, hold: [-90, -90] });
  });

  it('momentary, short-term and integrated loudness of a steady signal agree', () => {
    const vm = newVM();
    for (let t = 1000; t <= 5000; t += 16) meterUpdate(vm, t, win(0.5, 0.1));
    // The weighted windows add up over both channels: 0.1² + 0.1² = 0.02, about -17.7 LUFS. The
    // plain amplitude of 0.5 must have no influence.
    const want = -0.691 + 10 * Math.log10(0.02);
    expect(vm.mom).toBeCloseTo(want, 6);
    expect(vm.st).toBeCloseTo(want, 6);
    expect(vm.integ).toBeCloseTo(want, 6);
    expect(vm.hist.every((h) => 5000 - h.t <= 3000)).toBe(true);
  });

  it('silence keeps the integrated value out of the gate; momentary falls 30 dB/s when stopped', () => {
    const vm = newVM();
    // A weighted amplitude of 1e-6 comes to about -117.7 LUFS, though the plain signal is loud.
    meterUpdate(vm, 1000, win(0.5, 1e-6));
    expect(vm.in).toBe(0);
    vm.mom = -20;
    meterUpdate(vm, 1100, null);
    expect(vm.mom).toBeCloseTo(-23, 6);
  });
});

describe('meter figures', () => {
  it.each([
    [-90, '—'], [-89, '—'], [-88.96, '-89,0'], [-14, '-14,0'], [0, '0,0'], [0.44, '+0,4'],
  ])('%s shows %s', (v, s) => expect(vuNum(v)).toBe(s));

  it.each([
    [-15.6, ''], [-15.5, 'ok'], [-14, 'ok'], [-12.5, 'ok'], [-12.4, ''],
  ])('integrated %s is marked %j', (v, mark) => {
    const vm = newVM();
    vm.integ = v;
    expect(vuFigures(vm)[6]).toMatchObject({ cap: 'LUFS integrado', mark });
  });

  it('before any playback shows dashes, and hot peaks and clipping in red', () => {
    const vm = newVM();
    expect(vuFigures(vm).map((f) => f.val)).toEqual(['—', '—', '—', '—', '—', '—', '—', 'NO']);
    vm.hold = [-0.5, -3];
    vm.clip = true;
    const f = vuFigures(vm);
    expect(f.map((x) => x.mark)).toEqual(['hot', '', '', '', '', '', '', 'hot']);
    expect(f[7].val).toBe('SÍ');
  });
});
