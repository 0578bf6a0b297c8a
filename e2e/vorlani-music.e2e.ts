// The studio's music panel in the built suite, against a local stand-in for the catalogue: an
// upload, a catalogue song used and its credit copied, the stars (a removal asks first), a song
// that cannot be fetched, the music settings changed, saved with the project and back after a
// reload, and the voice on the level meter while the preview plays.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';
import { startFakeOpenverse, type FakeOpenverse } from './fake-openverse.ts';

const TALK = join(FIXTURES, 'vorlani/talk.mp4');

let suite: Suite;
let ov: FakeOpenverse;
beforeAll(async () => {
  suite = await startSuite();
  ov = await startFakeOpenverse();
  await suite.context.addInitScript((b) => { (window as unknown as { VL_MUSIC_BASE: string }).VL_MUSIC_BASE = b; }, ov.origin);
});
afterAll(async () => { await suite?.close(); await ov?.close(); });

const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
const status = (page: Page, want: string) =>
  page.waitForFunction((w) => document.getElementById('mStatus')!.textContent === w, want, { timeout: 15_000 });
const toastIs = (page: Page, want: string) => expect.poll(() => text(page, '#toast'), { timeout: 10_000 }).toBe(want);
const starOn = (page: Page, sel: string) => page.locator(sel).getAttribute('aria-pressed');

function wav(name: string, secs: number, hz: number): string {
  const path = join(suite.tmp, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=${secs}:sample_rate=48000`, '-ac', '2', path]);
  return path;
}

async function openTalk(page: Page) {
  await page.setInputFiles('#fileIn', TALK);
  await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:09.4' && document.getElementById('busy')!.hidden, null, { timeout: 20_000 });
}

/** Moves a slider as a drag would. */
const slide = (page: Page, id: string, v: number) => page.evaluate(([i, x]) => {
  const e = document.getElementById(i as string) as HTMLInputElement;
  e.value = String(x);
  e.dispatchEvent(new Event('input', { bubbles: true }));
}, [id, v] as const);

/** The stored project's music, settings and levelling, read from the studio's database. */
const storedProject = (page: Page) => page.evaluate(() => new Promise<Record<string, unknown> | null>((resolve, reject) => {
  const req = indexedDB.open('dolva', 2);
  req.onerror = () => reject(req.error);
  req.onsuccess = () => {
    const g = req.result.transaction('projects').objectStore('projects').getAll();
    g.onsuccess = () => { req.result.close(); const d = (g.result[0] as { data?: Record<string, unknown> } | undefined)?.data; resolve(d ? { music: d.music, audio: d.audio, track: d.track } : null); };
    g.onerror = () => reject(g.error);
  };
}));

/** Lit LEDs on the level meter (any lit green, amber or red). */
const litLeds = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('vu') as HTMLCanvasElement;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let lit = 0;
  for (let i = 0; i < d.length; i += 4) if (d[i + 1] > 150 || d[i] > 200) lit++;
  return lit;
});

describe('studio music panel', () => {
  it('uploads, uses a catalogue song, copies its credit, stars it, and keeps the settings with the project', async () => {
    ov.track('/audio/a1.wav', { bytes: readFileSync(wav('a1.wav', 40, 330)), type: 'audio/wav' });
    ov.answer('lofi', {
      body: {
        results: [
          ov.result('a1', { title: 'Canción A', license: 'by', license_version: '4.0', attribution: '"Canción A"  by\n Autora', source: 'jamendo' }),
          ov.result('short', { duration: 20000 }),
          ov.result('a3', { title: 'Lejana', url: `${ov.origin}/audio/missing.wav`, foreign_landing_url: 'https://example.org/a3', source: undefined, creator: undefined }),
        ],
      },
    });
    const page = await suite.open('vorlani');
    await openTalk(page);
    await page.click('#tab-audio');

    // a file that is not audio: said in Spanish, nothing loaded or kept
    await page.setInputFiles('#mIn', { name: 'roto.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('esto no es audio') });
    await status(page, 'No pude leer ese archivo de audio. Prueba con MP3, WAV o M4A.');
    expect([await page.isHidden('#mNow'), await page.isHidden('#mCtl'), await page.isHidden('#myLib')]).toEqual([true, true, true]);
    await page.setViewportSize({ width: 1000, height: 640 });
    await shot(page, suite.tmp, 'vorlani-audio-empty-small');
    await page.setViewportSize({ width: 1480, height: 920 });

    // an upload plays under the video and is kept in Mi música
    await page.setInputFiles('#mIn', wav('subida.wav', 12, 220));
    await status(page, 'Música lista. Dale play para escucharla con tu voz.');
    expect([await text(page, '#mName'), await text(page, '#mCredit')]).toEqual(['subida', 'Tu música']);
    expect(await page.isHidden('#mCopy')).toBe(true);
    await expect.poll(() => starOn(page, '#mFav')).toBe('true');
    expect(await page.getAttribute('#mOff', 'max')).toBe('7');
    expect(await page.locator('#myList .mrow').allInnerTexts()).toEqual([expect.stringContaining('Subida por ti')]);

    // the catalogue, through a chip: the short result is left out; a row shows who, how long, where, and its licence
    await page.click('#mChips >> text=Lo-fi');
    expect(await page.inputValue('#mQ')).toBe('lofi');
    await status(page, '2 pistas para "lofi".');
    const a1 = page.locator('#mResults .mrow', { hasText: 'Canción A' });
    expect(await a1.locator('.status').textContent()).toBe('Autora, 02:00, jamendo');
    expect(await a1.locator('.lic').textContent()).toBe('CC BY, pide crédito');
    expect(await text(page, '#mResults .mrow:nth-child(2) .status')).toBe('02:00');
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 1000, height: 640 });
    await page.locator('#mResults').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, suite.tmp, 'vorlani-music-results-small');
    await page.setViewportSize(size);

    // a song whose file cannot be fetched: its page, as a link, to download it by hand
    await page.locator('#mResults .mrow', { hasText: 'Lejana' }).getByText('Usar').click();
    await status(page, 'Esta pista no deja usarse directo desde la app. Abrir su página para descargarla y súbela con "Subir mi música".');
    expect(await page.getAttribute('#mStatus a', 'href')).toBe('https://example.org/a3');

    await a1.getByText('Usar').click();
    await toastIs(page, 'Usando "Canción A".');
    expect([await text(page, '#mName'), await text(page, '#mCredit')]).toEqual(['Canción A', '"Canción A" by Autora']);
    expect(await page.getAttribute('#mOff', 'max')).toBe('35');
    expect([await starOn(page, '#mFav'), await starOn(page, '#mResults .mrow:first-child .star')]).toEqual(['false', 'false']);

    // "Copiar crédito": onto the clipboard; when the clipboard refuses, the line itself in the toast
    await suite.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.click('#mCopy');
    await toastIs(page, 'Crédito copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('"Canción A" by Autora');
    await page.evaluate(() => { navigator.clipboard.writeText = () => Promise.reject(new DOMException('no', 'NotAllowedError')); });
    await page.click('#mCopy');
    await toastIs(page, '"Canción A" by Autora');

    // the star saves the current song; its row's star follows
    await page.click('#mFav');
    await toastIs(page, 'Guardada en Mi música.');
    await expect.poll(() => starOn(page, '#mResults .mrow:first-child .star')).toBe('true');
    expect(await starOn(page, '#mFav')).toBe('true');
    expect(await page.locator('#myList b').allTextContents()).toEqual(['Canción A', 'subida']);
    // taking it out asks first: a "no" keeps it
    page.once('dialog', (d) => { expect(d.message()).toBe('¿Quitar "Canción A" de Mi música?'); void d.dismiss(); });
    await page.click('#mResults .mrow:first-child .star');
    await page.waitForTimeout(300);
    expect(await page.locator('#myList b').allTextContents()).toEqual(['Canción A', 'subida']);
    page.once('dialog', (d) => void d.accept());
    await page.click('#mFav');
    await toastIs(page, 'Quitada de Mi música.');
    expect(await page.locator('#myList b').allTextContents()).toEqual(['subida']);
    expect([await starOn(page, '#mFav'), await starOn(page, '#mResults .mrow:first-child .star')]).toEqual(['false', 'false']);
    // starred from its row: the loaded file is stored, nothing fetched again
    const fetched = ov.fetched.length;
    await page.click('#mResults .mrow:first-child .star');
    await toastIs(page, 'Guardada en Mi música.');
    expect(ov.fetched.length).toBe(fetched);

    // the settings: start point, looping, clearing, volume, levelling
    await slide(page, 'mOff', 30.5);
    await slide(page, 'mVol', -20);
    await page.click('label:has(#mLoop)');
    await page.click('label:has(#mClear)');
    await page.click('label:has(#normOn)');
    expect([await text(page, '#vmOff'), await text(page, '#vmVol'), await text(page, '#normVal')]).toEqual(['00:30.5', '-20 dB', '']);
    await expect.poll(() => storedProject(page), { timeout: 10_000 }).toEqual({
      music: { vol: -20, duck: 10, offset: 30.5, loop: false, clear: false },
      audio: { norm: false },
      track: { id: 'ov-a1', name: 'Canción A', credit: '"Canción A" by Autora', url: `${ov.origin}/audio/a1.wav`, landing: 'https://example.org/a1', source: 'jamendo' },
    });

    // after a reload the project brings them back, and its song from Mi música
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.click('#projBtn');
    await page.waitForSelector('#projModal.open');
    await page.locator('.pcard', { hasText: 'talk' }).first().click();
    await openTalk(page);
    await page.click('#tab-audio');
    await status(page, 'Música lista. Dale play para escucharla con tu voz.');
    expect(ov.fetched.length, 'read from Mi música, not fetched').toBe(fetched);
    expect(await text(page, '#mName')).toBe('Canción A');
    expect(await starOn(page, '#mFav')).toBe('true');
    expect(await page.inputValue('#mOff')).toBe('30.5');
    expect(await page.inputValue('#mVol')).toBe('-20');
    expect([await page.isChecked('#mLoop'), await page.isChecked('#mClear'), await page.isChecked('#normOn')]).toEqual([false, false, false]);
    expect(await text(page, '#vmOff')).toBe('00:30.5');

    // the preview: the voice and the music on the meter
    expect(await litLeds(page)).toBe(0);
    await page.click('#playBtn');
    await expect.poll(() => litLeds(page), { timeout: 5000 }).toBeGreaterThan(50);
    await page.click('#playBtn');
    // with the music taken away the voice alone still shows: the playing element's sound goes
    // through the mix (both monitor elements muted, so it is heard once)
    await page.click('#mDel');
    expect([await page.isHidden('#mNow'), await page.isHidden('#mCtl'), await text(page, '#mStatus')]).toEqual([true, true, '']);
    await page.keyboard.press('Home');
    await expect.poll(() => litLeds(page), { timeout: 5000 }).toBe(0);
    await page.click('#playBtn');
    await expect.poll(() => litLeds(page), { timeout: 5000 }).toBeGreaterThan(50);
    expect(await page.evaluate(() => ['V', 'Vnext'].map((id) => (document.getElementById(id) as HTMLVideoElement).muted))).toEqual([true, true]);
    await page.click('#playBtn');

    await page.setViewportSize({ width: 1000, height: 640 });
    await page.waitForTimeout(200);
    await shot(page, suite.tmp, 'vorlani-music-small');
    await page.close();
  });
});
