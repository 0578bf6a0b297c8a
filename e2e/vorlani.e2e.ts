// The studio in the built suite: opening a talking-head video, its cuts, playback over them,
// editing a cut by pointer with undo and redo, and files that must not replace the open video.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, shot, startSuite, TEXTS, type Suite } from './harness.ts';

const TALK = join(FIXTURES, 'vorlani/talk.mp4');
/** [start, end] of each spoken phrase in talk.mp4, as the fixture script wrote them. */
const PHRASES = readFileSync(join(FIXTURES, 'vorlani/phrases.txt'), 'utf8').trim().split('\n')
  .map((l) => l.split(' ').map(Number) as [number, number]);
/**
 * Also compared by value in the refusal test, where it decides which case gets a screenshot.
 */
const FORMAT_MSG = TEXTS.videoFormat;

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
// The optional call matters when startSuite rejects: suite is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => { await suite?.close(); });

/**
 * The id travels as an argument because the function runs inside the page and cannot see variables
 * of this file. An id that matches no element throws there, so a renamed element fails the test
 * instead of comparing undefined.
 */
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * Looks the element up again on each call, since the one that carries the id V can change when
 * playback jumps over a cut.
 */
const vTime = (page: Page) => page.evaluate(() => (document.getElementById('V') as HTMLVideoElement).currentTime);
/** "mm:ss.s" → seconds. */
const secs = (s: string) => { const [m, r] = s.split(':'); return Number(m) * 60 + Number(r); };

/**
 * Measures the timeline in viewport pixels. A source time t sits at x = left + t * pps - scroll,
 * with pps the strip's pixels per second: with left 50, scroll 200 and pps 100, second 3 is at 50
 * + 300 - 200 = 150. The values are a snapshot, so read them again after a zoom, pan or resize.
 */
async function geometry(page: Page) {
  return page.evaluate(() => {
    const tl = document.getElementById('tl')!;
    const c = tl.getBoundingClientRect(); // the canvas covers the box and follows it on every drawing
    const tIn = document.getElementById('tlIn')!;
    return { left: c.left, top: c.top, boxW: tl.clientWidth, scroll: tl.scrollLeft, stripW: tIn.offsetWidth };
  });
}

/**
 * Waits for two things in turn: the original length on screen, which shows that this video's data
 * has arrived, and then the end of the busy state, so that callers find the cuts already worked
 * out.
 */
async function openTalk(page: Page) {
  await page.setInputFiles('#fileIn', TALK);
  await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:09.4', null, { timeout: 20_000 });
  await page.waitForFunction(() => document.getElementById('busy')!.hidden);
}

/** The boundaries on screen, found as a user finds them: where the pointer turns into a resize cursor. */
async function findBoundaries(page: Page, pps: number, near: number[]): Promise<number[]> {
  // Measured once for the whole search, so the timeline must not scroll or zoom while it runs.
  const g = await geometry(page);
  // Well below the ruler, which the tests click 10 px from the top to move the playhead.
  const y = g.top + 150;
  const found: number[] = [];
  // Moves the real pointer and reads the cursor the page sets in answer, so the page's own hit
  // test decides. The pointer stays at the last place probed.
  const hot = async (x: number) => {
    await page.mouse.move(g.left + x, y);
    return page.evaluate(() => document.getElementById('tlc')!.style.cursor === 'ew-resize');
  };
  for (const t of near) {
    // The search covers 50 px on either side of the expected place and takes the first hot band
    // from the left. Two boundaries closer together than that could be mistaken for one another.
    const x0 = Math.round(t * pps - g.scroll) - 50;
    // Coarse steps find the 13 px wide hot band, single pixels find its edges.
    let hit = -1;
    for (let x = x0; x <= x0 + 100 && hit < 0; x += 4) if (await hot(x)) hit = x;
    expect(hit, `a boundary near ${t.toFixed(2)} s`).toBeGreaterThanOrEqual(0);
    let a = hit;
    // Widens from the hit one pixel at a time until both edges are known. If the band runs from
    // 240 to 252, its middle is 246, which at scroll 0 and 100 pixels per second is 2.46 s.
    while (await hot(a - 1)) a--;
    let b = hit;
    while (await hot(b + 1)) b++;
    found.push((g.scroll + (a + b) / 2) / pps);
  }
  return found;
}

describe('studio: a talking-head video', () => {
  // The page, the scale and the boundaries are shared by the tests of this block, which must run
  // in order: the first one fills B, and the later ones start from the edits and the zoom their
  // predecessors left.
  let page: Page;
  let pps = 0;
  let B: number[] = [];

  beforeAll(async () => {
    page = await suite.open('vorlani');
    await openTalk(page);
    const g = await geometry(page);
    // Pixels per second at the zoom the video opens with; 9.405625 is the length in seconds, shown
    // as 00:09.4. Tests that change the zoom work out their own scale from a fresh geometry.
    pps = g.stripW / 9.405625;
  });

  it('opens with its silences cut, the whole video in view', async () => {
    expect(await text(page, 'fileName')).toBe('talk.mp4');
    expect(await text(page, 'stCuts')).toBe('4');
    expect(await page.evaluate(() => document.getElementById('empty')!.hidden)).toBe(true);
    expect(await page.evaluate(() => (document.getElementById('playBtn') as HTMLButtonElement).disabled)).toBe(false);
    // The whole picture fits in the monitor: the element stays within the monitor's box.
    const mon = (await page.locator('#mon').boundingBox())!;
    const vid = (await page.locator('#V').boundingBox())!;
    expect(vid.y).toBeGreaterThanOrEqual(mon.y);
    expect(vid.y + vid.height).toBeLessThanOrEqual(mon.y + mon.height + 0.5);
    expect(vid.x + vid.width).toBeLessThanOrEqual(mon.x + mon.width + 0.5);
    const g = await geometry(page);
    expect(g.scroll).toBe(0);
    expect(Math.abs(g.stripW - g.boxW)).toBeLessThanOrEqual(1); // zoomed to fit

    // One boundary around every silence: before the first phrase, between phrases, after the last.
    const near = PHRASES.flatMap(([s, e]) => [s - 0.12, e - 0.15]);
    // B follows the order of near, a start and an end for each phrase. Even indexes therefore open
    // a kept part and odd ones close it: B[0] to B[1] is kept, B[1] to B[2] is cut.
    B = await findBoundaries(page, pps, near);
    for (let i = 0; i < 6; i++) expect(Math.abs(B[i] - near[i])).toBeLessThan(0.3);
    // The kept total on screen is the sum of the kept parts found.
    const kept = (B[1] - B[0]) + (B[3] - B[2]) + (B[5] - B[4]);
    // The screen shows tenths of a second, and the boundaries are found to the nearest pixel or
    // so, hence a margin instead of equality.
    expect(Math.abs(secs((await text(page, 'stOut'))!) - kept)).toBeLessThan(0.1);
    // The percentage is the share removed, not the share kept: with 6 s kept, 1 - 6 / 9.405625 is
    // 0.362, shown as 36%.
    expect(await text(page, 'stPct')).toBe(Math.round(100 * (1 - kept / 9.405625)) + '%');
  });

  it('maps source to output time on screen when the playhead moves', async () => {
    const g = await geometry(page);
    const clickAt = async (t: number) => {
      await page.mouse.click(g.left + t * pps - g.scroll, g.top + 10); // the ruler scrubs
    };
    // Each case is a source time, whether it is kept, and the output time expected. Inside a cut
    // the output time stands still at the sum of the kept parts before it. With boundaries 1, 3,
    // 4, 6, 7 and 8, second 2 maps to 1, second 3.5 to 2, second 4.5 to 2.5, and second 9.2 to 5.
    const cases: [number, boolean, number][] = [
      [0.2, false, 0],
      [(B[0] + B[1]) / 2, true, (B[1] - B[0]) / 2],
      [(B[1] + B[2]) / 2, false, B[1] - B[0]],
      [B[2] + 0.5, true, B[1] - B[0] + 0.5],
      [9.2, false, (B[1] - B[0]) + (B[3] - B[2]) + (B[5] - B[4])],
    ];
    for (const [t, kept, out] of cases) {
      await clickAt(t);
      const vt = await vTime(page);
      expect(Math.abs(vt - t)).toBeLessThan(0.045); // the element lands on a frame
      // The label names what the button would do, so a kept part offers to cut and a cut one to
      // restore. It is polled because it may change a little after the click returns.
      await expect.poll(() => text(page, 'toggleTxt')).toBe(kept ? 'Cortar tramo' : 'Restaurar tramo');
      // The text holds two times around a slash; only the first, the playhead's output time, is
      // compared.
      const [o] = (await text(page, 'tOut'))!.split(' / ');
      expect(Math.abs(secs(o) - out), `output time at ${t}`).toBeLessThan(0.1);
      // Built from the time the element really has, not the one clicked, because the two can
      // differ by a frame. A time of 4.533 gives 00:04.5; the fixed zero in front holds because
      // the video is shorter than 10 s.
      expect(await text(page, 'tSrc')).toBe('Original ' + `00:0${(Math.round(vt * 10) / 10).toFixed(1)}`);
    }
  });

  it('plays the kept parts and jumps over the cut ones', async () => {
    const g = await geometry(page);
    // Starts half a second before the first kept part ends, so that playback soon meets a cut.
    await page.mouse.click(g.left + (B[1] - 0.5) * pps - g.scroll, g.top + 10);
    await page.evaluate(() => {
      // Kept on window because the list must outlive this evaluate call: a later one reads it
      // back.
      const w = window as unknown as { samples: number[] };
      w.samples = [];
      // The monitor's element changes at a jump: read whichever one is showing.
      const tick = () => {
        const v = document.getElementById('V') as HTMLVideoElement;
        // Frames with the element paused are left out, so the list holds only positions reached
        // while playing.
        if (!v.paused) w.samples.push(v.currentTime);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.keyboard.press('Space');
    // Waits until 0.4 s past the cut, which leaves time for samples in the 0.35 s window checked
    // below.
    await page.waitForFunction((t) => (document.getElementById('V') as HTMLVideoElement).currentTime > t, B[2] + 0.4, { timeout: 10_000 });
    expect(await page.evaluate(() => document.getElementById('tally')!.classList.contains('on'))).toBe(true);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => (document.getElementById('V') as HTMLVideoElement).paused);
    const samples = await page.evaluate(() => (window as unknown as { samples: number[] }).samples);
    // Without enough samples the next check would pass on an empty list and prove nothing.
    expect(samples.length).toBeGreaterThan(10);
    // Nothing well inside the cut part (1.2 s long) is ever played, and playback resumes right at the
    // next kept part. The margins allow for a few late animation frames on a busy machine.
    expect(samples.filter((t) => t > B[1] + 0.25 && t < B[2] - 0.01)).toEqual([]);
    expect(samples.some((t) => t >= B[2] && t < B[2] + 0.35)).toBe(true);
    // The output clock on screen follows the time map.
    const vt = await vTime(page);
    const [o] = (await text(page, 'tOut'))!.split(' / ');
    // In the second kept part the output time is the whole first part plus the progress into this
    // one. With boundaries 1, 3 and 4, a source time of 4.4 gives 2 + 0.4 = 2.4.
    expect(Math.abs(secs(o) - ((B[1] - B[0]) + (vt - B[2])))).toBeLessThan(0.1);
    expect(await page.evaluate(() => document.getElementById('tally')!.classList.contains('on'))).toBe(false);
  });

  it('edits a cut by dragging its boundary, with undo and redo', async () => {
    const g = await geometry(page);
    const before = secs((await text(page, 'stOut'))!);
    const x = g.left + B[2] * pps - g.scroll;
    const y = g.top + 150;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // B[2] opens the second kept part, so dragging it to the left makes that part longer. The six
    // moves of 10 px between press and release give the page a real drag to follow.
    for (let i = 1; i <= 6; i++) await page.mouse.move(x - i * 10, y);
    await page.mouse.up();
    // The 60 px dragged, turned into seconds: at 100 pixels per second the output grows by 0.6 s.
    const grown = before + 60 / pps;
    expect(Math.abs(secs((await text(page, 'stOut'))!) - grown)).toBeLessThan(0.1);
    expect(await page.evaluate(() => (document.getElementById('undoBtn') as HTMLButtonElement).disabled)).toBe(false);

    await page.keyboard.press('Control+z');
    expect(secs((await text(page, 'stOut'))!)).toBeCloseTo(before, 5);
    // One undo leaves nothing more to take back, which shows that the six moves went into the
    // history as a single step.
    expect(await page.evaluate(() => (document.getElementById('undoBtn') as HTMLButtonElement).disabled)).toBe(true);
    await page.keyboard.press('Control+Shift+z');
    expect(Math.abs(secs((await text(page, 'stOut'))!) - grown)).toBeLessThan(0.1);
    await page.click('#undoBtn');
    expect(secs((await text(page, 'stOut'))!)).toBeCloseTo(before, 5);
    await page.click('#redoBtn');
    expect(Math.abs(secs((await text(page, 'stOut'))!) - grown)).toBeLessThan(0.1);

    // A double click in a cut part restores it (merged with the kept part after it); so does X
    // at the playhead, and S splits there.
    const out = await text(page, 'stOut');
    // Second 0.2 lies in the cut before the first phrase. Restoring it removes that cut and its
    // boundary, so four cuts become three.
    await page.mouse.dblclick(g.left + 0.2 * pps - g.scroll, y);
    expect(await text(page, 'stCuts')).toBe('3');
    await page.keyboard.press('Control+z');
    expect([await text(page, 'stCuts'), await text(page, 'stOut')]).toEqual(['4', out]);
    await page.keyboard.press('x');
    expect(await text(page, 'stCuts')).toBe('3');
    await page.keyboard.press('Control+z');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => text(page, 'toggleTxt')).toBe('Cortar tramo');
    await page.keyboard.press('s');
    // This undo also shows that S made a step of its own. Had it made none, the undo would take
    // back the boundary drag instead, and the output length would no longer match.
    await page.keyboard.press('Control+z');
    expect([await text(page, 'stCuts'), await text(page, 'stOut')]).toEqual(['4', out]);
    await shot(page, suite.tmp, 'vorlani-e2e');
  });

  it('follows a detection slider live, one undo step per drag, and sets the threshold by itself', async () => {
    const box = (await page.locator('#minSil').boundingBox())!;
    const y = box.y + box.height / 2;
    // Turns a slider value into a pointer position. The scale runs from 0.2 to 2.0, and its travel
    // stops 8 px short of each end of the box. For a box 196 px wide the travel is 180 px, so 0.45
    // lies at 8 + 25 = 33 px.
    const at = (v: number) => box.x + 8 + ((v - 0.2) / 1.8) * (box.width - 16);
    await page.mouse.move(at(0.45), y);
    await page.mouse.down();
    // The last move goes a full box width beyond the start, past the right end, so the value stops
    // at its maximum of 2.00 whatever the exact width.
    for (let i = 1; i <= 8; i++) await page.mouse.move(at(0.45) + ((box.width) * i) / 8, y);
    await page.mouse.up();
    expect(await text(page, 'vMin')).toBe('2.00 s');
    expect(await text(page, 'stCuts')).toBe('2'); // the pauses between phrases are now bridged
    await page.keyboard.press('Control+z');
    // Undo brings back the cuts but leaves the slider where it is: the history holds the edit, not
    // the detection setting. A single undo is enough for all eight moves.
    expect([await text(page, 'stCuts'), await text(page, 'vMin')]).toEqual(['4', '2.00 s']);
    await page.keyboard.press('Control+Shift+z');
    expect(await text(page, 'stCuts')).toBe('2');
    await page.keyboard.press('Control+z');

    await page.click('#autoBtn');
    // The message must quote the same threshold as the label beside the slider, so the expected
    // text is built from that label and not from a fixed number.
    expect(await text(page, 'toast')).toBe('Umbral ajustado a ' + (await text(page, 'vThr'))!.replace(' dB', '') + ' dB');
    expect(await text(page, 'vThr')).toMatch(/^-\d+ dB$/);
    await page.keyboard.press('Control+z');
  });

  it('zooms around the pointer and the playhead, and keeps Space for the player after a click', async () => {
    const g0 = await geometry(page);
    const x = 300;
    // The source time under a point 300 px into the timeline. At 100 pixels per second and scroll
    // 0 it is 3 s; after doubling the scale, the scroll must become 300 for it to stay 3 s.
    const tUnder = (g: typeof g0) => (g.scroll + x) / (g.stripW / 9.405625);
    await page.mouse.move(g0.left + x, g0.top + 150);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -250);
    await page.keyboard.up('Control');
    // Polled because the wheel call does not wait for the page to react to it.
    await expect.poll(async () => (await geometry(page)).stripW).toBeGreaterThan(g0.stripW * 2);
    const g1 = await geometry(page);
    expect(Math.abs(tUnder(g1) - tUnder(g0))).toBeLessThan(0.02);
    expect(Number(await page.inputValue('#zoom'))).toBeGreaterThan(50);
    await shot(page, suite.tmp, 'vorlani-zoom');
    // More presses than needed, to run into the upper limit: 400 pixels per second, with the zoom
    // slider at 100.
    for (let i = 0; i < 30; i++) await page.keyboard.press('+');
    expect((await geometry(page)).stripW / 9.405625).toBeCloseTo(400, 0);
    expect(await page.inputValue('#zoom')).toBe('100');

    await page.click('#fitBtn');
    const g2 = await geometry(page);
    expect([g2.scroll, Math.abs(g2.stripW - g2.boxW) <= 1]).toEqual([0, true]);
    // Space after a click on a button plays, instead of pressing the button again.
    await page.keyboard.press('Space');
    await page.waitForFunction(() => !(document.getElementById('V') as HTMLVideoElement).paused);
    // The clicked button must have given up the focus, or the browser would send Space to it.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => (document.getElementById('V') as HTMLVideoElement).paused);
  });

  it('pans with a finger, moves the playhead on a tap, and plays on a click on the monitor', async () => {
    // Zoom in so that there is something to pan.
    for (let i = 0; i < 6; i++) await page.keyboard.press('+');
    // Sends hand-made pointer events, as the mouse calls would arrive with the pointer type of a
    // mouse. The same pointerId in each event joins them into one gesture.
    const touch = (type: string, x: number) => page.evaluate(([type, x]) => {
      const c = document.getElementById('tlc')!;
      const r = document.getElementById('tl')!.getBoundingClientRect(); // the screen, not the moving canvas
      const before = document.getElementById('tl')!.scrollLeft;
      c.dispatchEvent(new PointerEvent(type as string, {
        pointerType: 'touch', pointerId: 7, isPrimary: true, bubbles: true,
        clientX: r.left + (x as number), clientY: r.top + 150,
      }));
      // The scroll from before the event is returned, so the pointerdown call also yields the
      // starting point of the pan.
      return before;
    }, [type, x] as const);
    const scrollNow = () => page.evaluate(() => document.getElementById('tl')!.scrollLeft);
    const t0 = await vTime(page);
    const sc0 = await touch('pointerdown', 600);
    for (const x of [590, 560, 500]) await touch('pointermove', x);
    await touch('pointerup', 500);
    // The finger goes from 600 to 500, and the content follows it pixel for pixel. The playhead
    // must not move, which is what tells a pan from a tap.
    expect(await scrollNow()).toBe(sc0 + 100);
    expect(await vTime(page)).toBe(t0);
    // A tap that moves at most 6 px moves the playhead to the time first touched.
    const g = await geometry(page);
    // Worked out after the pan and at the new zoom; the scale and scroll measured before would
    // point to another time.
    const pps2 = g.stripW / 9.405625;
    await touch('pointerdown', 400);
    await touch('pointermove', 404);
    await touch('pointerup', 404);
    // The finger ends at 404, but the time expected is the one under 400, where it first touched.
    await expect.poll(() => vTime(page)).toBeCloseTo((g.scroll + 400) / pps2, 1);

    await page.click('#fitBtn');
    await page.mouse.click(300, 200); // on the picture
    await page.waitForFunction(() => !(document.getElementById('V') as HTMLVideoElement).paused);
    await page.mouse.click(300, 200);
    await page.waitForFunction(() => (document.getElementById('V') as HTMLVideoElement).paused);
  });

  it('has a 160 px timeline in a window 820 px wide and 206 px at 821 px', async () => {
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 820, height: 800 });
    await expect.poll(() => page.evaluate(() => document.getElementById('tlIn')!.offsetHeight)).toBe(160);
    await page.setViewportSize({ width: 821, height: 800 });
    await expect.poll(() => page.evaluate(() => document.getElementById('tlIn')!.offsetHeight)).toBe(206);
    // The window goes back to its former size because the tests that follow use the same page.
    await page.setViewportSize(size);
  });

  it('refuses files that are not playable videos with the message that fits, and keeps the open, edited video', async () => {
    // An edit first, so that what must survive is work, not just a file.
    const g = await geometry(page);
    // Puts the playhead in the cut before the first phrase, so that X restores it and three cuts
    // remain.
    await page.mouse.click(g.left + 0.3 * (g.stripW / 9.405625) - g.scroll, g.top + 10);
    await page.keyboard.press('x');
    expect(await text(page, 'stCuts')).toBe('3');
    // Gathers what a refused file could disturb: the element's source, position and picture, the
    // texts on screen, the empty panel and the undo button. Comparing it whole catches a partial
    // replacement too.
    const snapshot = () => page.evaluate(() => {
      const v = document.getElementById('V') as HTMLVideoElement;
      const t = (id: string) => document.getElementById(id)!.textContent;
      return {
        src: v.src, time: v.currentTime, picture: v.videoWidth, file: t('fileName'), orig: t('stOrig'), out: t('stOut'),
        cuts: t('stCuts'), empty: document.getElementById('empty')!.hidden, undo: (document.getElementById('undoBtn') as HTMLButtonElement).disabled,
      };
    });
    const was = await snapshot();
    // With no picture to begin with, the comparison could not show that the picture survives.
    expect(was.picture).toBeGreaterThan(0);
    const cases: [string | { name: string; mimeType: string; buffer: Buffer }, string][] = [
      // No HEVC decoder here: the element would play its sound over a black picture without an error.
      [join(FIXTURES, 'clip-hevc-aac.mp4'), FORMAT_MSG],
      [join(FIXTURES, 'bad/text.mp4'), 'Ese archivo no es un video.'],
      [join(FIXTURES, 'bad/empty.mp4'), 'No pude abrir este video: el archivo está vacío.'],
      [join(FIXTURES, 'bad/noindex.mp4'), 'No pude abrir este video: le falta el índice, como pasa cuando una grabación se corta antes de terminar.'],
      [join(FIXTURES, 'bad/truncated.mp4'), 'No pude abrir este video: el archivo está incompleto o dañado.'],
      [{ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') }, 'Ese archivo no es un video.'],
    ];
    for (const [file, msg] of cases) {
      // Cleared before each file, since two of the cases expect the same message and an old text
      // would end the wait at once.
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
      await page.setInputFiles('#fileIn', file);
      await page.waitForFunction(() => document.getElementById('toast')!.textContent !== '', null, { timeout: 20_000 });
      expect(await text(page, 'toast'), typeof file === 'string' ? file : file.name).toBe(msg);
      // The snapshot is taken only after loading has ended, so that a late change to the open
      // video would show in it.
      await page.waitForFunction(() => document.getElementById('busy')!.hidden);
      expect(await snapshot()).toEqual(was);
      if (msg === FORMAT_MSG) await shot(page, suite.tmp, 'vorlani-hevc-refused');
    }
    // The open video still plays its cuts, the edit included, and can still be undone.
    await page.keyboard.press('Control+z');
    // Undo gives back the fourth cut, so the history of the open video outlived the refused files
    // as well.
    expect(await text(page, 'stCuts')).toBe('4');
  });

  it('lets a newer open win over one still loading, without mixing the two', async () => {
    // The first open is not waited for, so the second file arrives while the first may still be
    // loading.
    await page.setInputFiles('#fileIn', TALK);
    await page.setInputFiles('#fileIn', join(FIXTURES, 'vorlani/mute.mp4'));
    await page.waitForFunction(() => document.getElementById('fileName')!.textContent === 'mute.mp4', null, { timeout: 20_000 });
    // Gives the older load time to finish late; if its results were still applied, they would
    // overwrite the texts checked next.
    await page.waitForTimeout(300);
    expect([await text(page, 'fileName'), await text(page, 'stOrig'), await text(page, 'stOut')])
      .toEqual(['mute.mp4', '00:01.5', '00:01.5']);
    expect(await page.evaluate(() => document.getElementById('capPrompt')!.hidden)).toBe(false);
    // The new video starts with an empty history, without the steps of the one it replaced.
    expect(await page.evaluate(() => (document.getElementById('undoBtn') as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('studio: a video whose sound cannot be read directly', () => {
  // Uses a page of its own, because the first open must fail while no video is loaded.
  it('shows the empty panel again after a failed first open, then listens to a silent video', async () => {
    const page = await suite.open('vorlani');
    await page.setInputFiles('#fileIn', join(FIXTURES, 'bad/text.mp4'));
    await page.waitForFunction(() => document.getElementById('toast')!.textContent !== '');
    expect(await page.evaluate(() => document.getElementById('empty')!.hidden)).toBe(false);
    expect(await text(page, 'stOrig')).toBe('--:--');

    await page.setInputFiles('#fileIn', join(FIXTURES, 'vorlani/mute.mp4'));
    await page.waitForFunction(() => document.getElementById('stOrig')!.textContent === '00:01.5', null, { timeout: 20_000 });
    expect(await page.evaluate(() => document.getElementById('capPrompt')!.hidden)).toBe(false);
    // Until the sound has been listened to there is nothing to detect silences in, so the whole
    // video counts as kept.
    expect(await text(page, 'stCuts')).toBe('0');
    expect(await text(page, 'stOut')).toBe('00:01.5');
    await page.click('#capBtn');
    await page.waitForFunction(() => document.getElementById('toast')!.textContent!.startsWith('Audio listo'), null, { timeout: 20_000 });
    expect(await text(page, 'toast')).toBe('Audio listo: ya se pueden detectar los silencios.');
    expect(await text(page, 'vThr')).toBe('-70 dB');
    // A video that is silent from end to end is not cut away: it still has no cuts after
    // listening.
    expect(await text(page, 'stCuts')).toBe('0');
    expect(await page.evaluate(() => document.getElementById('busy')!.hidden)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('capPrompt')!.hidden)).toBe(true);
    await page.close();
  });
});
