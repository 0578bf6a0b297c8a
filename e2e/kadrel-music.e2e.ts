// The editor's music and sounds, as a user meets them: searching the music catalogue (a local fake
// of it), previewing, starring and removing, laying a track under a voice and hearing it go down
// while the voice speaks, and putting sound effects on the timeline by dragging and by "+".
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavFile } from '../app/kadrel/sfx/catalog.ts';
import { startFakeOpenverse, type FakeOpenverse } from './fake-openverse.ts';
import { closeStartupProjects, shot, startSuite, type Suite } from './harness.ts';

/**
 * Both are set in beforeAll and shared by the tests here, so one browser suite and one fake
 * catalogue serve the whole run. Request counts and saved tracks can carry over from one test to
 * the next.
 */
let suite: Suite;
let ov: FakeOpenverse;

/**
 * Used both to generate the samples and as the rate handed to wavFile. The two must agree, or a
 * tone would play at another pitch and length than the tests assume.
 */
const SR = 48000;
/** Mono samples of `secs`, each from f(t). */
const signal = (secs: number, f: (t: number) => number) => Float32Array.from({ length: Math.round(secs * SR) }, (_, i) => f(i / SR));
/**
 * Only the bytes are kept, so the name 'x.wav' reaches nobody; each test names its own upload.
 */
const wavBytes = async (x: Float32Array) => Buffer.from(await wavFile(x, SR, 'x.wav').arrayBuffer());

// The fake catalogue starts first because its origin has to be known before the browser context is
// given the init script below.
beforeAll(async () => {
  ov = await startFakeOpenverse();
  // The track: a steady 220 Hz tone of 10 s, so its level can be read beside the voice's 1 kHz.
  ov.track('/audio/calma.wav', { bytes: await wavBytes(signal(10, (t) => 0.5 * Math.sin(2 * Math.PI * 220 * t))), type: 'audio/wav' });
  // Silence will do here, because this track exists to be refused: noCors makes the fake serve it
  // without permission for cross-origin reading.
  ov.track('/audio/lluvia.wav', { bytes: await wavBytes(signal(1, () => 0)), type: 'audio/wav', noCors: true });
  const results = [
    ov.result('calma', { title: 'Pista calma', creator: 'Ana' }),
    ov.result('lluvia', { title: 'Lluvia', creator: 'Bea', license: 'by', license_version: '4.0', duration: 95000 }),
    ov.result('corta', { title: 'Corta', duration: 12000 }),
  ];
  // The first search answers late: a quicker one started meanwhile must keep the list.
  ov.answer('lofi', { delay: 1500, body: { results } });
  // No delay here, so this answer can overtake the one for "lofi".
  ov.answer('piano', { body: { results: [ov.result('p1', { title: 'Piano uno', license: 'pdm' })] } });
  suite = await startSuite();
  // An init script runs before the page's own scripts on each load, reloads included, so the app
  // finds the fake's address from the start. The origin goes in as an argument because the
  // function runs in the browser and can't see this file's variables.
  await suite.context.addInitScript((base) => { localStorage.setItem('kadrel.openverse', base); }, ov.origin);
});
// The optional calls matter when beforeAll fails half way: either variable may still be unset, and
// a second error here would hide the first.
afterAll(async () => {
  await suite?.close();
  await ov?.close();
});

/**
 * The slice of the page's window.kadrelProbe that these tests read. It is reached through a cast,
 * so nothing checks it at run time: a field renamed in the app shows up as a failing assertion,
 * not as a type error.
 */
type Probe = {
  S: { t: number; playing: boolean; tracks: { id: string; music?: boolean; duck?: number; sfx?: boolean }[]; clips: { m: number; track: string; start: number; in: number; out: number; vol: number; fin: number; fout: number }[]; media: Map<number, { file: { name: string } }> };
  audio(): { ctx: AudioContext; master: GainNode };
  /**
   * One value per 0.02 s of timeline, from 0 (bed at its own level) to 1 (full ducking), or null
   * when there is no curve.
   */
  duck(): ArrayLike<number> | null;
};

const toast = (page: Page) => page.locator('#toast').textContent();
const status = (page: Page) => page.locator('#musSt').textContent();
const rowNames = (page: Page, list: string) => page.locator(`#${list} .mname`).allTextContents();
/**
 * Runs inside the page, hence the track passed as an argument and the plain objects returned: they
 * must survive the trip back. Clips are sorted by start so callers can rely on timeline order, and
 * the length comes from the in and out points.
 */
const clipsOn = (page: Page, track: string) => page.evaluate((track) => {
  const { S } = (window as unknown as { kadrelProbe: Probe }).kadrelProbe;
  return S.clips.filter((c) => c.track === track).sort((a, b) => a.start - b.start)
    .map((c) => ({ name: S.media.get(c.m)!.file.name, start: c.start, len: c.out - c.in, vol: c.vol, fin: c.fin, fout: c.fout }));
}, track);

describe('the music library and the music bed', () => {
  it('searches the catalogue, lays a track under the voice and ducks it while the voice speaks', async () => {
    const page = await suite.open('kadrel');
    // A voice: silence, 1.5 s of a 1 kHz tone from 2 s, silence to 6 s.
    const voice = await wavBytes(signal(6, (t) => (t >= 2 && t < 3.5 ? 0.5 * Math.sin(2 * Math.PI * 1000 * t) : 0)));
    await page.setInputFiles('#fileIn', { name: 'voz.wav', mimeType: 'audio/wav', buffer: voice });
    // The single bin item must exist and no .bprep may remain before the double click that puts
    // the voice on the timeline.
    await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    await page.dblclick('.bitem');
    await expect.poll(() => page.locator('.clip').count()).toBe(1);

    // The tab searches "lofi" by itself; "Piano" pressed before that answer wins over it.
    await page.click('#tabs button[data-tab="mus"]');
    // Seeing this text proves the "lofi" search is still pending when "Piano" is pressed; without
    // it the race might not take place.
    await expect.poll(() => status(page)).toBe('Buscando…');
    await page.click('#musChips button[data-q="piano"]');
    await expect.poll(() => status(page)).toBe('1 pistas para "piano"');
    // A fixed wait, since the right outcome is that nothing changes and there is no event to poll
    // for. 1800 ms outlasts the 1500 ms delay.
    await page.waitForTimeout(1800); // the late "lofi" answer has come and gone
    expect(await status(page)).toBe('1 pistas para "piano"');
    expect(await rowNames(page, 'musRes')).toEqual(['Piano uno']);
    expect(await page.locator('#musChips button.on').textContent()).toBe('Piano');

    await page.fill('#musQ', 'lofi');
    await page.press('#musQ', 'Enter');
    // The longer timeout covers the 1.5 s delay, which exceeds the poll's default of one second.
    // The answer holds three results but two are listed: "Corta", at 12 s, is left out.
    await expect.poll(() => status(page), { timeout: 5000 }).toBe('2 pistas para "lofi"');
    expect(await rowNames(page, 'musRes')).toEqual(['Pista calma', 'Lluvia']);
    expect(await page.locator('#musRes .mlic').evaluateAll((ls) => ls.map((l) => [l.textContent, l.classList.contains('free')])))
      .toEqual([['Libre, sin crédito', true], ['CC BY, pide crédito', false]]);
    // The copy button belongs to the row whose licence asks for credit, so the free track has
    // none.
    expect(await page.locator('#musRes .mrow').evaluateAll((rs) => rs.map((r) => !!r.querySelector('.mcopy')))).toEqual([false, true]);
    // Durations come from the catalogue's data in milliseconds, not from the audio: 95000 reads as
    // 1:35 although that file lasts 1 s.
    expect(await page.locator('#musRes .mline').allTextContents()).toEqual(['Ana · 2:00', 'Bea · 1:35']);

    // A preview plays from the catalogue's address
    const calma = page.locator('#musRes .mrow').nth(0);
    await calma.locator('.mplay').click();
    await expect.poll(() => calma.evaluate((r) => r.classList.contains('playing'))).toBe(true);
    await calma.locator('.mplay').click();
    expect(await calma.evaluate((r) => r.classList.contains('playing'))).toBe(false);
    await shot(page, suite.tmp, 'music-results');

    // "Usar": downloaded, imported and laid on the first empty audio track as the bed
    await calma.locator('.muse').click();
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('Música en A2 durante todo el video. Baja sola cuando hablas.');
    expect(await calma.locator('.muse').textContent()).toBe('Usar');
    // The track lasts 10 s but the clip is cut to 6, the length of the voice. The fade-out
    // therefore runs from 3.5 s to 6 s, which limits where the level can be measured further down.
    expect(await clipsOn(page, 'A2')).toEqual([{ name: 'Música Pista calma.wav', start: 0, len: 6, vol: -8, fin: 0.5, fout: 2.5 }]);
    // using it again downloads nothing more and imports nothing more: the bed is laid anew
    const fetched = ov.fetched.length;
    await calma.locator('.muse').click();
    // The toast already shows the same text from the first use, so the end of the second one is
    // read from the buttons being enabled again.
    await expect.poll(() => page.locator('#musRes .muse:disabled').count()).toBe(0);
    expect(ov.fetched.length).toBe(fetched);
    expect(await page.locator('.bname').allTextContents()).toEqual(['voz.wav', 'Música Pista calma.wav']);
    // Still one clip: the new bed replaces the old one instead of overlapping or following it.
    expect(await clipsOn(page, 'A2')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { kadrelProbe: Probe }).kadrelProbe.S.tracks.find((t) => t.id === 'A2')))
      .toMatchObject({ music: true, duck: -14 });
    await page.waitForFunction(() => !document.querySelector('.bprep'), null, { timeout: 20_000 });

    // The ducking curve the engine built: up before the voice, full depth while it speaks.
    const curve = await page.evaluate(() => Array.from((window as unknown as { kadrelProbe: Probe }).kadrelProbe.duck() ?? []));
    // Turns a time into an index, so 2.5 s reads entry 125. Rounding absorbs the small errors of
    // dividing by 0.02.
    const at = (t: number) => curve[Math.round(t / 0.02)];
    // For the 6 s timeline this is 300 steps plus 2, or 302 entries.
    expect(curve.length).toBe(Math.ceil(6 / 0.02) + 2);
    // The voice sounds from 2 s to 3.5 s. The curve is still 0 at 1.7 s, holds 1 while the voice
    // speaks and is back to 0 by 5 s.
    expect([at(1), at(1.7), at(2.5), at(3.4), at(5)]).toEqual([0, 0, 1, 1, 0]);
    // At 1.9 s the voice hasn't begun, yet the curve is already part way: the bed starts going
    // down ahead of the first word.
    expect(at(1.9)).toBeGreaterThan(0);
    expect(at(1.9)).toBeLessThan(1);

    // Hear it: the bed's 220 Hz on the master while playing, before and during the voice.
    await page.evaluate(() => {
      // The readings are kept on window because they are gathered over many frames and fetched by
      // a separate evaluate after playback ends.
      const w = window as unknown as { kadrelProbe: Probe; lv: [number, number][] };
      w.lv = [];
      let an: AnalyserNode | null = null;
      let bins: Float32Array<ArrayBuffer> | null = null;
      // Runs once per animation frame. The audio context may not exist yet on the first frames, so
      // the analyser is created on the first frame that finds both context and master, and then
      // reused.
      const tick = () => {
        const { S, audio } = w.kadrelProbe;
        const { ctx, master } = audio();
        if (ctx && master && !an) {
          an = ctx.createAnalyser();
          // Sets the frequency resolution. At a 48 kHz context each bin is about 11.7 Hz wide, so
          // the bed at 220 Hz and the voice at 1 kHz land far apart, near bins 19 and 85.
          an.fftSize = 4096;
          // Without this, each reading would be blended with earlier ones, and the level before
          // the voice would leak into the level under it.
          an.smoothingTimeConstant = 0;
          // A side branch: the analyser listens to the master and is connected to nothing after
          // it, so the sound itself isn't changed.
          master.connect(an);
          bins = new Float32Array(an.frequencyBinCount);
        }
        // Frames outside playback are skipped; their levels would say nothing about the mix at
        // that playhead time.
        if (an && bins && S.playing) {
          an.getFloatFrequencyData(bins);
          // The tone rarely falls on the centre of a bin: at 48 kHz, 220 / 11.72 is 18.8, which
          // rounds to 19. The loudest of bins 18, 19 and 20 is taken so that the spread doesn't
          // lower the reading.
          const k = Math.round(220 / (ctx.sampleRate / an.fftSize));
          w.lv.push([S.t, Math.max(bins[k - 1], bins[k], bins[k + 1])]);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The recorder is already running by now, so the readings cover playback from its first
    // frames.
    await page.click('#bStart');
    await page.click('#bPlay');
    await expect.poll(() => page.locator('#tallyWord').textContent()).toBe('REPRODUCIENDO');
    // The state word returns to LISTO when the 6 s have played out, which marks the readings as
    // complete.
    await expect.poll(() => page.locator('#tallyWord').textContent(), { timeout: 15_000 }).toBe('LISTO');
    const lv = await page.evaluate(() => (window as unknown as { lv: [number, number][] }).lv);
    // A median in dB over the readings strictly between two times, so a few odd frames can't move
    // it. The count is checked first, as a window with hardly any frames would give a meaningless
    // level. With 6 values it takes index 3, the upper middle.
    const median = (a: number, b: number) => {
      const v = lv.filter(([t]) => t > a && t < b).map(([, d]) => d).sort((x, y) => x - y);
      expect(v.length, `${a}..${b}`).toBeGreaterThan(5);
      return v[v.length >> 1];
    };
    // Both windows keep clear of anything else that moves the level: this one starts after the 0.5
    // s fade-in and ends before the ducking ramp, the next lies at full depth and ends before the
    // fade-out at 3.5 s.
    const before = median(0.8, 1.6);
    const under = median(2.3, 3.3);
    console.info(`bed at 220 Hz: ${before.toFixed(1)} dB before the voice, ${under.toFixed(1)} dB under it`);
    // full depth of the curve × the track's -14 dB
    expect(before - under).toBeGreaterThan(14 - 2);
    // Because this is a difference in dB, the tone's amplitude and the clip's -8 dB cancel out and
    // the ducking remains, with 2 dB of tolerance either way.
    expect(before - under).toBeLessThan(14 + 2);

    // the inspector shows the bed's section for its clip
    await page.locator('.lane[data-track="A2"] .clip').click();
    await expect.poll(() => page.locator('#iMusic').isChecked()).toBe(true);
    expect(await page.locator('#iR_duck').inputValue()).toBe('-14');
    // Deliberately below the lowest value accepted; the track must end up at -30.
    await page.fill('#iN_duck', '-40');
    await page.press('#iN_duck', 'Enter');
    // held to the slider's range
    await expect.poll(() => page.evaluate(() => (window as unknown as { kadrelProbe: Probe }).kadrelProbe.S.tracks.find((t) => t.id === 'A2')!.duck)).toBe(-30);
    await shot(page, suite.tmp, 'music-bed');
    await page.close();
  });

  it('stars results into Mi música, explains a track that cannot be fetched, and asks before removing', async () => {
    const page = await suite.open('kadrel');
    await page.click('#tabs button[data-tab="mus"]');
    // The tab runs its "lofi" search on opening, and that answer is late in this test too, hence
    // the longer timeout.
    await expect.poll(() => status(page), { timeout: 5000 }).toBe('2 pistas para "lofi"');
    // a host that refuses cross-origin reading: the status links to the track's page
    await page.locator('#musRes .mrow').nth(1).locator('.mstar').click();
    await expect.poll(() => status(page)).toBe('Esta pista no deja usarse directo desde la app. Abre su página, descárgala y suéltala en Mi música.');
    // The link opens in a new tab, so following it doesn't take the user out of the editor.
    expect(await page.locator('#musSt a').evaluate((a) => [(a as HTMLAnchorElement).href, (a as HTMLAnchorElement).target])).toEqual(['https://example.org/lluvia', '_blank']);

    await page.locator('#musRes .mrow').nth(0).locator('.mstar').click();
    await expect.poll(() => toast(page)).toBe('Guardada en Mi música');
    expect(await rowNames(page, 'musMine')).toEqual(['Pista calma']);
    // One star is lit, not two: the track that could not be fetched must not look saved.
    expect(await page.locator('#musRes .mstar.on').count()).toBe(1);
    // the user's own file joins it, once
    const own = { name: 'mi tema.wav', mimeType: 'audio/wav', buffer: await wavBytes(signal(0.5, () => 0.1)) };
    // The text file goes in with the audio to show that it is skipped without holding back the
    // file beside it.
    await page.setInputFiles('#musIn', [own, { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') }]);
    await expect.poll(() => toast(page)).toBe('Música guardada en Mi música');
    // The same name and content a second time must leave the list at two entries.
    await page.setInputFiles('#musIn', [own]);
    expect(await rowNames(page, 'musMine')).toEqual(['Pista calma', 'mi tema']);
    expect(await page.locator('#musMine .mlic').allTextContents()).toEqual(['Libre, sin crédito', 'Tu música']);

    // kept across a reload, for every project
    await page.reload();
    // A reload resets the interface, so the page has to report itself ready, and the startup
    // projects be closed, before the tab is opened again.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await closeStartupProjects(page);
    await page.click('#tabs button[data-tab="mus"]');
    await expect.poll(() => rowNames(page, 'musMine')).toEqual(['Pista calma', 'mi tema']);
    // The results are fetched afresh after the reload, so this star can only come from matching
    // them against the kept list.
    await expect.poll(() => page.locator('#musRes .mstar.on').count(), { timeout: 5000 }).toBe(1);

    // removing asks first; declining keeps the track
    const asked: string[] = [];
    // The handler must be in place before the click: with no listener Playwright dismisses dialogs
    // by itself, and the message could not be read. Once a listener exists it has to answer the
    // dialog, or the page stays blocked.
    page.once('dialog', (d) => { asked.push(d.message()); void d.dismiss(); });
    await page.locator('#musMine .mrow').nth(0).locator('.mdel').click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toBe('¿Quitar "Pista calma" de Mi música? Lo que ya pusiste en el timeline se queda.');
    expect(await rowNames(page, 'musMine')).toEqual(['Pista calma', 'mi tema']);
    page.once('dialog', (d) => void d.accept());
    await page.locator('#musMine .mrow').nth(0).locator('.mdel').click();
    await expect.poll(() => rowNames(page, 'musMine')).toEqual(['mi tema']);
    expect(await toast(page)).toBe('Quitada de Mi música');
    // Removing the track from the list also puts out its star among the search results.
    expect(await page.locator('#musRes .mstar.on').count()).toBe(0);
    await page.close();
  });
});

describe('sound effects', () => {
  it('drops a sound on an audio lane, places one at the playhead, and keeps the user’s sounds', async () => {
    const page = await suite.open('kadrel');
    // The tone fills all 6 s this time, so there is voice on both sides of the place where the
    // sound is dropped.
    const voice = await wavBytes(signal(6, (t) => 0.3 * Math.sin(2 * Math.PI * 300 * t)));
    await page.setInputFiles('#fileIn', { name: 'voz.wav', mimeType: 'audio/wav', buffer: voice });
    await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    await page.dblclick('.bitem');
    await page.click('#tabs button[data-tab="sfx"]');
    // The order matters to the next lines, which pick the sixth grid, index 5, as the one for
    // Whoosh.
    expect(await page.locator('#sfxCats .sfxH').allTextContents()).toEqual(['Plata', 'Ding', 'Humor', 'Reacción', 'Impacto', 'Whoosh']);
    const whooshes = page.locator('#sfxCats .sfxGrid').nth(5).locator('.sfxLab');
    expect(await whooshes.allTextContents()).toEqual(['Whoosh real', 'Whoosh de cine', 'Whoosh épico', 'Whoosh', 'Whoosh largo', 'Whoosh de salida', 'Swish doble']);
    // every waveform is drawn
    await expect.poll(() => page.locator('.sfxWave').evaluateAll((cs) => cs.filter((c) => {
      const cv = c as HTMLCanvasElement;
      const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
      // Looks at the alpha byte of each pixel, every fourth starting from index 3. A canvas nobody
      // has drawn on is fully transparent, so one non-zero alpha is enough to count it as drawn.
      // The filter keeps the blank ones, and the poll waits for none.
      for (let i = 3; i < d.length; i += 4) if (d[i]) return false;
      return true;
    }).length), { timeout: 10_000 }).toBe(0);

    // a click previews through the master
    const ding = page.locator('.sfxItem[data-key="r:ding"]');
    await ding.click({ position: { x: 10, y: 30 } });
    await expect.poll(() => ding.evaluate((e) => e.classList.contains('playing'))).toBe(true);
    await shot(page, suite.tmp, 'sfx-panel');

    // dragged onto A1 at 4 s: it overwrites the voice there
    const pps = await page.evaluate(() => 4 * Math.pow(100, +(document.getElementById('zoom') as HTMLInputElement).value / 1000));
    // The drop point below is worked out from the lane's left edge, which holds only with the
    // timeline scrolled to its start.
    await page.evaluate(() => { document.getElementById('scroll')!.scrollLeft = 0; });
    // Time zero lies 96 + 12 pixels into the lane, and the rest is seconds times pixels per
    // second. With the zoom slider at 500, for example, pps is 4 × 100^0.5 = 40, so 4 s falls at x
    // = 268.
    await page.dragAndDrop('.sfxItem[data-key="whoosh_largo"]', '.lane[data-track="A1"]', { targetPosition: { x: 96 + 12 + 4 * pps, y: 20 } });
    await expect.poll(() => clipsOn(page, 'A1').then((cs) => cs.map((c) => c.name)), { timeout: 10_000 })
      .toEqual(['voz.wav', 'Sonido Whoosh largo.wav', 'voz.wav']);
    const a1 = await clipsOn(page, 'A1');
    // One decimal allows an error of up to 0.05 s, since a drop lands on a pixel and not on an
    // exact time.
    expect(a1[1].start).toBeCloseTo(4, 1);
    expect([a1[1].len, a1[1].vol]).toEqual([0.85, -3]);
    // The rest of the voice resumes exactly where the sound ends: it was overwritten, not pushed
    // later.
    expect(a1[2].start).toBeCloseTo(a1[1].start + 0.85, 6);
    // Both 3 and 4 are accepted because a drop a hair before 4 s reads as second 3.
    expect(await toast(page)).toMatch(/^Whoosh largo en A1 a los 00:0[34]:\d\d$/);

    // "+" at the playhead: on a new sound-effect track, twice without making the sound twice
    await page.click('#bStart');
    await ding.locator('.sfxAdd').click();
    // (A2 is an empty plain track: a sound goes on a sound-effect track of its own)
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('Ding en A3 a los 00:00:00');
    // The playhead is still at 0 and A3 is already taken there, so the second copy gets another
    // new track.
    await ding.locator('.sfxAdd').click();
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('Ding en A4 a los 00:00:00');
    const tracks = await page.evaluate(() => (window as unknown as { kadrelProbe: Probe }).kadrelProbe.S.tracks.filter((t) => t.sfx).map((t) => t.id));
    expect(tracks).toEqual(['A3', 'A4']);
    // Two Ding clips but one Ding in the bin: the second press reuses the imported file.
    expect(await page.locator('.bname').allTextContents()).toEqual(['voz.wav', 'Sonido Whoosh largo.wav', 'Sonido Ding.mp3']);
    const kept = await page.evaluate(async () => {
      // The version must keep step with the app's database: IndexedDB refuses to open with a lower
      // number than the stored one, and a higher one would start an upgrade.
      const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open('kadrel', 2); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      const keys = await new Promise<IDBValidKey[]>((res, rej) => { const r = db.transaction('blobs').objectStore('blobs').getAllKeys(); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      // An open connection could block a later upgrade or deletion of the database.
      db.close();
      return keys.map(String);
    });
    expect(kept).toEqual(expect.arrayContaining(['Sonido Whoosh largo.wav|163244', expect.stringMatching(/^Sonido Ding\.mp3\|\d+$/)]));

    // the user's sounds: dropped on the panel they stay out of the bin; a text file is ignored
    await page.setInputFiles('#sfxIn', [
      { name: 'risa.wav', mimeType: 'audio/wav', buffer: await wavBytes(signal(0.4, (t) => 0.4 * Math.sin(2 * Math.PI * 600 * t))) },
      { name: 'roto.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('no soy audio') },
      { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') },
    ]);
    // Three files go in and one stays. "roto.mp3" has an audio name and type but holds plain text,
    // so the name alone doesn't get a file in.
    await expect.poll(() => page.locator('#sfxMine .sfxLab').allTextContents(), { timeout: 10_000 }).toEqual(['risa']);
    expect(await toast(page)).toBe('Sonido guardado en Mis sonidos');
    expect(await page.locator('.bitem').count()).toBe(3);
    // files dropped anywhere on the panel go there too, not into the bin
    const b64 = (await wavBytes(signal(0.3, (t) => 0.3 * Math.sin(2 * Math.PI * 900 * t)))).toString('base64');
    // Arguments to evaluate have to be serialisable, so the WAV travels as base64 text and becomes
    // a File again inside the page.
    await page.evaluate((b64) => {
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'campana.wav', { type: 'audio/wav' }));
      const on = document.querySelector('#sfxCats .sfxH')!;
      // The events are sent to a heading inside the panel and bubble, so they also reach handlers
      // on the elements around it. Dragover goes first, as in a real drag, and both share one
      // DataTransfer.
      on.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
      on.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
    }, b64);
    await expect.poll(() => page.locator('#sfxMine .sfxLab').allTextContents(), { timeout: 10_000 }).toEqual(['risa', 'campana']);
    expect(await page.locator('.bitem').count()).toBe(3);
    // The drop must not switch the user to another tab either.
    expect(await page.locator('#tabs button.on').getAttribute('data-tab')).toBe('sfx');
    await page.locator('#sfxMine .sfxItem').nth(1).locator('.sfxDel').click();
    await expect.poll(() => page.locator('#sfxMine .sfxItem').count()).toBe(1);
    // A3 and A4 already hold a Ding at 0, so this sound opens A5.
    await page.locator('#sfxMine .sfxItem .sfxAdd').click();
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('risa en A5 a los 00:00:00');
    await page.locator('#sfxMine .sfxDel').click();
    await expect.poll(() => page.locator('#sfxMine .sfxItem').count()).toBe(0);
    expect(await toast(page)).toBe('Quitado de Mis sonidos (los clips que ya pusiste siguen)');
    // The clip outlives its entry in the list, as the toast promises.
    expect((await clipsOn(page, 'A5')).map((c) => c.name)).toEqual(['risa.wav']);
    await page.close();
  });

  it('fits the smallest window', async () => {
    const page = await suite.open('kadrel');
    await page.setViewportSize({ width: 1000, height: 640 });
    await page.click('#tabs button[data-tab="sfx"]');
    await page.waitForTimeout(400);
    await shot(page, suite.tmp, 'sfx-small');
    await page.click('#tabs button[data-tab="mus"]');
    // The rows have to be there before their widths are measured below, and this search answers
    // late as well.
    await expect.poll(() => status(page), { timeout: 5000 }).toBe('2 pistas para "lofi"');
    await page.waitForTimeout(400);
    await shot(page, suite.tmp, 'music-small');
    // nothing of a row sticks out of the pane
    const over = await page.locator('#musRes .mrow').evaluateAll((rs) => rs.filter((r) => r.scrollWidth > r.clientWidth + 1).length);
    // The count covers rows whose content is more than 1 px wider than the row; that pixel of
    // slack absorbs the rounding of scrollWidth and clientWidth to whole numbers.
    expect(over).toBe(0);
    await page.close();
  });
});
