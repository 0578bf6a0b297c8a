/*
 * Checks the cleaning model without a page: status texts are built from plain numbers, settings
 * are read from values put on `S`, and the analysis runs on a small hand-made sample array. The
 * settings cases share `S`, so the set-up before each case clears it and `cleanSettings()` has to
 * build its defaults again. One case goes through `projectData` to show that the settings are
 * saved with a project.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, resetState } from '../state.ts';
import { projectData } from '../projects/model.ts';
import { analyseCleaned, cleanSettings, doneStatus, failStatus, noiseHint, progressStatus } from './model.ts';

// The settings object lives on `S` and is changed in place, so it is removed by hand to keep one
// case's values out of the next.
beforeEach(() => {
  resetState();
  delete (S as unknown as { clean?: unknown }).clean;
});

describe('cleaning status lines', () => {
  it.each([
    // p, elapsed, text: the time left only past 3 % and above 2 s
    [0, 0, 'Limpiando audio 0%'],
    [0.03, 1, 'Limpiando audio 3%'],
    [0.25, 3, 'Limpiando audio 25%, faltan unos 9 s'],
    [0.5, 2, 'Limpiando audio 50%'],
    [0.9, 30, 'Limpiando audio 90%, faltan unos 3 s'],
  ])('progress %s after %s s', (p, el, text) => {
    // At 0.25 after 3 s the rest is 3 / 0.25 - 3 = 9 s. At 0.5 after 2 s exactly 2 s remain, which
    // is not above the limit, so no time is shown.
    expect(progressStatus(p, el)).toBe(text);
  });

  it.each([
    [-60, -71.6, 0, 'Audio limpio. El ruido de fondo bajó 12 dB.'],
    [-60, -58, 1, 'Audio limpio. El ruido de fondo bajó 0 dB y suavicé 1 respiración.'],
    [-40, -80, 4, 'Audio limpio. El ruido de fondo bajó 40 dB y suavicé 4 respiraciones.'],
  ])('done from %s to %s dB with %s breaths', (a, b, n, text) => {
    // A drop from -60 to -71.6 is 11.6 dB and rounds to 12; a floor that rose by 2 dB is reported
    // as 0.
    expect(doneStatus(a, b, n)).toBe(text);
  });

  it('tells a failed download from any other failure', () => {
    const dl = (m: string) => `No pude descargar el limpiador de voz (${m}). Revisa la conexión y vuelve a intentarlo.`;
    expect(failStatus('Failed to FETCH')).toBe(dl('Failed to FETCH'));
    expect(failStatus('dynamic Import failed')).toBe(dl('dynamic Import failed'));
    // This message holds none of the words looked for, so only the `loading` flag makes it a
    // download failure.
    expect(failStatus('La copia no coincide', true)).toBe(dl('La copia no coincide'));
    expect(failStatus('sin respuesta')).toBe('No pude limpiar el audio: sin respuesta');
  });

  it('shows the hint that fits the mode', () => {
    expect(noiseHint(-45.4, 'volume', false, false)).toBe('Este video tiene mucho ruido de fondo (-45 dB). Activa "Limpiar ruido" en la pestaña Audio y detecta por Voz para que los cortes sean precisos.');
    expect(noiseHint(-60, 'volume', false, false)).toBe('');
    expect(noiseHint(-45, 'voice', false, false)).toBe('El modo Voz usa la limpieza de audio: actívala en la pestaña Audio (se hace una sola vez).');
    expect(noiseHint(-45, 'voice', true, false)).toBe('');
    expect(noiseHint(null, 'words', false, false)).toBe('El modo Palabras usa la transcripción: primero genera los subtítulos.');
    expect(noiseHint(null, 'words', false, true)).toBe('');
  });
});

describe('cleaning settings and analysis', () => {
  it('starts from the defaults and makes a project\'s odd values sound', () => {
    expect(cleanSettings()).toEqual({ on: false, amount: 0.85, hp: true, breath: true });
    // 'yes' is not `true` and counts as off, 3 is held to 1, and the missing breath setting counts
    // as on.
    (S as unknown as { clean: unknown }).clean = { on: 'yes', amount: 3, hp: false };
    expect(cleanSettings()).toEqual({ on: false, amount: 1, hp: false, breath: true });
    (S as unknown as { clean: unknown }).clean = { on: true, amount: 'x', breath: false };
    expect(cleanSettings()).toEqual({ on: true, amount: 0.85, hp: true, breath: false });
  });

  it('travels with the project', () => {
    S.file = new File([], 'charla.mp4');
    // Writing into the returned object is enough, because it is the one stored on `S`.
    Object.assign(cleanSettings(), { on: true, amount: 0.7 });
    expect(projectData(null).clean).toEqual({ on: true, amount: 0.7, hp: true, breath: true });
  });

  it('measures the cleaned sound in 10 ms levels and a 16 kHz copy', () => {
    // 967 samples hold two whole frames of 480; the last 7 give no level. The copy has floor(967 /
    // 3) = 322 samples, and its sample 160 is the mean of samples 480 to 482, (0.3 + 0.6 + 0.9) /
    // 3 = 0.6.
    const x = new Float32Array(480 * 2 + 7);
    x.fill(0.5, 0, 480);
    x.set([0.3, 0.6, 0.9], 480);
    const { db, pcm } = analyseCleaned(x);
    expect(db.length).toBe(2);
    expect(db[0]).toBeCloseTo(20 * Math.log10(0.5), 4);
    expect(pcm.length).toBe(Math.floor(x.length / 3));
    expect(pcm[160]).toBeCloseTo(0.6, 6);
  });
});
