// Editing on the timeline with the pointer, as a user would: drag from the bin, trim an edge,
// cut with the razor, move, undo.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

/** [track, left px, width px] of every clip element, in time order per track. */
const clipBoxes = (page: Page) => page.locator('.clip').evaluateAll((els) =>
  els.map((e) => [(e.parentElement as HTMLElement).dataset.track, parseFloat((e as HTMLElement).style.left), parseFloat((e as HTMLElement).style.width)] as [string, number, number])
    .sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1]));

async function box(page: Page, sel: string) {
  const b = await page.locator(sel).boundingBox();
  if (!b) throw new Error('no box for ' + sel);
  return b;
}

describe('pointer editing on the timeline', () => {
  it('drag from the bin, trim, razor, move and undo', async () => {
    const page = await suite.open('kadrel');
    await page.setInputFiles('#fileIn', [join(FIXTURES, 'clip-h264-aac.mp4'), join(FIXTURES, 'image.png')]);
    await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 2 && !document.querySelector('.bprep'), null, { timeout: 20_000 });

    // drop the video 1 s into V1 (60 px/s: x = 96 + 12 + 60): the sound lands on A1, linked
    await page.dragAndDrop('.bitem >> nth=0', '.lane[data-track="V1"]', { targetPosition: { x: 168, y: 30 } });
    await expect.poll(() => page.locator('.clip').count()).toBe(2);
    // the timeline was empty, so the zoom fits the content; read the scale back
    const pps = await page.evaluate(() => {
      const z = +(document.getElementById('zoom') as HTMLInputElement).value;
      return 4 * Math.pow(100, z / 1000);
    });
    let clips = await clipBoxes(page);
    expect(clips.map((c) => c[0])).toEqual(['A1', 'V1']);
    expect(clips[0][1]).toBeCloseTo(clips[1][1], 0);
    expect(clips[1][2]).toBeCloseTo(2 * pps - 1, -1);

    // the image goes on V2 at 0
    await page.dragAndDrop('.bitem >> nth=1', '.lane[data-track="V2"]', { targetPosition: { x: 110, y: 30 } });
    await expect.poll(() => page.locator('.clip').count()).toBe(3);

    // trim the right edge of the V1 clip left by 0.5 s: its linked audio follows
    const v1 = await box(page, '.lane[data-track="V1"] .clip');
    await page.mouse.move(v1.x + v1.width - 2, v1.y + v1.height / 2);
    await page.mouse.down();
    await page.mouse.move(v1.x + v1.width - 2 - 0.25 * pps, v1.y + v1.height / 2, { steps: 4 });
    await page.mouse.move(v1.x + v1.width - 2 - 0.5 * pps, v1.y + v1.height / 2, { steps: 4 });
    await page.mouse.up();
    clips = await clipBoxes(page);
    const [a1, v1b] = [clips.find((c) => c[0] === 'A1')!, clips.find((c) => c[0] === 'V1')!];
    expect(v1b[2]).toBeCloseTo(1.5 * pps - 1, -1);
    expect(a1[2]).toBeCloseTo(v1b[2], 0);

    // razor in the middle of the V1 clip: video and audio are cut
    await page.click('#tools button[data-tool="razor"]');
    const v1c = await box(page, '.lane[data-track="V1"] .clip');
    await page.mouse.click(v1c.x + v1c.width / 2, v1c.y + 20);
    await expect.poll(() => page.locator('.clip').count()).toBe(5);
    await page.screenshot({ path: '/tmp/kadrel-timeline.png' });

    // move the right piece 1 s later with the selection tool
    await page.click('#tools button[data-tool="sel"]');
    const right = (await page.locator('.lane[data-track="V1"] .clip').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x))).sort((a, b) => a - b)[1];
    const ry = (await box(page, '.lane[data-track="V1"]')).y + 35;
    await page.mouse.move(right + 15, ry);
    await page.mouse.down();
    await page.mouse.move(right + 15 + pps / 2, ry, { steps: 5 });
    await page.mouse.move(right + 15 + pps, ry, { steps: 5 });
    await page.mouse.up();
    const afterMove = await clipBoxes(page);
    const v1x = afterMove.filter((c) => c[0] === 'V1').map((c) => c[1]);
    const a1x = afterMove.filter((c) => c[0] === 'A1').map((c) => c[1]);
    expect(v1x[1] - v1x[0]).toBeGreaterThan(0.75 * pps + 0.9 * pps);
    expect(a1x).toEqual(v1x); // the linked audio moved with it

    // undo three times: the move, the cut and the trim
    for (let i = 0; i < 3; i++) await page.click('#bUndo');
    clips = await clipBoxes(page);
    expect(clips.length).toBe(3);
    expect(clips.find((c) => c[0] === 'V1')![2]).toBeCloseTo(2 * pps - 1, -1);
    await page.close();
  });
});
