// The editor's screen as the user first meets it: panes, edit bar, tools, transitions list,
// empty timeline, toasts and the tally light.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, startSuite, type Suite } from './harness.ts';

/**
 * Two browser tests share one suite, which starts before the first and closes after the last,
 * while each test opens and closes a page of its own. The first walks the empty editor in one
 * sequence: the opening look is read before anything is clicked, then the transitions tab, an
 * added and undone track and the zoom are tried on the same page. The second checks the toast
 * against real waiting time, so its pauses are part of what it proves.
 */
let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
// `suite` is still undefined when `startSuite` fails, and the optional call keeps this hook from
// adding a second error to that one.
afterAll(async () => { await suite?.close(); });

describe('the editor screen', () => {
  it('opens with its empty timeline, edit bar, tools and transitions list', async () => {
    const page = await suite.open('kadrel');
    expect(await page.title()).toBe('Kadrel Suite');
    expect(await page.locator('#appbar').count()).toBe(1);
    expect(await page.locator('#layer').count()).toBe(1);
    expect(await page.locator('.lane .lhead b').allTextContents()).toEqual(['V2', 'V1', 'A1', 'A2']);
    // This check is polled because the notice may show a moment after the page opens; the reads
    // that follow are taken once.
    await expect.poll(() => page.locator('#tlEmpty').isVisible()).toBe(true);
    expect(await page.locator('#tlEmpty').textContent()).toBe('Arrastra clips desde Medios a una pista, o haz doble clic en uno para agregarlo al final');
    expect(await page.locator('#tc').textContent()).toBe('00:00:00 / 00:00:00');
    // The titles are compared as an ordered list, so moving, adding or rewording a tool fails
    // here.
    expect(await page.locator('#tools button').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).title))).toEqual([
      'Selección (V)', 'Edición de rizo (B): recorta y corre lo que viene después', 'Edición rodante (N): mueve el corte entre dos clips',
      'Ajuste de velocidad (R): estira el borde y cambia la velocidad', 'Deslizar (Y): cambia el contenido sin mover el clip',
      'Cuchilla (C)', 'Pluma (P): clic en un clip de audio agrega keyframes de volumen',
    ]);
    // The id goes to `expect` as its message, so a failure names the button.
    for (const id of ['bCut', 'bDel', 'bLink', 'bUndo', 'bRedo', 'bPlay', 'bExp', 'bSil', 'bZc'])
      expect(await page.locator('#' + id).isDisabled(), id).toBe(true);
    expect(await page.locator('#bSnap').isDisabled()).toBe(false);
    expect(await page.locator('#tabs button.on').textContent()).toBe('Medios');
    expect(await page.locator('#tallyWord').textContent()).toBe('LISTO');

    await page.click('#tabs button[data-tab="trl"]');
    expect(await page.locator('.tritem .trname').allTextContents()).toEqual([
      'Disolución cruzada', 'Fundido a negro', 'Fundido a blanco', 'Barrido', 'Empujar', 'Fundido cruzado',
    ]);
    expect(await page.locator('.tritem').first().getAttribute('draggable')).toBe('true');
    await shot(page, suite.tmp, 'kadrel-empty');

    // A new track goes to the top and is one undo step.
    await page.click('#bAddV');
    // The full list is compared to show that V3 lands ahead of V2 and that the other lanes keep
    // their order.
    expect(await page.locator('.lane .lhead b').allTextContents()).toEqual(['V3', 'V2', 'V1', 'A1', 'A2']);
    expect(await page.locator('#bUndo').isDisabled()).toBe(false);
    await page.click('#bUndo');
    expect(await page.locator('.lane .lhead b').allTextContents()).toEqual(['V2', 'V1', 'A1', 'A2']);

    // With no clips "Ajustar" comes back to 60 px/s (slider 1000 · log(60 / 4) / log(100) = 588).
    await page.locator('#zoom').fill('900');
    // With the slider first moved to 900, the 588 read next has to come from this click.
    await page.click('#bFit');
    expect(+(await page.locator('#zoom').inputValue())).toBe(588);
    await page.close();
  });

  it('a toast replaces the one shown and hides 2.8 s after the last call', async () => {
    const page = await suite.open('kadrel');
    await page.click('#tools button[data-tool="razor"]');
    expect(await page.locator('#toast').textContent()).toBe('Cuchilla');
    expect(await page.locator('#tools button[data-tool="razor"]').getAttribute('class')).toContain('on');
    // 1.5 s is less than the toast's 2.8 s, so the next click finds the first toast still up.
    await page.waitForTimeout(1500);
    await page.click('#bSnap');
    expect(await page.locator('#toast').textContent()).toBe('Ajustar desactivado');
    await page.waitForTimeout(2000); // 3.5 s after the first call, 2 s after the last
    // A timer left running from the first call would have fired at 2.8 s and removed the class by
    // now.
    expect(await page.locator('#toast').evaluate((e) => e.classList.contains('show'))).toBe(true);
    await page.waitForTimeout(1100);
    // About 3.1 s have passed since the last call, 0.3 s beyond the limit.
    expect(await page.locator('#toast').evaluate((e) => e.classList.contains('show'))).toBe(false);
    expect(await page.locator('#bSnap').getAttribute('class')).not.toContain(' on');
    await page.close();
  });
});
