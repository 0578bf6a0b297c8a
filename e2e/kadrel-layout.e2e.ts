// The editor's bars at every window size the suite allows: each control of the edit bar and of the
// bar under the monitor lies inside the window, is what a click at its centre lands on, and overlaps
// no other control, in the landscape and the vertical arrangement, before and after an export
// (whose progress strip joins the edit bar), and still with more controls than today's.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

// the smallest window the suite allows, common laptop and desktop sizes, and a large screen
const SIZES = [[1000, 640], [1280, 800], [1366, 768], [1480, 920], [1920, 1080], [2560, 1440]] as const;
const CONTROLS = [
  '#editbar button', '#editbar input', '#editbar select', '#editbar .tc', '#expStrip',
  '#monBar button', '#monBar input', '#monBar select', '#tally', '#pSaved', '#vu',
].join(', ');

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); }, 30_000);
afterAll(async () => { await suite?.close(); });

/** What is wrong with the bars as laid out now: one line per control out of place, none when all is well. */
function problems(page: Page): Promise<string[]> {
  return page.evaluate((sel) => {
    const name = (e: Element) => e.id || (e as HTMLElement).dataset.tool || (e as HTMLElement).className || e.tagName;
    const els = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => {
      const b = e.getBoundingClientRect();
      return b.width > 0 && b.height > 0; // an empty save status takes no room
    });
    const boxes = els.map((e) => e.getBoundingClientRect());
    const out: string[] = [];
    els.forEach((e, i) => {
      const b = boxes[i];
      const where = `[${Math.round(b.left)},${Math.round(b.top)} – ${Math.round(b.right)},${Math.round(b.bottom)}]`;
      if (b.left < 0 || b.top < 0 || b.right > innerWidth || b.bottom > innerHeight) out.push(`${name(e)} ${where} leaves the window`);
      const at = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      if (!at || !(at === e || e.contains(at))) out.push(`${name(e)} ${where} is covered by ${at ? name(at) : 'nothing'}`);
      for (let j = 0; j < i; j++) {
        if (els[j].contains(e) || e.contains(els[j])) continue;
        const o = boxes[j];
        const ox = Math.min(b.right, o.right) - Math.max(b.left, o.left);
        const oy = Math.min(b.bottom, o.bottom) - Math.max(b.top, o.top);
        if (ox > 0.5 && oy > 0.5) out.push(`${name(e)} overlaps ${name(els[j])} by ${Math.round(ox)}×${Math.round(oy)} px`);
      }
    });
    // a message shows above the bars, never over a control (it lets clicks through, so the
    // check at each control's centre does not see it)
    const msg = document.querySelector('#toast.show');
    const t = msg?.getBoundingClientRect();
    if (t) for (const [i, b] of boxes.entries()) {
      if (Math.min(b.right, t.right) - Math.max(b.left, t.left) > 0.5 && Math.min(b.bottom, t.bottom) - Math.max(b.top, t.top) > 0.5) {
        out.push(`the message covers ${name(els[i])}`);
      }
    }
    return out;
  }, CONTROLS);
}

/** Each size in turn: what is out of place there, by size; a screenshot of the smallest. */
async function acrossSizes(page: Page, label: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [w, h] of SIZES) {
    await page.setViewportSize({ width: w, height: h });
    // the relayout follows resize notices, which arrive with the next frames
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // a message at this size ("Proyecto guardado"), past its fade-in
    await page.keyboard.press('Control+s');
    await page.waitForTimeout(250);
    const p = await problems(page);
    if (p.length) found[`${w}×${h}`] = p;
    if (w === 1000) await shot(page, suite.tmp, `layout-${label}-1000x640`);
  }
  return found;
}

async function editorWithClip(vertical: boolean): Promise<Page> {
  const page = await suite.open('kadrel');
  await page.setInputFiles('#fileIn', join(FIXTURES, 'clip-h264-aac.mp4'));
  await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
  await page.click('.bitem .badd');
  await page.waitForFunction(() => document.querySelectorAll('.clip').length === 2);
  if (vertical) {
    await page.selectOption('#fmt', '1080x1920');
    await page.waitForFunction(() => document.getElementById('app')!.classList.contains('vert'));
  }
  // the save status beside the project name ("Guardado") is part of the bar
  await page.keyboard.press('Control+s');
  await expect.poll(() => page.locator('#pSaved').textContent()).toBe('Guardado');
  return page;
}

async function exportOnce(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1480, height: 920 });
  await page.click('#bExp');
  await page.click('#expPanel .opt[data-v="mp4"]');
  await page.click('#expPanel .opt:has-text("50%")');
  await page.click('#expGo');
  await page.waitForFunction(() => /^Listo: /.test(document.querySelector('#expStrip .estxt')?.textContent ?? ''), null, { timeout: 60_000 });
  await page.click('#expFoot button:has-text("Cerrar")');
}

describe('the edit bar and the bar under the monitor at every window size', () => {
  it.each([
    { arrangement: 'landscape', vertical: false },
    { arrangement: 'vertical', vertical: true },
  ])('$arrangement: every control inside the window, clickable, overlapping none, before and after an export', async ({ arrangement, vertical }) => {
    const page = await editorWithClip(vertical);
    const before = await acrossSizes(page, `${arrangement}-before`);
    await exportOnce(page);
    expect(await page.locator('#expStrip').isVisible()).toBe(true);
    const after = await acrossSizes(page, `${arrangement}-after`);
    expect({ before, after }).toEqual({ before: {}, after: {} });
    // the project's controls are real buttons at their place: the browser opens from "Proyectos"
    await page.click('#bProj');
    await expect.poll(() => page.locator('#projPanel.open').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.close();
  }, 120_000);

  it('the left pane shows the chosen tab alone, whatever display a feature gives its pane', async () => {
    const page = await suite.open('kadrel');
    await page.setViewportSize({ width: 1000, height: 640 });
    for (const tab of ['bin', 'trl', 'subs', 'sfx', 'mus', 'bin']) {
      await page.click(`#tabs button[data-tab="${tab}"]`);
      const shown = await page.locator('#left .tabp').evaluateAll((ps) => ps.filter((p) => p.getBoundingClientRect().height > 0).map((p) => p.id));
      expect(shown).toEqual([`p-${tab}`]);
    }
    await page.close();
  });

  it('holds with more controls than today in every group of both bars', async () => {
    for (const vertical of [false, true]) {
      const page = await editorWithClip(vertical);
      // what features still to come add: text buttons in each edit-bar group, one before the
      // export button, and two in the bar under the monitor
      await page.evaluate(() => {
        const btn = (t: string) => Object.assign(document.createElement('button'), { className: 'eb txt', textContent: t });
        for (const g of document.querySelectorAll('#editbar .grp')) g.append(btn('Control nuevo'));
        document.getElementById('bExp')!.before(btn('Voz en off'), btn('Música de fondo'));
        document.getElementById('bFrame')!.before(btn('Guardar copia'), btn('Compartir'));
      });
      await page.setViewportSize({ width: 1000, height: 640 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await problems(page)).toEqual([]);
      await shot(page, suite.tmp, `layout-more-controls-${vertical ? 'vertical' : 'landscape'}-1000x640`);
      await page.close();
    }
  }, 60_000);
});
