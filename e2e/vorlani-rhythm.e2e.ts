// The studio's pace tools in the built suite, at the smallest window: a transcribed video with a
// filler and a repeated word loses both in one click of "Quitar muletillas y repeticiones" (and
// gets them back with one undo); the opening hook proposes the first sentence; the jump zoom and
// the progress bar are switched on and the monitor is looked at.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ToneWord } from '../shared/speech-fake.ts';
import { toneVideo } from './tone-video.ts';
import { shot, startSuite, type Suite } from './harness.ts';

/**
 * "eh" is the filler and the second "que" the repetition. The word count, hook, title and caption
 * expected below all follow from this list.
 */
const LEX = ['Hoy', 'eh', 'te', 'que', 'que', 'cuento', 'algo.'];
/**
 * Words start every 0.4 s from second 1 and last 0.3 s, which leaves gaps of 0.1 s. The last one,
 * k = 6, runs from 3.4 to 3.7 s, inside the 6 seconds asked for below.
 */
const SAID: ToneWord[] = LEX.map((_, k) => ({ k, t0: 1 + k * 0.4, t1: 1 + k * 0.4 + 0.3 }));

let suite: Suite;
let video = '';

beforeAll(async () => {
  suite = await startSuite({ viewport: { width: 1000, height: 640 } });
  video = toneVideo(suite.tmp, 'ritmo', SAID, 6);
}, 60_000);
afterAll(async () => { await suite?.close(); });

type Probe = { vorlani: { captions: { standIn(l: string[]): void } } };
const text = (page: Page, sel: string) => page.locator(sel).textContent();

describe('studio rhythm', () => {
  it('removes a filler and a repetition in one undoable step, proposes a hook, shows zoom and bar', async () => {
    const page = await suite.open('vorlani');
    await page.setInputFiles('#fileIn', video);
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent !== '--:--', null, { timeout: 20_000 });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    // Without a transcript there are no words to search, so the button stays off and the status
    // says what to do first.
    expect(await page.locator('#fillBtn').isDisabled()).toBe(true);
    expect(await text(page, '#fillStatus')).toBe('Usa la transcripción: primero genera los subtítulos.');

    await page.click('#tab-subs');
    // The words must be set before the button is pressed, since the transcription started there is
    // the one that has to return them.
    await page.evaluate((lex) => (window as unknown as Probe).vorlani.captions.standIn(lex), LEX);
    await page.click('#asrBtn');
    await expect.poll(() => text(page, '#asrStatus'), { timeout: 30_000 }).toContain('7 palabras');

    await page.click('#tab-cuts');
    expect(await page.locator('#fillBtn').isDisabled()).toBe(false);
    expect(await text(page, '#fillStatus')).toBe('');
    const kept = () => text(page, '#stCuts');
    // The figure before the cut is kept to prove two things: that the cut changes it and that a
    // single undo brings it back exactly.
    const before = await kept();
    await page.click('#fillBtn');
    // The two removed words last 0.3 s each, 0.6 s together; the pattern leaves a little room for
    // where the cuts really fall.
    expect(await text(page, '#fillStatus')).toMatch(/^Quité 1 muletillas, 1 repeticiones \(0\.[5-8] s\)\. Cmd\+Z para deshacer\.$/);
    expect(await kept()).not.toBe(before);
    // A second pass over the same words must find nothing, so pressing the button twice cuts no
    // more than pressing it once.
    await page.click('#fillBtn');
    expect(await text(page, '#fillStatus')).toBe('No encontré muletillas ni repeticiones.');
    // One undo has to return both the filler and the repetition, since the button made them a
    // single step.
    await page.keyboard.press('Control+z');
    await expect.poll(kept).toBe(before);

    await page.locator('label:has(#zoomOn)').click();
    await page.locator('#zoomAmt').fill('0.2');
    expect(await text(page, '#vZoomAmt')).toBe('20%');
    console.log('shot:', await shot(page, suite.tmp, 'vorlani-rhythm-cuts'));

    await page.click('#tab-gfx');
    await page.locator('label:has(#hookOn)').click();
    // The undo brought both words back to the video, yet the proposed hook leaves out "eh", the
    // second "que" and the full stop.
    expect(await page.locator('#hookText').inputValue()).toBe('Hoy te que cuento algo');
    await page.locator('label:has(#progOn)').click();
    // The graphics' sounds: on at −8 dB, and the level follows its slider.
    expect(await page.locator('#sfxOn').isChecked()).toBe(true);
    expect(await text(page, '#vSfxVol')).toBe('-8 dB');
    await page.locator('#sfxVol').fill('-12');
    expect(await text(page, '#vSfxVol')).toBe('-12 dB');
    await page.click('#sfxTest');
    // Second 1.2 falls inside the first word, spoken from 1.0 to 1.3 s; the short pause after the
    // jump gives the frame time to be drawn.
    await page.evaluate(() => { (document.getElementById('V') as HTMLVideoElement).currentTime = 1.2; });
    await page.waitForTimeout(400);
    console.log('shot:', await shot(page, suite.tmp, 'vorlani-rhythm-hook'));
    await page.evaluate(() => { (document.getElementById('V') as HTMLVideoElement).currentTime = 3.6; });
    await page.waitForTimeout(400);
    const box = (await page.locator('#mon').boundingBox())!;
    // Only the top 40 pixels of the monitor are taken, a strip for looking at the bar.
    console.log('shot:', await shot(page, suite.tmp, 'vorlani-rhythm-bar', { x: box.x, y: box.y, width: box.width, height: 40 }));

    // Publicar: the texts are proposed from the hook and the transcript; the cover downloads.
    await page.click('#tab-pub');
    expect(await page.locator('#pubTitle').inputValue()).toBe('Hoy te que cuento algo');
    // The caption is the hook, a blank line and the transcript. Here the transcript loses the
    // filler but keeps the repeated "que" and the full stop, unlike the hook above it.
    expect(await page.locator('#pubCaption').inputValue()).toBe('Hoy te que cuento algo\n\nHoy te que que cuento algo.');
    expect(await page.locator('#pubTags').inputValue()).toBe('#emprendimiento #ecommerce #tiendaonline');
    // The proposed title has 22 characters with its spaces, out of 100.
    expect(await text(page, '#pubTitleN')).toBe('22/100');
    // The wait starts before the click, so a download that begins at once is not missed.
    const dl = page.waitForEvent('download');
    await page.click('#pubCover');
    const file = await dl;
    expect(file.suggestedFilename()).toBe('ritmo_portada.jpg');
    const jpg = readFileSync((await file.path())!);
    // Every JPEG begins with the bytes FF D8, so this checks the content and not just the file's
    // name.
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
    console.log('shot:', await shot(page, suite.tmp, 'vorlani-rhythm-pub'));
  });
});
