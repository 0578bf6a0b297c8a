// Editing on the timeline with the pointer, as a user would: drag from the bin, trim an edge,
// cut with the razor, move, undo.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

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
    await shot(page, suite.tmp, 'kadrel-timeline');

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

  it('drops a transition on a cut and files from the system on the timeline; scrubs and selects by rectangle', async () => {
    const page = await suite.open('kadrel');
    await page.setInputFiles('#fileIn', [join(FIXTURES, 'clip-vp9-opus.webm')]);
    await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    await page.click('.bitem .badd');
    await page.click('.bitem .badd');
    await expect.poll(() => page.locator('.clip').count()).toBe(4);
    const pps = await page.evaluate(() => 4 * Math.pow(100, +(document.getElementById('zoom') as HTMLInputElement).value / 1000));
    await page.waitForTimeout(700); // the smooth scroll that brings the new clip into view
    const lane = await box(page, '.lane[data-track="V1"]');
    const cutX = 96 + 12 + 2 * pps; // the cut between the two clips, in lane coordinates
    await page.click('#tabs button[data-tab="trl"]');
    await page.click('#whOn'); // the drop alone: no automatic whoosh on a track of its own
    await page.dragAndDrop('.tritem >> nth=1', '.lane[data-track="V1"]', { targetPosition: { x: cutX - 10, y: 30 } });
    await expect.poll(() => page.locator('.lane[data-track="V1"] .trb').count()).toBe(1);
    expect(await page.locator('.trb').getAttribute('title')).toBe('Fundido a negro · 1.00 s');
    const tb = await box(page, '.trb');
    expect(tb.x + tb.width / 2).toBeCloseTo(lane.x + cutX, -1); // centred on the cut
    // the audio crossfade dropped on a video cut becomes a dissolve; on the audio cut it stays
    await page.dragAndDrop('.tritem >> nth=5', '.lane[data-track="A1"]', { targetPosition: { x: cutX + 5, y: 30 } });
    await expect.poll(() => page.locator('.lane[data-track="A1"] .trb').getAttribute('title')).toBe('Fundido cruzado · 1.00 s');

    // a file dropped from the system onto the timeline is imported and appended
    const bytes = readFileSync(join(FIXTURES, 'clip-h264-aac.mp4')).toString('base64');
    await page.evaluate(async (b64) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bin], 'soltado.mp4', { type: 'video/mp4' }));
      const target = document.querySelector('.lane[data-track="V2"]')!;
      const r = target.getBoundingClientRect();
      for (const type of ['dragenter', 'dragover', 'drop'])
        target.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true, clientX: r.left + 300, clientY: r.top + 20 }));
    }, bytes);
    await expect.poll(() => page.locator('.clip').count(), { timeout: 10_000 }).toBe(6);
    expect(await page.locator('.bname').allTextContents()).toEqual(['clip-vp9-opus.webm', 'soltado.mp4']);
    expect(await page.locator('#tc').textContent()).toMatch(/\/ 00:06:00$/);

    // a press on the ruler near the cut snaps the playhead to it
    await page.locator('#scroll').hover();
    await page.mouse.wheel(0, -5000); // the lanes fit: the wheel scrolls the timeline back to its start
    await expect.poll(() => page.locator('#scroll').evaluate((e) => e.scrollLeft)).toBe(0);
    const ruler = await box(page, '#rulerWrap');
    const sl = 0;
    await page.mouse.click(ruler.x + 12 + 2 * pps - sl + 3, ruler.y + 10);
    expect(await page.locator('#tc').textContent()).toMatch(/^00:02:00 /);

    // a rectangle over the first clips selects them with their partners
    const v1 = await box(page, '.lane[data-track="V1"]');
    const a2 = await box(page, '.lane[data-track="A2"]');
    await page.mouse.move(a2.x + 96 + 12 + 0.5 * pps, a2.y + a2.height / 2); // empty space on A2
    await page.mouse.down();
    await page.mouse.move(v1.x + 96 + 12 + 1.5 * pps, v1.y + v1.height - 10, { steps: 5 });
    await page.mouse.up();
    expect(await page.locator('.clip.sel').count()).toBe(2);
    expect(await page.locator('.lane[data-track="V1"] .clip').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.left))).toContain('108px');
    expect(await page.locator('.trb').count()).toBe(2);
    await shot(page, suite.tmp, 'kadrel-transitions');
    await page.close();
  });

  it('rate stretch, volume line and track switches by pointer', async () => {
    const page = await suite.open('kadrel');
    await page.setInputFiles('#fileIn', [join(FIXTURES, 'clip-h264-aac.mp4')]);
    await page.waitForFunction(() => document.querySelectorAll('.bitem').length === 1 && !document.querySelector('.bprep'), null, { timeout: 20_000 });
    await page.click('.bitem .badd');
    await expect.poll(() => page.locator('.clip').count()).toBe(2);
    const pps = await page.evaluate(() => 4 * Math.pow(100, +(document.getElementById('zoom') as HTMLInputElement).value / 1000));
    // the rate tool stretches the right edge: 2 s become 3 s, 67 % for video and sound together
    await page.click('#tools button[data-tool="rate"]');
    const v = await box(page, '.lane[data-track="V1"] .clip');
    const x0 = v.x + v.width - 2;
    const dx = Math.min(0.5 * pps, 1480 - x0 - 40); // stay inside the window
    await page.mouse.move(x0, v.y + 30);
    await page.mouse.down();
    await page.mouse.move(x0 + dx, v.y + 30, { steps: 4 });
    await page.mouse.up();
    const speed = 2 / (2 + dx / pps);
    expect(await page.locator('#toast').textContent()).toBe('Velocidad ' + Math.round(speed * 100) + '%');
    expect(await page.locator('.lane[data-track="A1"] .lbl').textContent()).toContain(String(Math.round(speed * 100) / 100) + 'x');
    // the volume line of the audio clip: drag it down and the tooltip shows the new level
    await page.click('#tools button[data-tool="sel"]');
    const a = await box(page, '.lane[data-track="A1"] .clip');
    const yLine = a.y + 14 + (1 - Math.pow(10, -12 / 40)) * (a.height - 18); // 0 dB
    await page.mouse.move(a.x + a.width / 2, yLine);
    await page.mouse.down();
    await page.mouse.move(a.x + a.width / 2, yLine + 12, { steps: 3 });
    expect(await page.locator('#tip').textContent()).toMatch(/^−\d+\.\d dB$/);
    await page.mouse.up();
    expect(await page.locator('#tip').isVisible()).toBe(false);
    // hiding V1 is one undo step and dims its clips
    await page.click('.lane[data-track="V1"] .onoff');
    expect(await page.locator('.lane[data-track="V1"] .clip').getAttribute('class')).toContain('off');
    await page.click('#bUndo');
    expect(await page.locator('.lane[data-track="V1"] .clip').getAttribute('class')).not.toContain('off');
    await shot(page, suite.tmp, 'kadrel-rate');
    await page.close();
  });

  it('a long timeline: only what is near the view has elements, the lanes show every clip, far clips move and undo', async () => {
    const page = await suite.open('kadrel');
    // 2,000 clips of 2 s every 2.5 s on three video and three audio tracks, at 60 px/s
    expect(await page.evaluate(() => (window as unknown as { kadrel: { measure: { fill(n: number): number } } }).kadrel.measure.fill(2000))).toBe(2000);
    const view = () => page.evaluate(() => {
      const sc = document.getElementById('scroll')!;
      const els = [...document.querySelectorAll<HTMLElement>('.clip')];
      return { sl: sc.scrollLeft, w: sc.clientWidth, n: els.length, lefts: els.map((e) => parseFloat(e.style.left)), ids: els.map((e) => e.dataset.id!) };
    });
    /** The colour of a lane's surface at a content x, above the audio's centre line. */
    const surfAt = (track: string, x: number) => page.evaluate(([track, x]) => {
      const s = document.querySelector<HTMLCanvasElement>(`.lane[data-track="${track}"] .surf`)!;
      const k = s.width / parseFloat(s.style.width);
      // the surface shows a handed-over bitmap: read what it shows by drawing it
      const c = new OffscreenCanvas(s.width, s.height);
      const g = c.getContext('2d')!;
      g.drawImage(s, 0, 0);
      return [...g.getImageData(Math.round((+x - parseFloat(s.style.left)) * k), Math.round(s.height / 3), 1, 1).data];
    }, [track, String(x)] as const);
    const BLUE = [26, 46, 85, 255], GREEN = [18, 58, 38, 255], NONE = [0, 0, 0, 0];
    let v = await view();
    // a few screens' worth of elements, not 2,000
    expect(v.n).toBeGreaterThan(20);
    expect(v.n).toBeLessThan(200);
    // the first V1 clip spans 108–227 px, the next starts at 258; A1 under it likewise
    expect([await surfAt('V1', 150), await surfAt('V1', 240), await surfAt('V1', 300), await surfAt('A1', 150)]).toEqual([BLUE, NONE, BLUE, GREEN]);

    // far along the timeline (each track's clips go on to 834 s: x ≈ 50,000)
    await page.evaluate(() => { document.getElementById('scroll')!.scrollLeft = 30_000; });
    await expect.poll(async () => (await view()).sl).toBe(30_000);
    await expect.poll(async () => Math.min(...(await view()).lefts)).toBeGreaterThan(28_000);
    v = await view();
    expect(v.n).toBeLessThan(200);
    for (const x of v.lefts) expect(x).toBeLessThan(30_000 + v.w + 2000);
    // a V1 clip in the middle of the view: drag it 0.2 s later (Alt: without its sound)
    const pick = await page.evaluate(() => {
      const sc = document.getElementById('scroll')!.getBoundingClientRect();
      const els = [...document.querySelectorAll<HTMLElement>('.lane[data-track="V1"] .clip')];
      const el = els.find((e) => { const r = e.getBoundingClientRect(); return r.left > sc.left + sc.width / 3; })!;
      const r = el.getBoundingClientRect();
      return { id: el.dataset.id!, x: r.left + 30, y: r.top + r.height / 2, left: parseFloat(el.style.left) };
    });
    await page.mouse.move(pick.x, pick.y);
    await page.keyboard.down('Alt');
    await page.mouse.down();
    await page.mouse.move(pick.x + 6, pick.y, { steps: 2 });
    await page.mouse.move(pick.x + 12, pick.y, { steps: 2 });
    // while it moves it rides above its lane, which shows the gap it left
    expect(await page.locator(`.clip[data-id="${pick.id}"]`).getAttribute('class')).toContain('moving');
    expect(await surfAt('V1', pick.left + 5)).toEqual(NONE);
    await shot(page, suite.tmp, 'kadrel-long-drag');
    await page.mouse.up();
    await page.keyboard.up('Alt');
    const left = () => page.locator(`.clip[data-id="${pick.id}"]`).evaluate((e) => parseFloat((e as HTMLElement).style.left));
    expect(await left()).toBeCloseTo(pick.left + 12, 0);
    expect(await page.locator(`.clip[data-id="${pick.id}"]`).getAttribute('class')).not.toContain('moving');
    // put down: the lane shows it at its new place, the 12 px it left are empty
    expect([await surfAt('V1', pick.left + 5), await surfAt('V1', pick.left + 20)]).toEqual([NONE, BLUE]);
    await shot(page, suite.tmp, 'kadrel-long');
    await page.click('#bUndo');
    expect(await left()).toBeCloseTo(pick.left, 0);
    expect(await surfAt('V1', pick.left + 5)).toEqual(BLUE);

    // back at the start, the first clips have elements again
    await page.evaluate(() => { document.getElementById('scroll')!.scrollLeft = 0; });
    await expect.poll(async () => Math.min(...(await view()).lefts)).toBe(108);
    expect((await view()).n).toBeLessThan(200);
    await page.close();
  });

  it('a drag held past the 3 s save check is stored once it is put down, not while it moves', async () => {
    const page = await suite.open('kadrel');
    await page.evaluate(() => (window as unknown as { kadrel: { measure: { fill(n: number): number } } }).kadrel.measure.fill(10));
    // the first check stores the filled timeline
    await page.waitForFunction(() => document.getElementById('pSaved')!.textContent === 'Guardado', null, { timeout: 10_000 });
    await page.evaluate(() => {
      const w = window as unknown as { saves: number };
      w.saves = 0;
      new MutationObserver(() => { if (document.getElementById('pSaved')!.textContent === 'Guardando…') w.saves++; })
        .observe(document.getElementById('pSaved')!, { childList: true, characterData: true, subtree: true });
    });
    const saves = () => page.evaluate(() => (window as unknown as { saves: number }).saves);
    const b = await box(page, '.lane[data-track="V1"] .clip >> nth=0');
    await page.mouse.move(b.x + 30, b.y + b.height / 2);
    await page.keyboard.down('Alt');
    await page.mouse.down();
    // moving for 4 s: every check in that time finds the project changed
    for (let i = 0; i < 40; i++) {
      await page.mouse.move(b.x + 30 + (i % 2 ? 16 : 12), b.y + b.height / 2);
      await page.waitForTimeout(100);
    }
    expect(await saves()).toBe(0);
    await page.mouse.up();
    await page.keyboard.up('Alt');
    await expect.poll(saves, { timeout: 5_000 }).toBe(1);
    await page.close();
  });
});
