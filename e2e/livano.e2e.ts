// The compressor in the built suite: videos in by picker and drop, each preset converted to a
// real MP4 that is downloaded and read back, a stop in the middle of a queue, and broken files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, saveDownload, shot, startSuite, type Suite } from './harness.ts';
import { hasFfmpeg, hd20, hd60, readBack, webm6 } from './livano-media.ts';

/**
 * Drives the compressor page as a user would: files go in through the picker or a made-up drop
 * event, `settle` waits until the rows have been read, `choose` sets the keys, and `runOne`
 * presses the button and hands back the saved file. Results are checked twice, in the row's text
 * and state and by reading the MP4 from disk. The tests share one suite but open separate pages,
 * so a queue builds up within a test and not across them. Whether ffmpeg exists is settled at
 * load, because `it.skipIf` needs the answer while tests are being collected, before `beforeAll`
 * runs.
 */
const ffmpeg = hasFfmpeg();
let suite: Suite;
let HD = '';
let WEBM = '';
let HD60 = '';

// A fresh clone makes its test media here first (about 30 s of ffmpeg on an idle machine, far more
// on a busy one), so the hook's limit leaves room for that.
beforeAll(async () => {
  // Without ffmpeg these paths are not filled in, which holds up because they are used just by the
  // tests behind `it.skipIf(!ffmpeg)`.
  if (ffmpeg) { HD = hd20(); WEBM = webm6(); HD60 = hd60(); }
  suite = await startSuite();
}, 360_000);
afterAll(async () => { await suite?.close(); });

async function openLivano(): Promise<Page> {
  const page = await suite.open('livano');
  // Errors the page logs are echoed to the test output, which helps to explain a failed check;
  // they do not fail a test by themselves.
  page.on('console', (m) => { if (m.type() === 'error') console.log('[livano console]', m.text()); });
  return page;
}

/** Drops files on the screen as the system would: a drop event whose DataTransfer holds them. */
async function drop(page: Page, paths: string[]) {
  // The DataTransfer has to be built inside the page while the paths belong to Node, so the files
  // cross over through a temporary hidden input that `setInputFiles` can fill.
  await page.evaluate(() => {
    const i = document.createElement('input');
    i.type = 'file'; i.multiple = true; i.id = 'e2eDrop'; i.hidden = true;
    document.body.append(i);
  });
  await page.setInputFiles('#e2eDrop', paths);
  await page.evaluate(() => {
    const i = document.getElementById('e2eDrop') as HTMLInputElement;
    const dt = new DataTransfer();
    for (const f of i.files!) dt.items.add(f);
    // `dt` already holds the files, so the input can go. If it stayed, a second drop on the same
    // page would find two elements with this id.
    i.remove();
    const target = document.getElementById('monitor')!;
    // The events bubble so that a listener on an ancestor hears them too, and are cancelable so
    // that `preventDefault` in a handler takes effect.
    target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  });
}

/**
 * A locator is looked up again at each use, so a row number means the current position: after row
 * 0 is removed, `row(page, 0)` is the job that was second.
 */
const rows = (page: Page) => page.locator('#queue .job');
const row = (page: Page, n: number) => rows(page).nth(n);
const meta = (page: Page, n: number) => row(page, n).locator('.job-meta');

/**
 * `count` is the total number of rows, not how many were just added. It is awaited first because
 * an empty queue has no "Leyendo…" row either, and the second wait would then pass before the
 * files had appeared.
 */
async function settle(page: Page, count: number) {
  await expect.poll(() => rows(page).count()).toBe(count);
  await expect.poll(() => page.locator('#queue .job .job-meta', { hasText: 'Leyendo…' }).count(), { timeout: 15_000 }).toBe(0);
}

/**
 * The pressed state is read once, straight after the click, so the page has to update the key
 * while handling that click.
 */
async function choose(page: Page, group: 'presetKeys' | 'resKeys', key: string) {
  await page.click(`#${group} .key[data-key="${key}"]`);
  expect(await page.getAttribute(`#${group} .key[data-key="${key}"]`, 'aria-pressed')).toBe('true');
}

/**
 * Fits a run that gives one download. The file can arrive before the page has finished the run, so
 * the wait for "Comprimir" comes before callers read states, toasts or totals.
 */
async function runOne(page: Page) {
  const dl = await saveDownload(page, suite.tmp, () => page.click('#goBtn'));
  await expect.poll(() => page.textContent('#goBtn')).toBe('Comprimir');
  return dl;
}

describe('Livano', () => {
  it('refuses what is not a video and fails unreadable files with a reason', async () => {
    const page = await openLivano();
    expect(await page.textContent('#fmtLine')).toBe('Sin video');
    expect(await page.isDisabled('#goBtn')).toBe(true);

    // The drop zone opens the picker by click or key, and marks itself while something is dragged over.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.focus('#drop').then(() => page.keyboard.press('Enter'))]);
    // The wait for `filechooser` was started before the key press, since an event fired with
    // nobody listening would be lost.
    expect(chooser.isMultiple()).toBe(true);
    await page.dispatchEvent('#monitor', 'dragover');
    expect(await page.getAttribute('#drop', 'class')).toContain('over');
    await drop(page, [join(FIXTURES, 'image.png'), join(FIXTURES, 'photo.jpg')]);
    // The lone `dragover` above left the mark on, so this shows that a drop clears it even when
    // its files are refused.
    expect(await page.getAttribute('#drop', 'class')).not.toContain('over');
    await expect.poll(() => page.textContent('.toast')).toBe('Eso no parece un video.');
    // Read after the toast has appeared; an earlier look could find zero rows simply because the
    // drop had not been handled yet.
    expect(await rows(page).count()).toBe(0);
    expect(await page.textContent('#emptyText')).toBe('Todavía no agregas videos.');

    // Unlike the images, these two get rows, and the failure comes when they are read.
    await page.setInputFiles('#picker', [join(FIXTURES, 'bad', 'truncated.mp4'), join(FIXTURES, 'bad', 'text.mp4')]);
    await settle(page, 2);
    expect(await meta(page, 0).textContent()).toMatch(/^No pude leer este video: .+/);
    expect(await meta(page, 1).textContent()).toMatch(/^No pude leer este video: .+/);
    expect(await row(page, 0).getAttribute('data-state')).toBe('err');
    // Nothing can be compressed, so the button stays off.
    expect(await page.isDisabled('#goBtn')).toBe(true);

    // Removing the selected job selects the first one left; removing the last restores the opening look.
    await row(page, 0).locator('.job-rm').click();
    expect(await rows(page).count()).toBe(1);
    expect(await row(page, 0).getAttribute('class')).toContain('selected');
    await row(page, 0).locator('.job-rm').click();
    expect(await page.textContent('#fmtLine')).toBe('Sin video');
    expect(await page.isVisible('#drop')).toBe(true);
    expect(await page.isVisible('#emptyText')).toBe(true);
    await page.close();
  });

  it('a video this browser cannot decode is marked as soon as it is read, with no estimate', async () => {
    const page = await openLivano();
    // Every text the row shows, from the moment it appears.
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      new MutationObserver(() => {
        // The observer was installed before the file is added, so the first text is not missed. It
        // runs once the changing script has yielded, so a text overwritten within that same script
        // is not recorded.
        const t = document.querySelector('#queue .job .job-meta')?.textContent;
        // Several mutations can report the same text, so repeats in a row are dropped, while a
        // return to an earlier text would still be logged.
        if (t && w.seen.at(-1) !== t) w.seen.push(t);
      }).observe(document.getElementById('queue')!, { subtree: true, childList: true, characterData: true });
    });
    await page.setInputFiles('#picker', join(FIXTURES, 'livano', 'hevc.mp4'));
    await settle(page, 1);
    const reason = 'No pude leer este video: este navegador no puede decodificar su video (H.265/HEVC).';
    expect(await meta(page, 0).textContent()).toBe(reason);
    // Exactly two entries are allowed: an estimate shown between reading and failing would be a
    // third.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['Leyendo…', reason]);
    expect(await row(page, 0).getAttribute('data-state')).toBe('err');
    expect(await page.isDisabled('#goBtn')).toBe(true);
    await page.close();
  });

  it('a video that fails in conversion leaves "Comprimir" off until a setting gives it another try', async () => {
    const page = await openLivano();
    // The clip with the second half of its media data scrambled: it reads, its first picture
    // decodes, and the conversion fails on the way.
    const bytes = readFileSync(join(FIXTURES, 'clip-h264-aac.mp4'));
    // XOR with a non-zero value changes every byte it touches, and the file keeps its length. The
    // first 50,000 bytes stay as they were, which is why the file can still be read and planned.
    for (let i = 50_000; i < bytes.length; i += 13) bytes[i] ^= 0x5a;
    const broken = join(suite.tmp, 'roto.mp4');
    writeFileSync(broken, bytes);
    await page.setInputFiles('#picker', broken);
    await settle(page, 1);
    expect(await meta(page, 0).textContent()).toContain('320×180 · 0:02 → 320×180, cerca de');
    await page.click('#goBtn');
    // The state is awaited before the label because the button also says "Comprimir" before a run,
    // so the label alone could pass too early.
    await expect.poll(() => row(page, 0).getAttribute('data-state')).toBe('err');
    await expect.poll(() => page.textContent('#goBtn')).toBe('Comprimir');
    expect(await meta(page, 0).textContent()).toBe('No se pudo comprimir: su video está dañado y no se puede decodificar.');
    // What the run did, and nothing left to press.
    await expect.poll(() => page.textContent('.toast.show')).toBe('1 video no se pudo comprimir.');
    expect(await page.isDisabled('#goBtn')).toBe(true);
    expect(await page.textContent('#summary')).toBe('Nada más por comprimir.');
    // Another preset with the same plan for this small clip is the same attempt; the audio switch
    // makes another one. A good video joins it, and the toast tells both.
    await choose(page, 'presetKeys', 'light');
    expect(await page.isDisabled('#goBtn')).toBe(true);
    await page.click('#audioSw');
    expect(await page.isDisabled('#goBtn')).toBe(false);
    expect(await page.textContent('#summary')).toMatch(/^Estimado: /);
    await page.setInputFiles('#picker', join(FIXTURES, 'clip-vp9-opus.webm'));
    await settle(page, 2);
    // Two jobs are tried here but the broken one yields no file, so there is still a single
    // download for `runOne` to wait for.
    await runOne(page);
    await expect.poll(() => page.textContent('.toast.show')).toMatch(/^Listo: 1 video, de .+\. Quedaron en Descargas\. 1 video no se pudo comprimir\.$/);
    expect(await Promise.all([0, 1].map((n) => row(page, n).getAttribute('data-state')))).toEqual(['err', 'done']);
    await shot(page, suite.tmp, 'livano-failed');
    await page.close();
  });

  it('the running job stays in view in a long queue, in the smallest window', async () => {
    const page = await openLivano();
    await page.setViewportSize({ width: 1000, height: 640 });
    const clip = readFileSync(join(FIXTURES, 'clip-vp9-opus.webm'));
    // Fourteen copies of one small clip, `toma-01.webm` to `toma-14.webm`, make the list long
    // while keeping the run short.
    const paths = Array.from({ length: 14 }, (_, i) => {
      const p = join(suite.tmp, `toma-${String(i + 1).padStart(2, '0')}.webm`);
      writeFileSync(p, clip);
      return p;
    });
    await page.setInputFiles('#picker', paths);
    await settle(page, 14);
    // For every row that starts running: is it inside the list's visible box?
    await page.evaluate(() => {
      const w = window as unknown as { inView: boolean[] };
      w.inView = [];
      const queue = document.getElementById('queue')!;
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          // Keeps just the moment a row enters `run`: other states are skipped, and so is writing
          // `run` over `run`, which also produces a record.
          if (el.dataset.state !== 'run' || r.oldValue === 'run') continue;
          const [q, e] = [queue.getBoundingClientRect(), el.getBoundingClientRect()];
          // The boxes are measured right after the state change, so the list must have scrolled by
          // then. One pixel of slack absorbs fractional positions.
          w.inView.push(e.top >= q.top - 1 && e.bottom <= q.bottom + 1);
        }
      }).observe(queue, { subtree: true, attributes: true, attributeFilter: ['data-state'], attributeOldValue: true });
    });
    // Makes sure the test can fail: the last row starts below the visible box, so a list that
    // never scrolled would record a false for it.
    expect(await row(page, 13).evaluate((el) => el.getBoundingClientRect().top > document.getElementById('queue')!.getBoundingClientRect().bottom)).toBe(true);
    await page.click('#goBtn');
    // Index 12 is the thirteenth of fourteen jobs, so the screenshot shows a list that had to
    // scroll. It also proves the run is under way before the label is awaited.
    await expect.poll(() => row(page, 12).getAttribute('data-state'), { timeout: 60_000 }).toBe('run');
    await shot(page, suite.tmp, 'livano-long-queue');
    await expect.poll(() => page.textContent('#goBtn'), { timeout: 60_000 }).toBe('Comprimir');
    // The length counts as much as the values: fourteen entries mean that rows entered `run`
    // fourteen times, each time in view.
    expect(await page.evaluate(() => (window as unknown as { inView: boolean[] }).inView)).toEqual(Array(14).fill(true));
    await page.close();
  }, 120_000);

  it.skipIf(!ffmpeg)('WhatsApp on a 60 fps video lands at its estimate, under 16 MB', async () => {
    const page = await openLivano();
    await choose(page, 'presetKeys', 'whatsapp');
    await page.setInputFiles('#picker', HD60);
    await settle(page, 1);
    const planned = await meta(page, 0).textContent();
    // Megabytes are decimal here: "cerca de 15 MB" gives 15 × 1e6 = 15,000,000 bytes. The number
    // goes to the log line, while the checks below use exact byte figures.
    const est = Number(/cerca de ([\d.]+) MB/.exec(planned!)![1]) * 1e6;
    expect(planned).toMatch(/ → 1280×720, cerca de 15 MB$/);
    const dl = await runOne(page);
    const out = await readBack(dl.path);
    console.log(`[livano] whatsapp 720p60: ${(out.size / 1e6).toFixed(2)} MB for an estimate of ${est / 1e6} MB`);
    expect(out.size).toBeLessThanOrEqual(16_000_000);
    // Five percent of 14,880,000 is 744,000, so sizes between 14,136,000 and 15,624,000 pass, a
    // band that lies wholly under the 16,000,000 limit.
    expect(Math.abs(out.size - 14_880_000) / 14_880_000).toBeLessThan(0.05);
    expect(Math.abs(out.duration - 20)).toBeLessThan(0.1);
    expect(await meta(page, 0).textContent()).toMatch(/^21 MB → 15 MB · \d+% menos · \d+\.\d× tiempo real$/);
    await page.close();
  }, 120_000);

  it.skipIf(!ffmpeg)('compresses with each preset into valid MP4s that follow the plan', async () => {
    const page = await openLivano();
    // `W` and `H` are the expected output size. The resolution key acts as a ceiling: the 1080p
    // source shrinks to 1280×720 under "720", while the 640×360 clip stays as it is under "480"
    // and "1080".
    const checks: Array<{ preset: string; res: string; file: string; W: number; H: number; dur: number; mb?: number; audioOff?: boolean }> = [
      { preset: 'social', res: '1080', file: HD, W: 1920, H: 1080, dur: 20 },
      { preset: 'size', res: '720', file: HD, W: 1280, H: 720, dur: 20, mb: 5 },
      { preset: 'whatsapp', res: '480', file: WEBM, W: 640, H: 360, dur: 6.014 },
      { preset: 'light', res: 'orig', file: WEBM, W: 640, H: 360, dur: 6.014 },
      { preset: 'social', res: '1080', file: WEBM, W: 640, H: 360, dur: 6.014, audioOff: true },
    ];
    // The rounds share one page and earlier rows stay in the queue as done, so round `i` adds row
    // `i` and its run converts just that one.
    for (const [i, c] of checks.entries()) {
      await choose(page, 'presetKeys', c.preset);
      await choose(page, 'resKeys', c.res);
      // `fill` waits for a visible field, and this one shows only under the "size" preset, so the
      // preset has to be chosen first.
      if (c.mb) await page.fill('#mbInput', String(c.mb));
      if (c.audioOff) await page.click('#audioSw');
      expect(await page.isVisible('#mbRow')).toBe(c.preset === 'size');
      // Odd rounds use the drop and even ones the picker. Files come back in later rounds, so
      // adding the same video again must give it a new row.
      if (i % 2) await drop(page, [c.file]); else await page.setInputFiles('#picker', c.file);
      await settle(page, i + 1);
      const planned = await meta(page, i).textContent();
      expect(planned).toContain(`→ ${c.W}×${c.H}, cerca de `);
      if (i === 0) await shot(page, suite.tmp, 'livano-queued');

      const t0 = Date.now();
      const dl = await runOne(page);
      const took = Date.now() - t0;
      // Only the last extension is cut: `hd20-h264-aac.mp4` becomes `hd20-h264-aac`, and the
      // download is expected as `hd20-h264-aac_comprimido.mp4`.
      const base = c.file.split('/').pop()!.replace(/\.[^.]+$/, '');
      expect(dl.name).toBe(`${base}_comprimido.mp4`);
      const out = await readBack(dl.path);
      console.log(`[livano] ${c.preset} ${c.res}: ${out.width}x${out.height} ${out.videoCodec}/${out.audioCodec} ${(out.size / 1e6).toFixed(2)} MB in ${took} ms`);
      expect([out.width, out.height]).toEqual([c.W, c.H]);
      expect(Math.abs(out.duration - c.dur)).toBeLessThan(0.1);
      // Clicking the audio switch does not drop the sound: the Opus clip then comes out with AAC,
      // whereas in the other rounds the source's codec is kept.
      expect(out.audioCodec).toBe(c.audioOff ? 'aac' : c.file === WEBM ? 'opus' : 'aac');
      // For the 5 MB target this accepts 4,750,000 to 5,250,000 bytes, not including the ends.
      if (c.mb) expect(Math.abs(out.size - c.mb * 1e6) / (c.mb * 1e6)).toBeLessThan(0.05);
      expect(await row(page, i).getAttribute('data-state')).toBe('done');
      // The optional minus sign allows for an output larger than its source, where the saving is
      // negative.
      expect(await meta(page, i).textContent()).toMatch(/ → .+ · -?\d+% menos · \d+\.\d× tiempo real$/);
      expect(await page.textContent('#roSpeed')).toMatch(/^\d+\.\d×$/);
      // A second click puts the switch back, so a round added after this one would start from the
      // same setting.
      if (c.audioOff) await page.click('#audioSw');
    }
    // The last run converted one video, yet the toast is expected to count the five done in this
    // page.
    expect(await page.textContent('.toast')).toMatch(/^Listo: 5 videos, de .+ MB a .+ MB\. Quedaron en Descargas\.$/);
    expect(await page.textContent('#summary')).toBe('Todo comprimido.');
    expect(await page.isDisabled('#goBtn')).toBe(true);
    // A done row saves its result again and shows it in the monitor.
    const again = await saveDownload(page, suite.tmp, () => row(page, 0).getByText('Descargar').click());
    expect(again.name).toBe('hd20-h264-aac_comprimido.mp4');
    expect((await readBack(again.path)).width).toBe(1920);
    await row(page, 1).getByText('Ver resultado').click();
    expect(await row(page, 1).getAttribute('class')).toContain('selected');
    expect(await page.textContent('#fmtLine')).toBe('1920×1080 · 0:20 · resultado 1280×720');
    // Tighter than the 5% check above: the result for the 5 MB target must also read as 4.0 to 4.9
    // MB.
    expect(await page.textContent('#roComp')).toMatch(/^4\.\d MB$/);
    await shot(page, suite.tmp, 'livano-done');
    await page.close();
  }, 180_000);

  it.skipIf(!ffmpeg)('a stop during the second job returns it to waiting and the third never starts', async () => {
    const page = await openLivano();
    await choose(page, 'resKeys', '1080');
    // The order matters: the short clip finishes quickly, the 20 s one runs long enough to be
    // caught in the middle, and the third is still waiting at the stop.
    await page.setInputFiles('#picker', [WEBM, HD, WEBM]);
    await settle(page, 3);
    const names: string[] = [];
    // Listening starts before the run, so a file saved at any point of it would end up in `names`.
    page.on('download', (d) => names.push(d.suggestedFilename()));
    await page.click('#goBtn');
    await expect.poll(() => row(page, 1).getAttribute('data-state'), { timeout: 30_000 }).toBe('run');
    expect(await page.textContent('#goBtn')).toBe('Detener');
    expect(await page.isDisabled('#addBtn')).toBe(true);
    await expect.poll(() => page.textContent('#summary')).toMatch(/^Comprimiendo hd20-h264-aac\.mp4 · \d+%/);
    await shot(page, suite.tmp, 'livano-running');
    // Settings change during the run: the waiting job is planned again, the running one keeps its plan.
    const [running, waiting] = [await meta(page, 1).textContent(), await meta(page, 2).textContent()];
    await choose(page, 'presetKeys', 'light');
    // The running row's text must be identical, so it may show neither the new plan nor any
    // changing progress; the percentage is looked for in the summary.
    expect(await meta(page, 1).textContent()).toBe(running);
    expect(await meta(page, 2).textContent()).not.toBe(waiting);
    expect(await meta(page, 2).textContent()).toMatch(/→ 640×360, cerca de 0\.3 MB$/);
    // The same button stops the run while it reads "Detener".
    await page.click('#goBtn');
    await expect.poll(() => page.textContent('#goBtn'), { timeout: 15_000 }).toBe('Comprimir');
    expect(await page.textContent('.toast')).toBe('Compresión detenida.');
    // A stopped job goes back to `wait`, not `err`, so it can be run again later.
    expect(await Promise.all([0, 1, 2].map((n) => row(page, n).getAttribute('data-state')))).toEqual(['done', 'wait', 'wait']);
    expect(await row(page, 1).locator('.job-bar i').evaluate((e) => (e as HTMLElement).style.width)).toBe('0%');
    // One name proves two things: the interrupted job saved no partial file, and the third job
    // produced nothing.
    expect(names).toEqual(['sd6-vp9-opus_comprimido.mp4']);
    expect(await page.isDisabled('#goBtn')).toBe(false);
    await page.close();
  });
});
