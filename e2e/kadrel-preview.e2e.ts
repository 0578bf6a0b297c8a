// The editor's monitor and playback in the built app: a dissolve between two clips played and
// read back from the monitor's pixels, a frame grab saved as a PNG, picture and sound in step,
// shuttle speeds, the freeze frame, the output format and moving a clip on the monitor.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, saveDownload, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

const fx = (name: string) => join(FIXTURES, 'kadrel-preview', name);
type RGB = [number, number, number];

async function load(page: Page, names: string[]) {
  await page.setInputFiles('#fileIn', names.map(fx));
  await page.waitForFunction((n) => document.querySelectorAll('.bitem').length === n && !document.querySelector('.bprep'), names.length, { timeout: 20_000 });
  for (let i = 0; i < names.length; i++) await page.locator('.bitem').nth(i).dblclick();
}

/** The monitor's centre pixel, once two reads 150 ms apart agree (seeks settle). */
async function centre(page: Page): Promise<RGB> {
  const read = () => page.evaluate(() => {
    const c = document.getElementById('pc') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  });
  let last = await read();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await read();
    if (now.every((v, k) => Math.abs(v - last[k]) <= 1) && now.some((v) => v > 8)) return now;
    last = now;
  }
  return last;
}

const frames = async (page: Page, n: number) => { for (let i = 0; i < n; i++) await page.keyboard.press('Shift+ArrowRight'); };
const tcText = (page: Page) => page.locator('#tc').evaluate((el) => el.firstChild!.textContent!.trim());
const near = (a: number[], b: number[], tol: number) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('editor monitor and playback', () => {
  it('plays a dissolve between two clips, shows the blend at its midpoint and saves that frame as a PNG', async () => {
    const page = await suite.open('kadrel');
    await load(page, ['red.mp4', 'blue.mp4']);
    await frames(page, 3); // 0.5 s: red alone
    const red = await centre(page);
    await frames(page, 9); // 2.0 s: the cut
    expect(await tcText(page)).toBe('00:02:00');
    // With nothing selected the dissolve goes on the cut nearest the playhead.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+d');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Disolución cruzada de 1 s');
    const mid = await centre(page);
    await frames(page, 9); // 3.5 s: blue alone
    const blue = await centre(page);
    expect(red[0]).toBeGreaterThan(150);
    expect(blue[2]).toBeGreaterThan(150);
    // At the midpoint the outgoing clip is drawn whole and the incoming one at alpha 0.5 over it.
    const want = red.map((v, i) => (v + blue[i]) / 2);
    expect(near(mid, want, 10), `mid ${mid} want ${want}`).toBe(true);

    // Back to the cut for a look and the frame grab.
    await page.keyboard.press('Home');
    await frames(page, 12);
    await centre(page);
    await shot(page.locator('#center'), suite.tmp, 'kadrel-preview-monitor');
    await shot(page, suite.tmp, 'kadrel-preview-editor');
    const dl = await saveDownload(page, suite.tmp, () => page.click('#bFrame'));
    expect(dl.name).toBe('red cuadro 00-02-00.png');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Cuadro guardado en Descargas (320×180)');
    const png = readFileSync(dl.path);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 180]);
    // The saved frame comes from decoded frames, the monitor from the pooled videos: the same blend,
    // within the few levels by which the two decoders' colour conversions differ.
    const grabbed = await page.evaluate(async (b64) => {
      const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
      const bmp = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      const d = g.getImageData(160, 90, 1, 1).data;
      return [d[0], d[1], d[2]];
    }, png.toString('base64'));
    expect(near(grabbed, mid, 14), `grabbed ${grabbed} monitor ${mid}`).toBe(true);

    // Playing from the start: the monitor goes from red through the blend to blue, and stops at the end.
    await page.keyboard.press('Home');
    await page.evaluate(() => {
      const w = window as unknown as { samples: [number, number[]][]; kadrelProbe: { S: { t: number; playing: boolean } } };
      w.samples = [];
      const c = document.getElementById('pc') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      const tick = () => {
        const { S } = w.kadrelProbe;
        if (S.playing) w.samples.push([S.t, [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data].slice(0, 3)]);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#tallyWord').textContent()).toBe('REPRODUCIENDO');
    await expect.poll(() => page.locator('#tallyWord').textContent(), { timeout: 10_000 }).toBe('LISTO');
    expect(await tcText(page)).toBe('00:04:00');
    const samples = await page.evaluate(() => (window as unknown as { samples: [number, number[]][] }).samples);
    const at = (a: number, b: number) => samples.filter(([t]) => t > a && t < b).map(([, p]) => p);
    expect(samples.length).toBeGreaterThan(60);
    for (const p of at(0.3, 1.3)) expect(near(p, red, 14), `red ${p}`).toBe(true);
    for (const p of at(2.7, 3.8)) expect(near(p, blue, 14), `blue ${p}`).toBe(true);
    const blend = at(1.9, 2.1);
    expect(blend.length).toBeGreaterThan(0);
    for (const p of blend) expect(p[0] > blue[0] + 20 && p[2] > red[2] + 20, `blend ${p}`).toBe(true);
    await page.close();
  });

  it('keeps picture and sound in step: each flash and its click meet within one frame', async () => {
    const page = await suite.open('kadrel');
    await load(page, ['flash.mp4']); // white frames and clicks at 0.5, 1.0 and 1.5 s
    await page.keyboard.press('Space'); // the first play makes the sound graph
    await expect.poll(() => page.locator('#tallyWord').textContent()).toBe('REPRODUCIENDO');
    await page.keyboard.press('k');
    await page.keyboard.press('Home');
    // Watch the master and the monitor on every animation frame while playing.
    await page.evaluate(() => {
      type P = { S: { t: number; playing: boolean; clock: { t0: number; when: number } | null }; audio(): { ctx: AudioContext; master: GainNode } };
      type Ev = { before: number; flash: number };
      const w = window as unknown as { kadrelProbe: P; sync: { flashes: Ev[]; clicks: number[] } };
      const { ctx, master } = w.kadrelProbe.audio();
      const an = ctx.createAnalyser();
      an.fftSize = 16384; // 0.34 s: every click is in some window, never two in one
      master.connect(an);
      const buf = new Float32Array(an.fftSize);
      const c = document.getElementById('pc') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      w.sync = { flashes: [], clicks: [] };
      let last = 0, white = false;
      const tick = () => {
        const { S } = w.kadrelProbe;
        if (S.playing && S.clock) {
          // A flash begins between the last dark sample and the first white one.
          const now = g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data[0] > 128;
          if (now && !white) w.sync.flashes.push({ before: last, flash: S.t });
          white = now;
          last = S.t;
          an.getFloatTimeDomainData(buf);
          const i = buf.findIndex((v) => Math.abs(v) > 0.2);
          // The analyser's window ends at the context's current time; a click already under way
          // when the window begins was timed by an earlier window.
          const at = i <= 0 ? null : S.clock.t0 + (ctx.currentTime - (buf.length - i) / ctx.sampleRate - S.clock.when);
          if (at !== null && !w.sync.clicks.some((k) => Math.abs(k - at) < 0.2)) w.sync.clicks.push(at);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#tallyWord').textContent(), { timeout: 10_000 }).toBe('LISTO');
    const s = await page.evaluate(() => (window as unknown as { sync: { flashes: { before: number; flash: number }[]; clicks: number[] } }).sync);
    const f = 1 / 30;
    const why = JSON.stringify(s);
    expect(s.clicks.length, why).toBe(3);
    expect(s.flashes.length, why).toBe(3);
    // the sound is where the timeline puts it (within the analyser's render granularity)
    s.clicks.forEach((k, i) => expect(Math.abs(k - [0.5, 1, 1.5][i]), why).toBeLessThan(f / 2));
    // Sampled once per animation frame, a flash's start is known to lie in (before, flash]. The
    // middle of the three gaps to their clicks is within one frame; none is off by the 0.15 s a
    // playing video may drift before it is re-seeked.
    const gap = s.flashes.map((e, i) => (e.flash < s.clicks[i] ? s.clicks[i] - e.flash : e.before > s.clicks[i] ? e.before - s.clicks[i] : 0));
    expect([...gap].sort((a, b) => a - b)[1], why).toBeLessThanOrEqual(f);
    for (const d of gap) expect(d, why).toBeLessThan(0.15);
    await page.close();
  });

  it('shuttles with J, K and L, shows the rate, and goes back to the start', async () => {
    const page = await suite.open('kadrel');
    // an empty timeline: a black frame, and nothing to save
    expect(await page.evaluate(() => {
      const c = document.getElementById('pc') as HTMLCanvasElement;
      return [...c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data].slice(0, 3);
    })).toEqual([0, 0, 0]);
    await page.click('#bFrame');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Primero arma algo en el timeline');
    await load(page, ['red.mp4', 'blue.mp4']);
    await page.keyboard.press('Home');
    const word = () => page.locator('#tallyWord').textContent();
    const tag = () => page.locator('#rateTag').evaluate((el) => ((el as HTMLElement).hidden ? '' : el.textContent));
    await page.keyboard.press('l');
    await expect.poll(word).toBe('REPRODUCIENDO');
    expect(await tag()).toBe('');
    await page.keyboard.press('l');
    await expect.poll(word).toBe('ADELANTE 2X');
    expect(await tag()).toBe('▶ 2x');
    await page.waitForTimeout(300);
    await page.keyboard.press('j');
    await expect.poll(word).toBe('ATRÁS 1X');
    expect(await tag()).toBe('◀ 1x');
    const glyph = await page.locator('#bPlay').getAttribute('data-glyph');
    await page.keyboard.press('k');
    await expect.poll(word).toBe('LISTO');
    expect([glyph, await page.locator('#bPlay').getAttribute('data-glyph'), await tag()]).toEqual(['pause', 'play', '']);
    expect(await tcText(page)).not.toBe('00:00:00');
    await page.click('#bStart');
    expect(await tcText(page)).toBe('00:00:00');
    // the note button of an audio track makes it a music bed that goes down under the voice
    const a2 = () => page.evaluate(() => (window as unknown as { kadrelProbe: { S: { tracks: { id: string; music?: boolean; duck?: number }[] } } })
      .kadrelProbe.S.tracks.find((t) => t.id === 'A2'));
    await page.locator('.lane[data-track="A2"] .mus').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('A2 es música: baja sola cuando hablas');
    expect(await a2()).toMatchObject({ music: true, duck: -14 });
    await page.locator('.lane[data-track="A2"] .mus').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('A2 ya no baja con la voz');
    expect((await a2())!.music).toBe(false);
    await page.close();
  });

  it('freezes the frame under the playhead into a 2 s still and moves what follows', async () => {
    const page = await suite.open('kadrel');
    await load(page, ['flash.mp4']);
    await page.keyboard.press('Home');
    await frames(page, 6); // 1.0 s: the white frame
    await page.keyboard.press('Shift+F');
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 10_000 }).toBe('Cuadro congelado de 2 s. Estira su borde para alargarlo.');
    expect(await page.locator('.bname').allTextContents()).toEqual(['flash.mp4', 'flash cuadro 00-01-00.png']);
    // the still's file is kept in the app, so a reopened project finds it
    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open('kadrel', 2); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      const keys = await new Promise<IDBValidKey[]>((res, rej) => { const r = db.transaction('blobs').objectStore('blobs').getAllKeys(); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      db.close();
      return keys.map(String);
    });
    expect(kept.some((k) => k.startsWith('flash cuadro 00-01-00.png|'))).toBe(true);
    const tracks = await page.evaluate(() => {
      const { S } = (window as unknown as { kadrelProbe: { S: { clips: { track: string; start: number; in: number; out: number; speed: number }[] } } }).kadrelProbe;
      const r = (v: number) => Math.round(v * 1000) / 1000;
      const on = (id: string) => S.clips.filter((c) => c.track === id).sort((a, b) => a.start - b.start).map((c) => [r(c.start), r(c.start + (c.out - c.in) / c.speed)]);
      return { V1: on('V1'), A1: on('A1') };
    });
    expect(tracks).toEqual({ V1: [[0, 1], [1, 3], [3, 4]], A1: [[0, 1], [3, 4]] });
    await frames(page, 6); // 2.0 s: inside the still
    const px = await centre(page);
    expect(Math.min(...px)).toBeGreaterThan(200);
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.evaluate(() => (window as unknown as { kadrelProbe: { S: { clips: unknown[] } } }).kadrelProbe.S.clips.length)).toBe(2);
    await page.close();
  });

  it('lays the monitor out for a vertical format and moves and scales a clip on it', async () => {
    const page = await suite.open('kadrel');
    await load(page, ['red.mp4']);
    const size = () => page.evaluate(() => {
      const c = document.getElementById('pc') as HTMLCanvasElement;
      return { w: c.width, h: c.height, vert: document.getElementById('app')!.classList.contains('vert') };
    });
    expect(await size()).toMatchObject({ w: 320, h: 180, vert: false });
    await page.selectOption('#fmt', '1080x1920');
    await expect.poll(async () => (await size()).vert).toBe(true);
    const v = await size();
    expect(Math.abs(v.w / v.h - 1080 / 1920)).toBeLessThan(0.01);
    await page.keyboard.press('Home');
    await frames(page, 3);
    await centre(page);
    await shot(page, suite.tmp, 'kadrel-preview-vertical');
    await page.selectOption('#fmt', 'first');
    await expect.poll(async () => (await size()).vert).toBe(false);
    await centre(page);

    const clipX = () => page.evaluate(() => (window as unknown as { kadrelProbe: { S: { clips: { track: string; x: number; scale: number }[] } } })
      .kadrelProbe.S.clips.filter((c) => c.track === 'V1').map((c) => [Math.round(c.x * 1000) / 1000, Math.round(c.scale * 100) / 100])[0]);
    const fr = (await page.locator('#frame').boundingBox())!;
    const cx = fr.x + fr.width / 2, cy = fr.y + fr.height / 2;
    // a short press only selects; a drag moves by its travel over the frame width
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 2, cy);
    await page.mouse.up();
    const hist0 = await page.evaluate(() => (window as unknown as { kadrelProbe: { S: { hist: unknown[] } } }).kadrelProbe.S.hist.length);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + fr.width / 8, cy, { steps: 4 });
    await page.mouse.up();
    expect(await clipX()).toEqual([0.125, 1]);
    expect(await page.evaluate(() => (window as unknown as { kadrelProbe: { S: { hist: unknown[] } } }).kadrelProbe.S.hist.length)).toBe(hist0 + 1);
    // the overlay's box follows the clip
    const box = (await page.locator('#xf .box').boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - (cx + fr.width / 8))).toBeLessThan(2);
    // dragging back near the centre snaps to it and shows the guide
    await page.mouse.move(cx + fr.width / 8, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 4, cy, { steps: 4 });
    expect(await page.locator('#xf .gv').evaluate((el) => el.classList.contains('on'))).toBe(true);
    await page.mouse.up();
    expect((await clipX())[0]).toBe(0);
    // a corner handle scales about the centre
    const hd = (await page.locator('#xf .hd[data-h="br"]').boundingBox())!;
    const hx = hd.x + hd.width / 2, hy = hd.y + hd.height / 2;
    await page.mouse.move(hx, hy);
    await page.mouse.down();
    await page.mouse.move(cx + (hx - cx) * 0.5, cy + (hy - cy) * 0.5, { steps: 4 });
    await page.mouse.up();
    expect((await clipX())[1]).toBeCloseTo(0.5, 1);
    await page.keyboard.press('Control+z');
    expect(await clipX()).toEqual([0, 1]);
    await page.close();
  });

  it('prepares the pitch-kept sound of a clip whose speed changed, and plays it', async () => {
    const page = await suite.open('kadrel');
    await page.setInputFiles('#fileIn', [join(FIXTURES, 'clip-h264-aac.mp4')]);
    await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    await page.locator('.bitem').dblclick();
    await page.click('#tools button[data-tool="rate"]');
    const v = (await page.locator('.lane[data-track="V1"] .clip').boundingBox())!;
    const x0 = v.x + v.width - 2;
    await page.mouse.move(x0, v.y + 30);
    await page.mouse.down();
    await page.mouse.move(x0 + 40, v.y + 30, { steps: 4 });
    await page.mouse.up();
    type P = { kadrelProbe: { S: { clips: { track: string; speed: number; m: number }[]; media: Map<number, { ab: Map<number, unknown> }> } } };
    const stretched = () => page.evaluate(() => {
      const { S } = (window as unknown as P).kadrelProbe;
      const a = S.clips.find((c) => c.track === 'A1')!;
      return { speed: a.speed, ready: S.media.get(a.m)!.ab.has(a.speed) };
    });
    expect((await stretched()).speed).toBeLessThan(1);
    // the stretch runs in the background after the edit, without a play asking for it
    await expect.poll(async () => (await stretched()).ready, { timeout: 15_000 }).toBe(true);
    await page.keyboard.press('Home');
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#tallyWord').textContent()).toBe('REPRODUCIENDO');
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#tallyWord').textContent()).toBe('LISTO');
    await page.close();
  });
});
