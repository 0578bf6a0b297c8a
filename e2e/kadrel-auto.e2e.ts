// The editor's automatic tools as a user meets them: silence removal on a talking-head video with
// known pauses (B-roll and a title stay on the words they were on, one Ctrl+Z gives everything
// back), the alternating zoom on the jump cuts around a zoom set by hand, the automatic edit to a
// music file's beat with its whooshes, and the three dialogs in the smallest window.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
beforeAll(async () => { suite = await startSuite(); });
afterAll(async () => { await suite?.close(); });

interface Clip {
  id: number; m: number; track: string; start: number; in: number; out: number; speed: number; link: string | null;
  zm?: { mode: string; k?: number; auto?: boolean; fx?: number; fy?: number } | null; aw?: boolean; tin: { type: string; d: number; w?: number | null } | null;
  fout: number;
}
type Probe = { S: { t: number; pps: number; clips: Clip[]; tracks: { id: string; music?: boolean; sfx?: boolean }[]; media: Map<number, { file: { name: string } }> } };

const timeline = (page: Page) => page.evaluate(() => {
  const { S } = (window as unknown as { kadrelProbe: Probe }).kadrelProbe;
  return JSON.parse(JSON.stringify({ clips: S.clips, tracks: S.tracks })) as { clips: Clip[]; tracks: Probe['S']['tracks'] };
});
const on = (clips: Clip[], track: string) => clips.filter((c) => c.track === track).sort((a, b) => a.start - b.start);
const end = (c: Clip) => c.start + (c.out - c.in) / c.speed;
const toast = (page: Page) => page.locator('#toast').textContent();
/** The window x of timeline time t (the timeline scrolled to its start). */
const xAt = (page: Page, t: number) => page.evaluate((t) => {
  const { S } = (window as unknown as { kadrelProbe: Probe }).kadrelProbe;
  const sc = document.getElementById('scroll')!;
  return sc.getBoundingClientRect().left - sc.scrollLeft + 96 + 12 + t * S.pps;
}, t);

async function importAll(page: Page, files: string[]) {
  await page.setInputFiles('#fileIn', files);
  await page.waitForFunction((n) => document.querySelectorAll('.bitem').length === n && !document.querySelector('.bprep'), files.length, { timeout: 30_000 });
}

/** A title at the playhead with the T key; its text box takes the keys a moment later, and is let go. */
async function addTitle(page: Page) {
  await page.keyboard.press('t');
  await page.waitForFunction(() => document.activeElement?.id === 'iTtlTxt');
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
}

/** Whether a dialog's box lies wholly inside the window. */
const fits = (page: Page, id: string) => page.evaluate((id) => {
  const r = document.querySelector(`#${id} .mbox`)!.getBoundingClientRect();
  return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth && r.height > 100;
}, id);

describe('silence removal and zoom on cuts', () => {
  it('cuts exactly the pauses, keeps B-roll and titles on their words, one Ctrl+Z restores; zooms alternate around a hand-set one', async () => {
    const page = await suite.open('kadrel');
    await importAll(page, [join(FIXTURES, 'kadrel-talk/talk.mp4'), join(FIXTURES, 'kadrel-talk/broll.mp4')]);
    await page.dblclick('.bitem >> nth=0');
    await expect.poll(() => page.locator('.clip').count()).toBe(2);
    await page.click('#bSnap'); // snapping off: the drops land where they are let go

    // B-roll over the second and third phrases (which the short pause joins), a title over the fifth
    const v2 = (await page.locator('.lane[data-track="V2"]').boundingBox())!;
    await page.dragAndDrop('.bitem >> nth=1', '.lane[data-track="V2"]', { targetPosition: { x: (await xAt(page, 2.8)) - v2.x, y: 30 } });
    await expect.poll(async () => on((await timeline(page)).clips, 'V2').length).toBe(1);
    const ruler = (await page.locator('#rulerWrap').boundingBox())!;
    await page.mouse.click(await xAt(page, 10.2), ruler.y + ruler.height / 2);
    await addTitle(page);
    const before = await timeline(page);
    const [broll, title] = on(before.clips, 'V2').length === 2 ? on(before.clips, 'V2') : [on(before.clips, 'V2')[0], on(before.clips, 'V3')[0]];
    expect(broll.start).toBeGreaterThan(2.44);
    expect(end(broll)).toBeLessThan(5.81);
    expect(title.m).toBe(-1);

    // The dialog finds the six pauses long enough to cut (not the 0.3 s one), the lead and the tail included
    await page.keyboard.press('Shift+S');
    await expect(page.locator('#silPanel.open').count()).resolves.toBe(1);
    await expect.poll(() => page.locator('#silNote').textContent()).toMatch(/^Encontré 6 silencios: se quitan \d+,\d s y el video pasa de 0:14 a 0:0[89]\.$/);
    expect(await page.locator('#silThrV').textContent()).toBe('-49 dB');
    expect(await page.locator('#silThr').isDisabled()).toBe(true);
    await shot(page, suite.tmp, 'silence-dialog');
    await page.keyboard.press('Enter');
    await expect.poll(() => toast(page), { timeout: 30_000 }).toMatch(/^Quité 6 silencios · \d+,\d s menos · zoom en \d cortes?\. Cmd Z lo deshace\.$/);
    const after = await timeline(page);

    // Each kept piece is a phrase (the second and third together) with 0.12 s before it and 0.2 s after
    const ph = readFileSync(join(FIXTURES, 'kadrel-talk/phrases.txt'), 'utf8').trim().split('\n').map((l) => l.split(' ').map(Number));
    const kept = [[ph[0][0], ph[0][1]], [ph[1][0], ph[2][1]], [ph[3][0], ph[3][1]], [ph[4][0], ph[4][1]], [ph[5][0], ph[5][1]]].map(([s, e]) => [s - 0.12, e + 0.2]);
    const v1 = on(after.clips, 'V1');
    expect(v1).toHaveLength(5);
    for (const [c, [s, e]] of v1.map((c, i) => [c, kept[i]] as const)) {
      expect(Math.abs(c.in - s), `in ${c.in} vs ${s}`).toBeLessThan(0.05);
      expect(Math.abs(c.out - e), `out ${c.out} vs ${e}`).toBeLessThan(0.05);
    }
    v1.forEach((c, i) => expect(c.start).toBeCloseTo(i ? end(v1[i - 1]) : 0, 6));
    // the sound went with its picture, piece for piece, each pair linked
    expect(on(after.clips, 'A1').map((c) => [c.start, c.in, c.out])).toEqual(v1.map((c) => [c.start, c.in, c.out]));
    expect(new Set(v1.map((c) => c.link)).size).toBe(5);
    // B-roll and title sit where their words went
    const map = (t: number) => { const p = v1.find((c) => c.in - 1e-6 <= t && t <= c.out + 1e-6)!; return p.start + (t - p.in); };
    const [b2, t2] = [after.clips.find((c) => c.id === broll.id)!, after.clips.find((c) => c.id === title.id)!];
    expect(Math.abs(b2.start - map(broll.start))).toBeLessThan(1 / 30);
    expect([b2.in, b2.out]).toEqual([broll.in, broll.out]);
    expect(Math.abs(t2.start - map(title.start))).toBeLessThan(1 / 30);
    expect(Math.abs(end(t2) - map(end(title)))).toBeLessThan(1 / 30);
    // automatic zooms on the jump cuts: the shot changes after 1.4 s or more, starting normal,
    // centred on the face the thumbnails show
    let level = 0, acc = 0;
    const want = v1.map((c) => { const z = level; acc += c.out - c.in; if (acc >= 1.4) { level = 1 - level; acc = 0; } return z ? 'Z' : '-'; }).join('');
    expect(v1.map((c) => (c.zm?.auto ? 'Z' : '-')).join('')).toBe(want);
    const z = v1.find((c) => c.zm?.auto)!.zm!;
    expect(z).toMatchObject({ mode: 'alt', k: 1.12, auto: true });
    expect(z.fx).toBeGreaterThan(0.3);
    expect(z.fx).toBeLessThan(0.7);
    expect([z.fx, z.fy]).not.toEqual([0.5, 0.38]);
    await page.waitForTimeout(500); // the monitor shows the new frame at the playhead
    await shot(page, suite.tmp, 'silence-after');

    // One Ctrl+Z: everything as it was
    await page.keyboard.press('Control+z');
    expect(await timeline(page)).toEqual(before);
    await page.keyboard.press('Control+Shift+z');
    expect((await timeline(page)).clips).toHaveLength(after.clips.length);

    // A zoom set by hand on the third piece; "Zoom cortes" at every cut alternates around it
    const third = (await page.locator('.lane[data-track="V1"] .clip').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).sort((a, b) => a.x - b.x).map((r) => [r.x + r.width / 2, r.y + 20])))[2];
    await page.mouse.click(third[0], third[1]);
    await page.locator('#insp button', { hasText: 'Golpe' }).click();
    const hand = on((await timeline(page)).clips, 'V1')[2];
    expect(hand.zm).toMatchObject({ mode: 'punch', auto: false });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Shift+Z');
    await expect.poll(() => page.locator('#zcNote').textContent()).toBe('En los 5 clips de V1 (selecciona 2 o más para elegir otros).');
    await page.locator('#zcEvery').evaluate((el: HTMLInputElement) => { el.value = '0'; el.dispatchEvent(new Event('input', { bubbles: true })); });
    expect(await page.locator('#zcEveryV').textContent()).toBe('0,0 s');
    await shot(page, suite.tmp, 'zoom-dialog');
    await page.click('#zcGo');
    await expect.poll(() => toast(page)).toBe('Zoom en 2 cortes. Cmd Z lo deshace.');
    const zoomed = on((await timeline(page)).clips, 'V1');
    expect(zoomed.map((c) => (c.zm ? (c.zm.auto ? 'Z' : 'H') : '-')).join('')).toBe('-ZHZ-');
    expect(zoomed[2].zm).toEqual(hand.zm);
    await page.keyboard.press('Shift+Z');
    await page.click('#zcClear');
    await expect.poll(() => toast(page)).toBe('Quité 2 zooms automáticos');
    const cleared = on((await timeline(page)).clips, 'V1');
    expect(cleared.map((c) => (c.zm ? (c.zm.auto ? 'Z' : 'H') : '-')).join('')).toBe('--H--');

    // The dialogs in the smallest window, from the toolbar's buttons (the bar scrolls to them)
    await page.setViewportSize({ width: 1000, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(1000);
    for (const [button, id] of [['bSil', 'silPanel'], ['bZc', 'zcPanel']] as const) {
      await page.click('#' + button);
      await expect.poll(() => page.locator(`#${id}.open`).count()).toBe(1);
      expect(await fits(page, id), id).toBe(true);
      await shot(page, suite.tmp, `${id}-1000x640`);
      await page.keyboard.press('Escape');
    }
    // in the toolbar both tools are icons without their labels
    await shot(page, suite.tmp, 'toolbar-1000x640');
    expect(await page.locator('#bSil .eblbl').isVisible()).toBe(false);
    expect(await page.locator('#bZc .eblbl').isVisible()).toBe(false);
    await page.click('#bAuto');
    expect(await fits(page, 'autoPanel')).toBe(true);
    await shot(page, suite.tmp, 'autoPanel-1000x640');
    await page.keyboard.press('Escape');
    await page.close();
  });
});

describe('the automatic edit', () => {
  it('lays the media in order, cuts to the music\'s beat with a whoosh on every transition, ends the music with the video', async () => {
    const page = await suite.open('kadrel');
    await importAll(page, [join(FIXTURES, 'clip-h264-aac.mp4'), join(FIXTURES, 'kadrel-talk/broll.mp4'), join(FIXTURES, 'image.png'), join(FIXTURES, 'kadrel-beats/groove-88.mp3')]);
    await page.click('#bAuto');
    await expect.poll(() => page.locator('#autoNote').textContent()).toBe('La línea de tiempo está vacía: pongo tus 3 videos y fotos en el orden de Medios.');
    expect(await page.locator('#aMus option').allTextContents()).toEqual(['groove-88.mp3']);
    await shot(page, suite.tmp, 'auto-dialog');
    await page.click('#autoGo');
    await expect.poll(() => toast(page)).toBe('Listo: clips en orden, zoom en 1 foto, música, 2 cortes al ritmo (88 bpm), 2 transiciones.');
    const per = 60 / 88;
    let tl = await timeline(page);
    const v1 = on(tl.clips, 'V1');
    expect(v1).toHaveLength(3);
    // each cut on a beat of the groove (its first beat lies within the encoder's delay of 0 s)
    for (const c of v1.slice(1)) expect(Math.abs(c.start / per - Math.round(c.start / per)) * per, `cut at ${c.start}`).toBeLessThan(0.04);
    expect(v1.map((c) => c.tin?.type ?? null)).toEqual([null, 'dis', 'dis']);
    // the music on its own track, ending with the video and fading out
    const music = tl.tracks.find((t) => t.music)!;
    const bed = on(tl.clips, music.id);
    expect(end(bed[bed.length - 1])).toBeCloseTo(end(v1[2]), 6);
    expect(bed[bed.length - 1].fout).toBe(2.5);
    // a whoosh comes on each transition, its loudest moment on the cut
    await expect.poll(async () => (await timeline(page)).clips.filter((c) => c.aw).length, { timeout: 15_000 }).toBe(2);
    tl = await timeline(page);
    const wh = tl.clips.filter((c) => c.aw).sort((a, b) => a.start - b.start);
    expect(wh.map((c) => c.start)).toEqual(v1.slice(1).map((c) => expect.closeTo(c.start - 0.106, 6)));
    expect(tl.tracks.find((t) => t.id === wh[0].track)?.sfx).toBe(true);
    expect(v1.slice(1).map((c) => on(tl.clips, 'V1').find((x) => x.id === c.id)!.tin!.w)).toEqual(wh.map((c) => c.id));
    await shot(page, suite.tmp, 'auto-after');

    // The user's hand wins: a whoosh deleted stays deleted, one dragged becomes an ordinary clip
    await page.click(`.clip[data-id="${wh[0].id}"]`);
    await page.keyboard.press('Delete');
    const box = (await page.locator(`.clip[data-id="${wh[1].id}"]`).boundingBox())!;
    const pps = await page.evaluate(() => (window as unknown as { kadrelProbe: Probe }).kadrelProbe.S.pps);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 0.25 * pps, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + 0.5 * pps, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    tl = await timeline(page);
    const moved = tl.clips.find((c) => c.id === wh[1].id)!;
    expect(moved.start).toBeGreaterThan(wh[1].start + 0.2);
    expect(moved.aw).toBeFalsy();
    expect(tl.clips.some((c) => c.id === wh[0].id)).toBe(false);
    expect(on(tl.clips, 'V1').slice(1).map((c) => c.tin!.w)).toEqual([0, 0]);
    // a later edit (a title added) brings neither back
    await page.keyboard.press('Escape');
    await addTitle(page);
    tl = await timeline(page);
    expect(tl.clips.filter((c) => c.aw)).toEqual([]);
    expect(tl.clips.filter((c) => c.id === wh[1].id)).toHaveLength(1);

    // The whoosh switch of the "Transiciones" tab
    await page.click('#tabs button[data-tab="trl"]');
    await page.click('#whOn');
    await expect.poll(() => toast(page)).toBe('Las transiciones nuevas van sin whoosh');
    expect(await page.locator('#whSel').isDisabled()).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kd.auto')!).wOn)).toBe(false);
    await shot(page, suite.tmp, 'transitions-tab');

    // Undoing the title, the drag and the deletion gives the whooshes back, each on its cut; one
    // more Ctrl+Z takes the whole automatic edit back
    for (let i = 0; i < 3; i++) await page.keyboard.press('Control+z');
    tl = await timeline(page);
    expect(tl.clips.filter((c) => c.aw).map((c) => c.start).sort((a, b) => a - b)).toEqual(wh.map((c) => expect.closeTo(c.start, 6)));
    await page.keyboard.press('Control+z');
    expect((await timeline(page)).clips).toEqual([]);

    // Nothing to work on: the tools say so and change nothing
    const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await blur(); // the whoosh switch keeps the keys to itself
    await page.keyboard.press('Shift+S');
    await expect.poll(() => toast(page)).toBe('Primero pon clips en el timeline');
    await page.keyboard.press('Shift+Z');
    await expect.poll(() => toast(page)).toBe('No hay clips de video en el timeline');
    await addTitle(page);
    const titleOnly = await timeline(page);
    await page.keyboard.press('Shift+S');
    await expect.poll(() => page.locator('#silNote').textContent()).toBe('Pon en el timeline clips con su audio (o una locución en A1) para buscar silencios.');
    expect(await page.locator('#silGo').isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.locator('#silPanel.open').count()).toBe(1);
    expect(await timeline(page)).toEqual(titleOnly);
    await page.keyboard.press('Escape');
    await page.close();
  });
});
