// The Inspector, the clip preview and the keyboard map in the built editor: the pane follows
// the selection and the Inspector button, slider drags are single undo steps, typed values keep
// to their ranges, the pinned state survives a restart, and the keys act as the map says.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

const shown = (page: Page) => page.evaluate(() => !document.body.classList.contains('inspoff'));
const headings = (page: Page) => page.locator('#inspBody .isec .ih').allTextContents();
const toast = (page: Page) => page.locator('#toast').textContent();

/** The project browser opens by itself 400 ms after start once projects exist: close it. */
async function settle(page: Page) {
  await page.waitForTimeout(500);
  if (await page.locator('#projPanel.open').count()) await page.keyboard.press('Escape');
}

async function withClip(page: Page) {
  await page.setInputFiles('#fileIn', [join(FIXTURES, 'clip-h264-aac.mp4'), join(FIXTURES, 'image.png')]);
  await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 2 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
  await page.locator('.bitem').first().dblclick();
}

describe('inspector, clip preview and keys', () => {
  it('the pane follows the selection and the Inspector button, and its controls edit in single steps', async () => {
    const page = await suite.open('kadrel');
    expect(await shown(page)).toBe(false);
    await withClip(page);
    // appending selects the new pair: the pane opens on the clip view
    expect(await shown(page)).toBe(true);
    expect(await page.locator('#inspSub').textContent()).toBe('2 clips');
    expect(await headings(page)).toEqual(['Rostro · corregir cara', 'Color', 'Velocidad', 'Video', 'Zoom de énfasis', 'Audio', 'Voz', 'Música de fondo', 'Vínculo']);
    expect(await page.locator('#inspBody .iline').textContent()).toBe('00:02:00 en el timeline · origen 00:00:00 a 00:02:00');
    expect(await page.locator('#cpvN').textContent()).toBe('clip-h264-aac.mp4');
    expect(await page.locator('#cpvT').textContent()).toBe('00:02:00 · 2 clips');

    // one drag of "Escala" is one undo step
    const r = page.locator('#iR_scale');
    await r.scrollIntoViewIfNeeded();
    const box = (await r.boundingBox())!;
    const at = (v: number) => box.x + ((v - 10) / 390) * box.width;
    await page.mouse.move(at(100), box.y + box.height / 2);
    await page.mouse.down();
    for (const v of [120, 140, 160]) await page.mouse.move(at(v), box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    const scaled = Number(await page.locator('#iN_scale').inputValue());
    expect(scaled).toBeGreaterThan(140);
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator('#iN_scale').inputValue()).toBe('100');
    expect(await page.locator('.clip').count()).toBe(2);

    // a typed value is held to the range
    await page.fill('#iN_vol', '50');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#iN_vol').inputValue()).toBe('12');
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator('#iN_vol').inputValue()).toBe('0');

    // a preset speed: the clip previews at that rate, from its in point to its out point
    await page.locator('#inspBody .ib', { hasText: /^2x$/ }).click();
    expect(await page.locator('#cpvV').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    expect(await page.locator('#cpvT').textContent()).toBe('00:01:00 · 2 clips');
    expect(await page.locator('#inspBody .isec:not(#iVoxSec) .igrid.four .ib.on').allTextContents()).toEqual(['2x']);
    await page.keyboard.press('Control+z');

    // the button closes the pane while the selection stays; a new selection opens it again
    await page.click('#bInsp');
    expect(await shown(page)).toBe(false);
    await page.keyboard.press('Escape');
    await page.locator('.lane[data-track="V1"] .clip').click({ position: { x: 20, y: 30 } });
    expect(await shown(page)).toBe(true);
    expect(await page.locator('#inspSub').textContent()).toBe('2 clips');

    // the audio alone with a keyframe: "Desplazar" moves every level, one undo step until redrawn
    await page.locator('.lane[data-track="A1"] .clip').click({ position: { x: 40, y: 10 }, modifiers: ['Alt'] });
    expect(await page.locator('#inspSub').textContent()).toBe('A1');
    await page.locator('#inspBody .ib', { hasText: 'Keyframe en el cabezal' }).click();
    expect(await page.locator('label[for="iR_vol"]').textContent()).toBe('Desplazar');
    expect(await page.locator('#inspBody .inote', { hasText: 'keyframes de volumen' }).textContent()).toBe('1 keyframes de volumen. El control mueve todos a la vez; Supr borra el rombo seleccionado.');
    for (const v of ['3', '-5']) { await page.fill('#iN_vol', v); await page.keyboard.press('Enter'); }
    await page.keyboard.press('Control+z');
    // both offsets were one step: the next undo already takes the keyframe away
    expect(await page.locator('label[for="iR_vol"]').textContent()).toBe('Desplazar');
    await page.keyboard.press('Control+z');
    expect(await page.locator('label[for="iR_vol"]').textContent()).toBe('Volumen');
    await page.locator('.lane[data-track="V1"] .clip').click({ position: { x: 20, y: 30 } });

    // the default transition selects it: the transition view
    await page.keyboard.press('Control+d');
    expect(await page.locator('#inspBody .ih').first().textContent()).toBe('Transición');
    expect(await page.locator('#inspBody .ibig').textContent()).toBe('Disolución cruzada');
    expect(await page.locator('#inspBody .inote').allTextContents()).toEqual(['Al final del clip', 'Duración real: 1,00 s']);
    await page.locator('#inspBody .ib', { hasText: 'Quitar transición' }).click();
    expect(await page.locator('#inspBody .isec .ih').first().textContent()).not.toBe('Transición');
    await shot(page, suite.tmp, 'kadrel-inspector-clip');
    await page.close();
  });

  it('the pinned pane shows the shortcut help, stays pinned after a restart and previews hovered media', async () => {
    const page = await suite.open('kadrel');
    await settle(page);
    await withClip(page);
    await page.keyboard.press('Escape');
    expect(await shown(page)).toBe(false);
    await page.click('#bInsp');
    expect(await shown(page)).toBe(true);
    expect(await page.locator('#inspBody .inote.idle').textContent()).toBe('Selecciona un clip o una transición para ajustarlos.');
    expect(await page.locator('#inspBody .isec.keys .ih').textContent()).toBe('Atajos');
    expect(await page.locator('#inspBody .kline').count()).toBe(19);
    expect(await page.locator('#inspBody .kline').first().locator('kbd').allTextContents()).toEqual(['V', 'C', 'B', 'N']);
    // with nothing selected the preview follows the pointer over the bin
    expect(await page.locator('#cprev').isHidden()).toBe(true);
    await page.locator('.bitem').nth(1).hover();
    expect(await page.locator('#cpvN').textContent()).toBe('image.png');
    expect(await page.locator('#cpvT').textContent()).toBe('0:05');
    await page.locator('.bitem').nth(0).hover();
    expect(await page.locator('#cpvN').textContent()).toBe('clip-h264-aac.mp4');
    // leaving the bin hides it again; a selected clip plays while hovered and keeps playing once clicked
    await page.mouse.move(700, 300);
    expect(await page.locator('#cprev').isHidden()).toBe(true);
    await page.locator('.lane[data-track="V1"] .clip').click({ position: { x: 20, y: 30 } });
    const playing = () => page.locator('#cpv.playing').count();
    await page.locator('#cpv').hover();
    await expect.poll(playing, { timeout: 5000 }).toBe(1);
    await page.mouse.move(700, 300);
    expect(await playing()).toBe(0);
    await page.locator('#cpv').click();
    await page.mouse.move(700, 300);
    await expect.poll(playing, { timeout: 5000 }).toBe(1);
    const t0 = await page.locator('#cpvV').evaluate((v: HTMLVideoElement) => v.currentTime);
    await page.waitForTimeout(300);
    expect(await page.locator('#cpvV').evaluate((v: HTMLVideoElement) => v.currentTime)).not.toBe(t0);
    await page.keyboard.press('Escape');
    await shot(page, suite.tmp, 'kadrel-inspector-idle');

    await page.reload();
    await settle(page);
    expect(await shown(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('kadrel.inspPinned'))).toBe('1');
    await page.close();
  });

  it('keys set marks, save, keep out of fields and never press a focused button', async () => {
    const page = await suite.open('kadrel');
    await settle(page);
    await withClip(page);
    await page.keyboard.press('Escape');
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('i');
    expect(await toast(page)).toBe('Entrada en 00:01:00');
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('O');
    expect(await toast(page)).toBe('Salida en 00:00:05');
    await page.keyboard.press('Alt+x');
    expect(await toast(page)).toBe('Marcas de entrada y salida borradas');
    // Down and Up walk the edit points
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#tc').textContent()).toMatch(/^00:02:00/);
    await page.keyboard.press('ArrowUp');
    expect(await page.locator('#tc').textContent()).toMatch(/^00:00:00/);
    // letters typed into the project name are text, not tools
    await page.click('#pName');
    await page.keyboard.type('cb');
    await page.keyboard.press('Enter');
    expect(await page.locator('#pName').inputValue()).toBe('cb');
    expect(await page.locator('#tools .on').getAttribute('title')).toBe('Selección (V)');
    await page.keyboard.press('c');
    expect(await page.locator('#tools .on').getAttribute('title')).toBe('Cuchilla (C)');
    // Space on a focused button does not press it
    await page.focus('#bSnap');
    await page.keyboard.press('Space');
    expect(await page.locator('#bSnap.on').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('bSnap');
    await page.keyboard.press('Control+s');
    await expect.poll(() => toast(page)).toBe('Proyecto guardado');
    await page.keyboard.press('Control+o');
    await page.locator('#projPanel.open').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('#projPanel.open').count()).toBe(0);
    await page.close();
  });
});
