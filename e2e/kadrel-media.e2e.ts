// Importing real media into the editor's bin, laying it on the timeline, the context menus and
// the messages for files that cannot be opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, shot, startSuite, type Suite } from './harness.ts';

let suite: Suite;
// One suite serves every case in this file. Each case opens its own editor page and closes it at
// the end, so bins and timelines are not carried from one page object to the next.
beforeAll(async () => { suite = await startSuite(); });
// The optional call matters when startSuite itself fails: suite is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => { await suite?.close(); });

const fx = (...p: string[]) => join(FIXTURES, ...p);
/**
 * The order is part of the contract: cases pick bin items by position, so 0 is the MP4, 1 the
 * WebM, 2 the sound and 3 the image. The slices taken below rely on it too.
 */
const GOOD = [fx('clip-h264-aac.mp4'), fx('clip-vp9-opus.webm'), fx('tone.wav'), fx('image.png')];

/**
 * Resolves once the input holds the files, not once they are imported. Callers wait for the
 * outcome themselves, with ready() or by polling the toast.
 */
async function importViaInput(page: Page, files: string[]) {
  await page.setInputFiles('#fileIn', files);
}
/**
 * n is the size of the whole bin, not the number of files just added, and no item may still be
 * preparing. If the bin already holds n finished items this passes at once, so it cannot show that
 * a further import was ignored.
 */
const ready = (page: Page, n: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.bitem').length === n && !document.querySelector('.bprep'), n, { timeout: 20_000 });
/**
 * Disabled entries get ' (off)' after their text, so one comparison covers wording, order and
 * enabled state together. It reads the menu as it stands, without waiting for it to open.
 */
const menuLabels = (page: Page) =>
  page.locator('#ctx .ci').evaluateAll((bs) => bs.map((b) => b.querySelector('span')!.textContent + ((b as HTMLButtonElement).disabled ? ' (off)' : '')));

describe('media import and bin', () => {
  it('imports video, audio and an image with thumbnails and waveforms', async () => {
    const page = await suite.open('kadrel');
    await importViaInput(page, GOOD);
    await ready(page, 4);
    expect(await page.locator('.bname').allTextContents()).toEqual(['clip-h264-aac.mp4', 'clip-vp9-opus.webm', 'tone.wav', 'image.png']);
    // The sound's duration is left open by the pattern; the other three lines must match exactly.
    expect(await page.locator('.bdet').allTextContents()).toEqual(['0:02 · 320×180', '0:02 · 320×180', expect.stringMatching(/ · solo audio$/), 'imagen · 320×180']);
    expect(await page.locator('#dropInfo').textContent()).toBe('4 archivos · arrastra más o haz clic');
    // thumbnails drawn: the bin canvases are not blank
    const lit = await page.locator('.bitem canvas').evaluateAll((cs) => cs.map((c) => {
      // Adds up red, green and blue and leaves alpha out, so a canvas filled with opaque black
      // still counts as blank. One lit pixel is enough to pass.
      const d = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 128, 80).data;
      let s = 0; for (let i = 0; i < d.length; i += 4) s += d[i] + d[i + 1] + d[i + 2];
      return s > 0;
    }));
    expect(lit).toEqual([true, true, true, true]);
    expect(await page.locator('.bitem').nth(2).locator('.bmus').count()).toBe(1);
    // the same file again keeps one item
    await importViaInput(page, [fx('tone.wav')]);
    // The count is already 4, so polling for 4 would succeed before a duplicate had time to
    // appear. The fixed pause gives it that time.
    await page.waitForTimeout(300);
    expect(await page.locator('.bitem').count()).toBe(4);
    await page.close();
  });

  it('a phone clip (60 fps) and a rotated one prepare in workers: upright thumbnails on the timeline, the waveform', async () => {
    const page = await suite.open('kadrel');
    const workers: string[] = [];
    // The listener goes on before the import because the page reports a worker at the moment it
    // starts. The list therefore counts workers ever started, including those that have since
    // ended.
    page.on('worker', (w) => workers.push(w.url()));
    await importViaInput(page, [fx('kadrel', 'prep-60fps.mp4'), fx('livano', 'rotated.mp4')]);
    await ready(page, 2);
    expect(workers.filter((u) => /prep-worker/.test(u)).length).toBeGreaterThanOrEqual(6);
    // The rotated file must be listed by its upright size, taller than wide: 180×320.
    expect(await page.locator('.bdet').allTextContents()).toEqual(['0:12 · 640×360', '0:01 · 180×320']);
    await page.locator('.bitem').nth(0).dblclick();
    await page.locator('.bitem').nth(1).dblclick();
    // Two double clicks give four clips, since each video lays its picture and its sound as
    // separate clips.
    await expect.poll(() => page.locator('.clip').count()).toBe(4);
    await page.waitForTimeout(300);
    await shot(page, suite.tmp, 'kadrel-prepared');
    await page.close();
  });

  it('bad files give their messages and leave the project untouched', async () => {
    const page = await suite.open('kadrel');
    const cases: [string, string][] = [
      [fx('bad', 'empty.mp4'), 'No pude abrir empty.mp4'],
      [fx('bad', 'text.mp4'), 'No pude abrir text.mp4'],
      [fx('bad', 'text.png'), 'No pude abrir la imagen text.png'],
      [fx('kadrel', 'hevc.mp4'), 'Chrome no puede leer el video de hevc.mp4'],
      // whole header, cut-off data: refused rather than opened as an empty item
      [fx('bad', 'truncated.mp4'), 'No pude abrir truncated.mp4'],
    ];
    // One file at a time, each message awaited before the next import, because failures of a
    // single batch share one toast. Neighbouring messages differ, so a poll cannot pass on the
    // text left by the file before.
    for (const [file, msg] of cases) {
      await importViaInput(page, [file]);
      await expect.poll(() => page.locator('#toast').textContent(), { timeout: 10_000 }).toBe(msg);
    }
    expect(await page.locator('.bitem').count()).toBe(0);
    expect(await page.locator('.clip').count()).toBe(0);
    // A refused import must not leave an undo step either; otherwise the button would be enabled
    // with nothing visible to undo.
    expect(await page.locator('#bUndo').isDisabled()).toBe(true);
    // sound that cannot be decoded: the picture still imports, without sound data
    const before = await page.locator('.bitem').count();
    await importViaInput(page, [fx('kadrel', 'ac3.mp4')]);
    // Here the message is a warning and not a refusal: the toast appears and the bin still grows
    // by one item.
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 10_000 }).toBe('No puedo leer el audio de ac3.mp4');
    await ready(page, before + 1);
    await page.close();
  });

  it('a batch of four bad files and a good one: every failure readable together, the good one lands', async () => {
    const page = await suite.open('kadrel');
    // The good file comes last, so it lands only if the four failures before it do not stop the
    // batch.
    await importViaInput(page, [fx('bad', 'truncated.mp4'), fx('bad', 'empty.mp4'), fx('bad', 'text.mp4'), fx('kadrel', 'hevc.mp4'), fx('clip-h264-aac.mp4')]);
    await ready(page, 1);
    expect(await page.locator('.bname').allTextContents()).toEqual(['clip-h264-aac.mp4']);
    const want = [
      'No pude abrir truncated.mp4', 'No pude abrir empty.mp4', 'No pude abrir text.mp4', 'Chrome no puede leer el video de hevc.mp4',
    ];
    // innerText follows the rendered line breaks, which textContent would not, so splitting it
    // gives one entry per failed file. The expected order is the order of the files in the batch.
    await expect.poll(async () => (await page.locator('#toast').innerText()).split('\n')).toEqual(want);
    // one message, on screen long enough to read its four lines
    await page.waitForTimeout(4000);
    // Checked once, without polling: the toast must still carry its visible class after the four
    // seconds.
    expect(await page.locator('#toast.show').count()).toBe(1);
    expect((await page.locator('#toast').innerText()).split('\n')).toEqual(want);
    await shot(page, suite.tmp, 'kadrel-import-failures');
    await page.close();
  });

  it('damaged media is refused with its message instead of coming in as something else', async () => {
    const page = await suite.open('kadrel');
    // a picture track that cannot be read (it came in as sound alone), frames that all fail (an
    // empty item), a time scale that squeezes the file to milliseconds (a 0:00 item)
    await importViaInput(page, [fx('kadrel', 'damaged-track.mp4'), fx('kadrel', 'damaged-frames.mp4'), fx('kadrel', 'bad-timescale.webm')]);
    // The three failures arrive as one toast, in batch order, so the whole list is compared at
    // once.
    await expect.poll(async () => (await page.locator('#toast').innerText()).split('\n')).toEqual([
      'Chrome no puede leer el video de damaged-track.mp4',
      'Chrome no puede leer el video de damaged-frames.mp4',
      'No pude abrir bad-timescale.webm',
    ]);
    // Read after the toast names all three files, when each has already been refused; an item here
    // would be one that was reported and let in all the same.
    expect(await page.locator('.bitem').count()).toBe(0);
    await page.close();
  });

  it('a project copy chosen through the import zone opens as a project, as a dropped one does', async () => {
    const page = await suite.open('kadrel');
    // The smallest project that shows something: a title clip needs no media file, so the media
    // list can stay empty. Its in and out of 60 and 63 make it 3 s long, from the start of V1.
    // Each use passes another name, which is how the second opening is told from the first.
    const copy = (name: string) => JSON.stringify({ app: 'kadrel', v: 1, name, media: [], clips: [{ id: 3, m: 'Título|0', track: 'V1', start: 0, in: 60, out: 63, ttl: { text: 'Hola' } }] });
    // the picker with handles
    await page.evaluate((text) => {
      // The File is built inside the page because evaluate carries plain data across, not File
      // objects; only the text is passed in.
      const file = new File([text], 'elegida.kadrel.json', { type: 'application/json' });
      (window as unknown as { showOpenFilePicker: unknown }).showOpenFilePicker = async () => [{ kind: 'file', name: file.name, getFile: async () => file }];
    }, copy('Elegida en el selector'));
    await page.click('#drop');
    await expect.poll(() => page.locator('#pName').inputValue()).toBe('Elegida en el selector');
    expect(await page.locator('.clip').count()).toBe(1);
    // the page's own file input, beside a video that is then left out
    const path = join(suite.tmp, 'otra.kadrel.json');
    // setInputFiles is given paths here, so the project has to exist on disk; the suite's
    // temporary folder holds it.
    (await import('node:fs')).writeFileSync(path, copy('Elegida en la lista'));
    // The video stands first in the list, so the project is shown to win whatever its position.
    await importViaInput(page, [fx('clip-h264-aac.mp4'), path]);
    await expect.poll(() => page.locator('#pName').inputValue()).toBe('Elegida en la lista');
    expect(await page.locator('.bitem').count()).toBe(0);
    await page.close();
  });

  it('the import zone opens the picker and keeps what it answers', async () => {
    const page = await suite.open('kadrel');
    // Base64 carries the bytes into the page as a plain string, and the page turns them back into
    // a File.
    const bytes = (await import('node:fs')).readFileSync(fx('photo.jpg')).toString('base64');
    await page.evaluate((b64) => {
      const file = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'photo.jpg', { type: 'image/jpeg' });
      (window as unknown as { showOpenFilePicker: unknown }).showOpenFilePicker = async () => [{ kind: 'file', name: 'photo.jpg', getFile: async () => file }];
    }, bytes);
    await page.click('#drop');
    await ready(page, 1);
    expect(await page.locator('.bdet').allTextContents()).toEqual(['imagen · 400×300']);
    // a cancelled picker imports nothing
    await page.evaluate(() => {
      // A picker that the user dismisses rejects with an AbortError, so the stub throws the same
      // kind of exception.
      (window as unknown as { showOpenFilePicker: unknown }).showOpenFilePicker = async () => { throw new DOMException('cancelado', 'AbortError'); };
    });
    await page.click('#drop');
    // Nothing is supposed to happen, so there is no change to poll for. The one item counted
    // afterwards is the photo from the first pick.
    await page.waitForTimeout(200);
    expect(await page.locator('.bitem').count()).toBe(1);
    await page.close();
  });

  it('the media and clip context menus open with their entries', async () => {
    const page = await suite.open('kadrel');
    await importViaInput(page, GOOD);
    await ready(page, 4);
    await page.locator('.bitem').nth(2).click({ button: 'right' });
    expect(await page.locator('#ctx .ch').textContent()).toBe('tone.wav');
    // A sound file has no picture to split off, so both entries for adding one part alone are
    // shown but disabled.
    expect(await menuLabels(page)).toEqual(['Agregar al final', 'Agregar solo el video (off)', 'Agregar solo el audio (off)']);
    await page.keyboard.press('Escape');
    expect(await page.locator('#ctx').isVisible()).toBe(false);
    await page.locator('.bitem').nth(0).click({ button: 'right' });
    await page.locator('#ctx .ci', { hasText: 'Agregar al final' }).click();
    // Read without polling: the picture and sound clips must be on the timeline as soon as the
    // click returns.
    expect(await page.locator('.clip').count()).toBe(2);
    // The locator must match a single clip, which holds because one video was appended. The
    // position is counted from the clip's own top left corner.
    await page.locator('.lane[data-track="V1"] .clip').click({ button: 'right', position: { x: 30, y: 30 } });
    expect(await page.locator('#ctx .ch').textContent()).toBe('clip-h264-aac.mp4');
    expect(await menuLabels(page)).toEqual([
      'Separar audio y video', 'Borrar solo el audio (deja el video)', 'Borrar solo el video (deja el audio)',
      'Separar el audio a una pista nueva', 'Corregir rostro (piel, cara, ojos)…', 'Cortar en el cabezal (off)', 'Copiar', 'Borrar', 'Borrar con rizo',
    ]);
    await shot(page, suite.tmp, 'kadrel-ctx');
    // a press outside closes it; empty timeline space has no menu of its own
    await page.mouse.click(700, 860, { button: 'right' });
    expect(await page.locator('#ctx').isVisible()).toBe(false);
    await page.locator('.lane[data-track="V1"] .clip').click({ button: 'right', position: { x: 30, y: 30 } });
    await page.locator('#ctx .ci', { hasText: 'Separar el audio a una pista nueva' }).click();
    // The track named in the toast and the lane checked next must agree: the sound has to be on
    // A3, not just announced there.
    expect(await page.locator('#toast').textContent()).toBe('Audio separado y movido a A3');
    expect(await page.locator('.lane[data-track="A3"] .clip').count()).toBe(1);
    await page.close();
  });

  it('ripple, roll, slip and pen by pointer, a clip left without its partner, and undo back', async () => {
    const page = await suite.open('kadrel');
    await importViaInput(page, GOOD);
    await ready(page, 4);
    // the left pane's tabs fit their labels and never run into each other
    const tabs = await page.locator('#tabs button').evaluateAll((bs) => bs.map((b) => [b.getBoundingClientRect().left, b.getBoundingClientRect().right, b.scrollWidth - b.clientWidth]));
    for (let i = 0; i < tabs.length; i++) {
      expect(tabs[i][2]).toBeLessThanOrEqual(0);
      // Half a pixel of overlap is allowed for fractional layout positions.
      if (i) expect(tabs[i][0]).toBeGreaterThanOrEqual(tabs[i - 1][1] - 0.5);
    }
    await page.locator('.bitem').nth(0).dblclick();
    await page.locator('.bitem').nth(1).dblclick();
    await page.click('#bFit');
    // Pixels per second from the zoom slider, on a logarithmic scale: 0 gives 4, 500 gives 4 ·
    // 100^0.5 = 40 and 1000 gives 400. It is read once, after the fit, and stays valid because
    // nothing later in this case changes the zoom.
    const pps = await page.evaluate(() => 4 * Math.pow(100, +(document.getElementById('zoom') as HTMLInputElement).value / 1000));
    /** [left, width] of the clips of a lane, in time order. */
    const lane = (t: string) => page.locator(`.lane[data-track="${t}"] .clip`).evaluateAll((els) =>
      els.map((e) => [parseFloat((e as HTMLElement).style.left), parseFloat((e as HTMLElement).style.width)]).sort((a, b) => a[0] - b[0]));
    // Taken after the fit, so these pixel positions can be compared directly with the ones left
    // after the undos.
    const start = [await lane('V1'), await lane('A1')];
    // Where time 0 falls in a clip's left style: a clip starting at s seconds is expected at x0 +
    // s · pps.
    const x0 = 96 + 12;
    // Picks by document order, whereas lane() sorts by position. The box is in window coordinates
    // and goes stale with each edit, so it is read again before every gesture.
    const clipBox = async (t: string, i: number) => (await page.locator(`.lane[data-track="${t}"] .clip`).nth(i).boundingBox())!;
    // The move goes in two halves of three steps, so the editor gets a run of pointer moves as
    // from a hand, not a single jump.
    async function drag(x: number, y: number, dx: number, dy = 0) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 3 });
      await page.mouse.move(x + dx, y + dy, { steps: 3 });
      await page.mouse.up();
    }
    const tool = (t: string) => page.click(`#tools button[data-tool="${t}"]`);

    // ripple the first clip's tail 0.5 s shorter: its audio follows, and both tracks close up
    await tool('ripple');
    let b = await clipBox('V1', 0);
    // Grabs 2 px inside the right edge, close enough to take the clip's end rather than its body.
    await drag(b.x + b.width - 2, b.y + 30, -0.5 * pps);
    for (const t of ['V1', 'A1']) {
      const [a, c] = await lane(t);
      // The 2 s clip less 0.5 s leaves 1.5 s, drawn 1 px narrower than its time. A precision of
      // -0.5 accepts an error below 10^0.5 / 2, about 1.6 px, which leaves room for whole-pixel
      // pointer moves.
      expect(a[1]).toBeCloseTo(1.5 * pps - 1, -0.5);
      expect(c[0]).toBeCloseTo(x0 + 1.5 * pps, -0.5);
    }
    // roll the cut 0.3 s later on both tracks: the first clip has 0.5 s left in its media
    await tool('roll');
    b = await clipBox('V1', 1);
    // The extra 0.3 s must come out of what the ripple trimmed off; an untrimmed first clip would
    // have no media left for the cut to move into.
    await drag(b.x + 2, b.y + 30, 0.3 * pps);
    for (const t of ['V1', 'A1']) {
      const [a, c] = await lane(t);
      // 1.5 s after the ripple plus 0.3 s from the roll gives 1.8 s for the first clip, and the
      // second must start right there.
      expect(a[1]).toBeCloseTo(1.8 * pps - 1, -0.5);
      expect(c[0]).toBeCloseTo(x0 + 1.8 * pps, -0.5);
    }
    // slip the second clip: nothing moves on the timeline
    const beforeSlip = await lane('V1');
    await tool('slip');
    b = await clipBox('V1', 1);
    // Taken from the middle, well away from both edges, so the gesture lands on the clip's body.
    await drag(b.x + b.width / 2, b.y + 30, 0.2 * pps);
    expect(await lane('V1')).toEqual(beforeSlip);
    // the pen: a keyframe on the audio with its value and time in the tooltip; video refuses
    await tool('pen');
    b = await clipBox('A1', 0);
    await page.mouse.move(b.x + 40, b.y + 30);
    await page.mouse.down();
    await page.mouse.move(b.x + 40, b.y + 40, { steps: 2 });
    // Read while the button is still down, since the tooltip goes on release. The time part allows
    // frames alone after 00:00, so the point 40 px into the clip must fall in its first second,
    // which needs a zoom above about 40 px per second.
    expect(await page.locator('#tip').textContent()).toMatch(/^(−∞|[+−]?\d+\.\d) dB {2}· {2}00:00:\d\d$/);
    await page.mouse.up();
    expect(await page.locator('#tip').isVisible()).toBe(false);
    b = await clipBox('V1', 0);
    await page.mouse.click(b.x + 40, b.y + 30);
    expect(await page.locator('#toast').textContent()).toBe('La pluma agrega keyframes de volumen en los clips de audio');
    // the second video alone (Option-click) deleted: its audio stays, now shown as loose
    await tool('sel');
    b = await clipBox('V1', 1);
    // mouse.click takes no modifier, so the key is held around it, and let go afterwards so that
    // the next click is a plain one.
    await page.keyboard.down('Alt');
    await page.mouse.click(b.x + b.width / 2, b.y + 30);
    await page.keyboard.up('Alt');
    // A single selected clip shows that the sound partner was left out; with both selected, the
    // delete below would remove the pair.
    expect(await page.locator('.clip.sel').count()).toBe(1);
    await page.click('#bDel');
    expect(await page.locator('.lane[data-track="V1"] .clip').count()).toBe(1);
    // One tag and not two: the first pair is still whole, so its sound must not be marked.
    expect(await page.locator('.lane[data-track="A1"] .clip .tag.red').allTextContents()).toEqual(['suelto']);
    await shot(page, suite.tmp, 'kadrel-ripple-roll');
    // five edits, one undo step each, back to the two appended pairs
    for (let i = 0; i < 5; i++) await page.click('#bUndo');
    // The five steps are ripple, roll, slip, pen and delete. The refused pen click on the video
    // and the selection must add none, or five undos would stop short of the start.
    expect([await lane('V1'), await lane('A1')]).toEqual(start);
    expect(await page.locator('.clip .tag.red').count()).toBe(0);
    await page.close();
  });

  it('Ctrl and the wheel zoom about the time under the pointer; the plain wheel scrolls sideways', async () => {
    const page = await suite.open('kadrel');
    await importViaInput(page, GOOD.slice(0, 2));
    await ready(page, 2);
    // Four rounds of two 2 s videos give the 16 s that the fit below is measured against.
    for (let i = 0; i < 4; i++) for (const k of [0, 1]) await page.locator('.bitem').nth(k).dblclick();
    await page.click('#bFit');
    const view = () => page.evaluate(() => ({
      sl: document.getElementById('scroll')!.scrollLeft,
      pps: 4 * Math.pow(100, +(document.getElementById('zoom') as HTMLInputElement).value / 1000),
    }));
    const fit = await view();
    // 16 s of clips fitted into the visible width less the headers and margins
    const sc = (await page.locator('#scroll').boundingBox())!;
    // With a timeline 1440 px wide, for example, this is (1440 - 160) / 16 = 80 px per second; the
    // check allows half a pixel per second either way.
    expect(fit.pps).toBeCloseTo((sc.width - 96 - 24 - 40) / 16, 0);
    // The time under a pointer 700 px from the timeline's left edge. At 80 px per second and no
    // scroll it is (700 - 108) / 80 = 7.4 s. After zooming by e to about 217.5, the scroll must be
    // near 1017 px for the same 7.4 s to stay there.
    const at = (v: { sl: number; pps: number }) => (700 + v.sl - 96 - 12) / v.pps;
    await page.mouse.move(sc.x + 700, sc.y + 100);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    // Released before the second wheel turn, which would otherwise zoom again instead of
    // scrolling.
    await page.keyboard.up('Control');
    // A wheel turn of -100 is expected to multiply the scale by e. Polled, because the wheel call
    // does not wait for the page to react.
    await expect.poll(async () => (await view()).pps).toBeCloseTo(fit.pps * Math.E, 0);
    const zoomed = await view();
    expect(at(zoomed)).toBeCloseTo(at(fit), 1);
    await page.mouse.wheel(0, 200);
    // The wheel turns vertically, yet the whole 200 px must show up as horizontal scroll.
    await expect.poll(async () => (await view()).sl).toBeCloseTo(zoomed.sl + 200, 0);
    // the playhead at 0 is scrolled behind the pinned headers: its line is not drawn over them
    expect(await page.locator('#head').isVisible()).toBe(false);
    await page.evaluate(() => { document.getElementById('scroll')!.scrollLeft = 0; });
    await expect.poll(() => page.locator('#head').isVisible()).toBe(true);
    await page.close();
  });

  it('a bin drag cut short by the bin being rebuilt does not turn a later file drop into media', async () => {
    const page = await suite.open('kadrel');
    await importViaInput(page, GOOD.slice(0, 1));
    await ready(page, 1);
    // the drag starts, then the bin is rebuilt under it (another import): no drag end ever comes
    await page.evaluate(() => document.querySelector('.bitem')!.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: new DataTransfer() })));
    // This import is what rebuilds the bin, and ready() makes sure the dragged element has been
    // replaced before the file drop begins.
    await importViaInput(page, [fx('tone.wav')]);
    await ready(page, 2);
    const bytes = readFileSync(fx('image.png')).toString('base64');
    const ghosts = await page.evaluate(async (b64) => {
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'suelta.png', { type: 'image/png' }));
      const lane = document.querySelector('.lane[data-track="V2"]')!;
      const r = lane.getBoundingClientRect();
      // dispatchEvent runs its listeners before it returns, so each step is handled when the next
      // begins. All three events share one DataTransfer, as in a real drag.
      const ev = (type: string) => lane.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true, clientX: r.left + 300, clientY: r.top + 20 }));
      ev('dragenter');
      ev('dragover');
      // Counted between dragover and drop, the moment when a drag from the bin would show where
      // its clips are going to land.
      const shown = [...document.querySelectorAll<HTMLElement>('.ghost')].filter((g) => g.style.display === 'block').length;
      ev('drop');
      return shown;
    }, bytes);
    // A visible ghost would mean the abandoned bin drag was still taken for the current one.
    expect(ghosts).toBe(0);
    // the file is imported and appended; the media of the stale drag is not placed
    await expect.poll(() => page.locator('.clip').count()).toBe(1);
    // The label settles which media landed: the clip must carry the dropped file's name, not that
    // of the video whose drag never ended.
    expect(await page.locator('.clip .lbl').allTextContents()).toEqual(['suelta.png']);
    await page.close();
  });
});
