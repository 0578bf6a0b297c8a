import { beforeEach, describe, expect, it } from 'vitest';
import portraitUrl from '../../fixtures/face/portrait.png?url';
import { D, S, act } from './model.ts';
import { newDoc } from './ops.ts';
import { workerRemove } from './bg-remover.ts';
import { removeBg, selectSubject, useRemover } from './bg-remove.ts';
import { loadBitmap, surfaceBlob } from './files.ts';
import { closeModal } from './modal.ts';
import { consistent, docWith, freshSeams } from './testkit.ts';
import { install as installSelection } from './selection-feature.ts';
import { ctx2d, mk, type Surface } from './util.ts';

/**
 * Reads the whole surface once and returns a lookup into that copy, so drawing done afterwards is
 * not seen. At width 320 the point (2, 2) is byte (2 * 320 + 2) * 4 + 3 = 2571. There is no bounds
 * check: an x past the right edge reads from the next row.
 */
const alphaOf = (c: Surface) => {
  const d = ctx2d(c).getImageData(0, 0, c.width, c.height).data;
  return (x: number, y: number) => d[(y * c.width + x) * 4 + 3];
};

/** The share of a surface's pixels that are mostly transparent. */
function clearShare(c: Surface): number {
  const d = ctx2d(c).getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  // Starts at 3, the first alpha byte, and moves a pixel at a time. A soft edge pixel counts
  // wholly as clear or wholly as kept, split at 128.
  for (let i = 3; i < d.length; i += 4) if (d[i] < 128) n++;
  return n / (c.width * c.height);
}

/**
 * Both colours are opaque, so any transparency in an answer was put there by the remover.
 */
function disc(w: number, h: number, r: number): Surface {
  const c = mk(w, h);
  const g = ctx2d(c);
  g.fillStyle = '#d9d4cc';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#c0392b';
  g.beginPath();
  g.arc(w / 2, h / 2, r, 0, Math.PI * 2);
  g.fill();
  return c;
}

const toasts: [string, boolean][] = [];
beforeEach(() => {
  toasts.length = 0;
  freshSeams(toasts);
  installSelection();
  useRemover(null);
  closeModal(true);
});

describe('the packaged background remover', () => {
  it('cuts a disc out of a flat background: the transparent share within 2 % of the true one', async () => {
    const w = 480, h = 360, r = 110;
    const steps: string[] = [];
    const out = await loadBitmap(await workerRemove((await surfaceBlob(disc(w, h, r), 'image/png'))!, (k) => { if (!steps.includes(k)) steps.push(k); }));
    expect([out.width, out.height]).toEqual([w, h]);
    // The disc covers about 38,013 of 172,800 pixels, so the true clear share is about 0.780.
    const truth = 1 - (Math.PI * r * r) / (w * h);
    const got = clearShare(out);
    console.log(`disco: transparente ${(got * 100).toFixed(2)} %, verdadero ${(truth * 100).toFixed(2)} %`);
    // The tolerance is on the share itself: 0.02 is 3,456 pixels of this picture. It compares
    // areas only, not where the cut runs.
    expect(Math.abs(got - truth)).toBeLessThan(0.02);
    // It reported loading its files, then its work.
    expect(steps.some((k) => k.startsWith('fetch:'))).toBe(true);
    expect(steps).toContain('compute:inference');
  }, 120_000);

  it('keeps the face of the public-domain portrait and clears the corners around the head', async () => {
    const img = await loadBitmap(await (await fetch(portraitUrl)).blob());
    const out = await loadBitmap(await workerRemove((await surfaceBlob(img, 'image/png'))!, () => {}));
    const a = alphaOf(out);
    // Forehead, eyes, nose and chin of the face (the crop is 320 × 320, the face about x 120-210, y 60-190).
    for (const [x, y] of [[160, 75], [135, 100], [185, 100], [160, 125], [160, 170]]) expect(a(x, y), `cara ${x},${y}`).toBeGreaterThan(240);
    for (const [x, y] of [[2, 2], [317, 2], [20, 20], [300, 20]]) expect(a(x, y), `esquina ${x},${y}`).toBeLessThan(16);
    // The bottom corners are printed for information and not checked.
    console.log('retrato: esquinas de abajo', a(2, 317), a(317, 317));
  }, 120_000);
});

describe('removing the background of a layer', () => {
  it('replaces the active layer with its cut-out and records one step', async () => {
    docWith(200, 150, [{ color: '#d9d4cc' }]);
    const l = act()!;
    ctx2d(l.canvas).drawImage(disc(200, 150, 50), 0, 0);
    useRemover(async (png) => {
      // A stand-in with the remover's contract: the same picture, transparent outside a circle.
      const c = await loadBitmap(png);
      const g = ctx2d(c);
      // Keeps the picture only where the next fill lands, so the fill's alpha matters and its
      // colour does not.
      g.globalCompositeOperation = 'destination-in';
      g.beginPath();
      g.arc(100, 75, 50, 0, Math.PI * 2);
      g.fill();
      return (await surfaceBlob(c, 'image/png'))!;
    });
    const n = S.history.length;
    await removeBg();
    expect(S.history.length).toBe(n + 1);
    expect(S.history.at(-1)!.label).toBe('Quitar fondo');
    expect(alphaOf(act()!.canvas)(5, 5)).toBe(0);
    expect(alphaOf(act()!.canvas)(100, 75)).toBe(255);
    expect(toasts.at(-1)).toEqual(['Fondo eliminado', false]);
    consistent();
  });

  it('drops a result that arrives after its dialog closed or after the layer or document changed', async () => {
    let release!: () => void;
    // The answer waits until the test calls release, which is assigned only once the remover has
    // been called.
    const slow = (png: Blob) => new Promise<Blob>((ok) => { release = () => ok(png); });
    const cases: [string, () => void][] = [
      ['diálogo cerrado', () => closeModal(true)],
      ['capa pintada', () => { const l = act()!; ctx2d(l.canvas).fillRect(0, 0, 5, 5); l.rev++; }],
      ['otro documento', () => newDoc(50, 50, '#ffffff')],
    ];
    // Each case breaks a different condition of resultFits: the open dialog, the layer's rev, the
    // document. The painted case raises rev by hand because that number is compared, not the
    // pixels.
    for (const [name, change] of cases) {
      docWith(120, 90, [{ color: '#336699' }]);
      const before = act()!.canvas;
      useRemover(slow);
      const steps = S.history.length;
      const run = removeBg();
      // Gives removeBg time to encode the PNG and call the remover; before that, release is still
      // unset and calling it would throw.
      await new Promise((r) => setTimeout(r, 20));
      change();
      // Taken after the change, so the checks below compare against what the change left, not the
      // starting state.
      const doc = D;
      const layers = D!.layers.map((l) => l.canvas);
      release();
      await run;
      // Nothing of the result lands anywhere: the layer kept its pixels, and no step was recorded.
      expect(D, name).toBe(doc);
      expect(D!.layers.map((l) => l.canvas), name).toEqual(layers);
      // The count was taken under the earlier document, so it is not compared once another has
      // replaced it.
      if (name !== 'otro documento') expect(S.history.length, name).toBe(steps);
      if (name === 'diálogo cerrado') expect(act()!.canvas).toBe(before);
      expect(toasts.some(([t]) => t === 'Fondo eliminado'), name).toBe(false);
      toasts.length = 0;
    }
  });

  it('refuses text layers and reports a failure without changing anything', async () => {
    docWith(60, 40, [{ color: '#ffffff' }]);
    // Setting the type is enough, since removeBg looks at it before opening a dialog or encoding
    // anything.
    act()!.type = 'text';
    await removeBg();
    expect(toasts.at(-1)).toEqual(['Quitar fondo funciona sobre capas de imagen', true]);
    act()!.type = 'raster';
    useRemover(async () => { throw new Error('sin modelo'); });
    const canvas = act()!.canvas, steps = S.history.length;
    await removeBg();
    expect(toasts.at(-1)).toEqual(['No se pudo quitar el fondo. Revisa tu conexión e inténtalo de nuevo.', true]);
    expect([act()!.canvas, S.history.length]).toEqual([canvas, steps]);
  });
});

describe('selecting the subject', () => {
  it('selects what the remover keeps, and says so when it keeps nothing', async () => {
    docWith(100, 80, [{ color: '#808080' }]);
    useRemover(async (png) => {
      const c = await loadBitmap(png);
      const g = ctx2d(c);
      g.globalCompositeOperation = 'destination-in';
      g.fillRect(20, 10, 30, 40);
      return (await surfaceBlob(c, 'image/png'))!;
    });
    await selectSubject();
    expect(S.sel?.b).toEqual({ x: 20, y: 10, w: 30, h: 40 });
    expect(toasts.at(-1)).toEqual(['Sujeto seleccionado', false]);
    useRemover(async (png) => {
      const c = await loadBitmap(png);
      ctx2d(c).clearRect(0, 0, c.width, c.height);
      return (await surfaceBlob(c, 'image/png'))!;
    });
    // The selection of the first run is still in place here, so the null below also shows that an
    // empty result clears it.
    await selectSubject();
    expect(S.sel).toBeNull();
    expect(toasts.at(-1)).toEqual(['No se encontró un sujeto', true]);
  });
});
