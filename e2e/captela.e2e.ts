// The recorder in the built suite with Chromium's fake camera, microphone and screen: pick the
// sources, see them composed, record with countdown and pause, review and download, then read the
// file back.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_FLAGS, saveDownload, shot, startSuite, type Suite } from './harness.ts';
import { openWithSources, phase, recordToasts, text, toastsSeen, waitPhase, waitToast } from './captela-helpers.ts';


/**
 * Reads the container's format and the codec of each stream. ffprobe gives the duration as a
 * string of seconds, so callers convert it. A file it cannot read makes it exit with an error,
 * which throws here and fails the test.
 */
function ffprobe(path: string) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration,format_name:stream=codec_type,codec_name', '-of', 'json', path]);
  return JSON.parse(String(out)) as { format: { duration: string; format_name: string }; streams: Array<{ codec_type: string; codec_name: string }> };
}

// Two groups run side by side, each with its own browser (one floating window per browser); the
// tests of a group run one after another.
describe('recording with the fake camera, microphone and screen', () => {
  describe.concurrent('a take from setup to file, and its floating controls', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
    afterAll(async () => { await suite?.close(); });

    it.sequential('composes screen and bubble, records with countdown and pause, and downloads a valid video', async () => {
      const page = await openWithSources(suite);
      expect(await text(page, '#screenName')).toBe('Pantalla completa');
      expect(await page.locator('#micSel').isEnabled()).toBe(true);
      // Sound must be arriving before the recording starts, as the file is later expected to have
      // an audio stream.
      await page.waitForFunction(() => document.querySelector('#micStatus .txt')!.textContent === 'Recibiendo sonido.', null, { timeout: 10_000 });
      await page.waitForTimeout(600); // the bubble eases in
      // The bubble's white outline sits where its geometry says: right edge of the circle at
      // W - margin, vertical centre H - margin - radius.
      const probe = await page.evaluate(() => {
        const c = document.getElementById('canvas') as HTMLCanvasElement;
        // The bubble's size and margin are shares of the canvas height, and its outline never gets
        // thinner than 2 pixels. At 1920 × 1080 the diameter is 302.4, the margin 43.2 and the
        // outline 3.78, so the row sampled is 886.
        const W = c.width, H = c.height, d = 0.28 * H, m = 0.04 * H, lw = Math.max(2, 0.0035 * H);
        const ctx = c.getContext('2d')!;
        const px = (x: number, y: number) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)];
        const y = H - m - d / 2;
        // Takes five neighbouring columns, 1872 to 1876 at 1920 × 1080, and keeps the darkest
        // channel of each. The largest of these is used, so one nearly white pixel is enough and
        // rounding or smoothing of the edge does no harm.
        const across = [-3, -2, -1, 0, 1].map((dx) => Math.min(...px(W - m - lw / 2 + dx, y)));
        return { W, H, outline: Math.max(...across), outside: px(W - m + 6, y), centre: px(W / 2, H / 2), inBubble: px(W - m - d / 2, y) };
      });
      expect(Math.max(...probe.inBubble)).toBeGreaterThan(40); // the camera, not the bubble's black fill
      expect(probe.outline).toBeGreaterThan(200);
      // Six pixels beyond the edge something must be darker than white; otherwise a white screen
      // behind the bubble would pass for its outline.
      expect(probe.outside.some((v) => v < 200)).toBe(true);
      expect(probe.centre).not.toEqual([16, 20, 28]); // the screen is drawn, not the empty fill
      await shot(page, suite.tmp, 'captela-composed');

      await page.click('#recBtn');
      await page.waitForSelector('#countOv', { state: 'visible' });
      // It opens on 3; a busy machine may only let us look a second later.
      expect(['3', '2']).toContain(await text(page, '#countNum'));
      expect(await phase(page)).toBe('countdown');
      await waitPhase(page, 'recording');
      expect(await text(page, '#recAudio')).toBe('Micrófono y audio del computador');
      await page.waitForSelector('#recView', { state: 'visible' });
      await page.waitForTimeout(1500);
      await page.click('#pauseBtn');
      expect(await phase(page)).toBe('paused');
      expect(await text(page, '#statusText')).toBe('En pausa');
      const frozen = await text(page, '#recTimer');
      // Longer than a second, so a clock still running would have moved on by at least one.
      await page.waitForTimeout(1200);
      expect(await text(page, '#recTimer')).toBe(frozen);
      expect(await page.title()).toBe(`En pausa ${frozen} – Captela Studio`);
      await page.click('#pauseBtn');
      expect(await phase(page)).toBe('recording');
      await page.waitForTimeout(1600);
      await shot(page, suite.tmp, 'captela-recording');
      await page.click('#stopBtn');
      await waitPhase(page, 'review');
      expect(await page.title()).toBe('Grabación lista – Captela Studio');

      // The recorder's own length of the take in milliseconds, kept to be compared with the file's
      // duration below.
      const ms = Number(await page.locator('#recMeta').getAttribute('data-ms'));
      expect(ms).toBeGreaterThan(2800);
      expect(ms).toBeLessThan(9000); // 3.1 s of waits plus the clicks, which a busy machine slows
      const ext = await text(page, '#recExt');
      const meta = await text(page, '#recMeta');
      // The size is written with a decimal comma, and the format is the extension without its dot
      // in capitals: ".mp4" gives "MP4".
      expect(meta).toMatch(new RegExp(`^00:0\\d de duración, \\d+,\\d MB, ${ext.slice(1).toUpperCase()}`));
      expect(await page.inputValue('#recName')).toMatch(/^Captela \d{4}-\d\d-\d\d \d\d\.\d\d$/);
      await shot(page, suite.tmp, 'captela-review');

      await page.fill('#recName', '  Clase: uno/dos  ');
      const dl = await saveDownload(page, suite.tmp, () => page.click('#dlBtn'));
      // The outer spaces go, and the colon and the slash, which file names cannot hold everywhere,
      // each become a hyphen. The space after the colon stays.
      expect(dl.name).toBe('Clase- uno-dos' + ext);
      expect(await text(page, '#dlBtn')).toBe('Descargado');

      const info = ffprobe(dl.path);
      // ffprobe lists several names for one container, such as "mov,mp4,m4a", so the test looks
      // for a part of the string.
      expect(info.format.format_name.includes('mp4') ? '.mp4' : '.webm').toBe(ext); // name follows content
      // Sorted because the order of the streams in the file does not matter.
      expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
      // The pause lasted at least 1.2 seconds. Counted in the file but not in the recorder's
      // figure, or the reverse, it would exceed the 0.3 seconds allowed.
      expect(Math.abs(Number(info.format.duration) * 1000 - ms)).toBeLessThan(300);

      // After a download one press starts over.
      await page.click('#againBtn');
      await waitPhase(page, 'setup');
      expect(await page.locator('#review').isHidden()).toBe(true);
      expect(await text(page, '#statusText')).toBe('Listo para grabar');
      expect(await page.title()).toBe('Captela Studio');
      await page.close();
    });

    it.sequential('Escape cancels the countdown; an undownloaded take needs a second press to go', async () => {
      const page = await openWithSources(suite);
      // Reads the class rather than visibility, so the answer does not depend on how far a fade
      // has got.
      const hintShown = () => page.evaluate(() => !document.getElementById('stageHint')!.classList.contains('off'));
      expect(await hintShown()).toBe(true);
      await page.click('#recBtn');
      await waitPhase(page, 'countdown');
      expect(await hintShown()).toBe(false); // the drag hint is for the setup phase only
      await page.keyboard.press('Escape');
      await waitPhase(page, 'setup');
      expect(await page.locator('#countOv').isHidden()).toBe(true);
      expect(await hintShown()).toBe(true);
      expect(await text(page, '#statusText')).toBe('Listo para grabar');

      await page.click('#recBtn');
      await waitPhase(page, 'recording');
      // The floating controls live in their own window while recording; their buttons act.
      const inPip = (id: string) => page.evaluate((i) => ((window as any).documentPictureInPicture.window as Window | null)?.document.getElementById(i)?.click() !== undefined, id);
      expect(await page.evaluate(() => !!(window as any).documentPictureInPicture?.window?.document.getElementById('pipBar'))).toBe(true);
      // Playwright's own handle on the floating window, used just for the picture. It may be
      // missing, and the test then goes on, because the buttons are pressed through the recorder's
      // page.
      const pipPage = suite.context.pages().find((p) => p !== page && !p.url().includes('/captela/'));
      await inPip('pipPause');
      // A button that is not there makes the press above do nothing without an error, so this
      // check of the phase is what proves it arrived.
      expect(await phase(page)).toBe('paused');
      if (pipPage) {
        const box = await pipPage.locator('#pipStop').boundingBox();
        if (box) await shot(pipPage, suite.tmp, 'captela-pip', { x: 0, y: box.y + box.height / 2 - 32, width: box.x + box.width + 12, height: 64 });
      }
      await inPip('pipPause');
      expect(await phase(page)).toBe('recording');
      await page.waitForTimeout(1200);
      await page.click('#stopBtn');
      await waitPhase(page, 'review');
      expect(await page.evaluate(() => !!document.querySelector('#pipHome #pipBar'))).toBe(true); // back home
      await page.click('#againBtn');
      // The take has not been downloaded, so the first press only changes the label and the phase
      // stays in review. The second press discards it.
      expect(await text(page, '#againBtn')).toBe('Toca otra vez para descartar');
      expect(await phase(page)).toBe('review');
      await page.click('#againBtn');
      await waitPhase(page, 'setup');
      // The attribute is read instead of the src property, which gives an empty string when there
      // is none; null means the player has let go of the discarded take.
      expect(await page.evaluate(() => (document.getElementById('player') as HTMLVideoElement).getAttribute('src'))).toBeNull();
      await page.close();
    });
  });

  describe.concurrent('setup controls, refusals, silence and live changes', () => {
    let suite: Suite;
    beforeAll(async () => { suite = await startSuite({ args: FAKE_MEDIA_FLAGS }); });
    afterAll(async () => { await suite?.close(); });

    it.sequential('the setup controls shape the frame: drag to a corner, corner pickers, mode and quality', async () => {
      const page = await openWithSources(suite);
      await page.waitForTimeout(600);
      const box = (await page.locator('#canvas').boundingBox())!;
      const { W, H } = await page.evaluate(() => ({ W: (document.getElementById('canvas') as HTMLCanvasElement).width, H: (document.getElementById('canvas') as HTMLCanvasElement).height }));
      // CSS pixels per canvas pixel. The mouse works in the first and the bubble's geometry in the
      // second: a canvas 1920 wide shown at 960 gives 0.5. The same factor serves for the height,
      // as the canvas keeps its proportions on screen.
      const k = box.width / W;
      const d = 0.28 * H, m = 0.04 * H;
      // Grab the bubble at its centre and drop it in the upper-left quarter.
      await page.mouse.move(box.x + (W - m - d / 2) * k, box.y + (H - m - d / 2) * k);
      await page.mouse.down();
      // Eight steps send moves along the way, as a real drag does, and not one jump. The end, at
      // 30 % of both sides, is well short of the corner, so the bubble has to find the corner by
      // itself.
      await page.mouse.move(box.x + W * 0.3 * k, box.y + H * 0.3 * k, { steps: 8 });
      await page.mouse.up();
      // Collects the chosen button of each corner picker. There are two pickers, so both must
      // follow a drag as well as a press on one of them.
      const corners = () => page.evaluate(() => [...document.querySelectorAll('[data-corners] button.on')].map((b) => (b as HTMLElement).dataset.c));
      expect(await corners()).toEqual(['tl', 'tl']);
      // It glides into the corner: the outline's left edge comes to sit at the left margin.
      await page.waitForFunction((H) => {
        const ctx = (document.getElementById('canvas') as HTMLCanvasElement).getContext('2d')!;
        // Worked out again because this function runs in the page and receives nothing but the
        // height.
        const d = 0.28 * H, m = 0.04 * H, lw = Math.max(2, 0.0035 * H);
        const y = Math.round(m + d / 2);
        // The same five-column test as for the right edge, mirrored: at a height of 1080 it reads
        // columns 42 to 46 of row 194. It is polled, since the bubble needs time to arrive.
        return Math.max(...[-3, -2, -1, 0, 1].map((dx) => Math.min(...ctx.getImageData(Math.round(m + lw / 2 + dx), y, 1, 1).data.slice(0, 3)))) > 200;
      }, H, { timeout: 10_000 });
      await page.click('#bubbleGroup [data-c="br"]');
      expect(await corners()).toEqual(['br', 'br']);

      await page.click('#modeSeg button[data-v="cam"]');
      expect(await page.locator('#bubbleGroup').isHidden()).toBe(true);
      expect(await page.locator('#screenGroup').isHidden()).toBe(true);
      await page.click('.seg[data-key="quality"] button[data-v="1440"]');
      await page.waitForFunction(() => document.getElementById('canvasSize')!.textContent === '2560×1440');
      await page.click('.seg[data-key="quality"] button[data-v="1080"]');
      await page.click('#modeSeg button[data-v="both"]');
      // W and H were read at the start, in the mode with screen and camera. The quality changes
      // made in camera mode must not leave their size behind.
      await page.waitForFunction(([w, h]) => document.getElementById('canvasSize')!.textContent === `${w}×${h}`, [W, H]); // the screen's size again

      await page.click('#brandBtn');
      await page.waitForSelector('#home', { state: 'visible' });
      await page.close();
    });

    it.sequential('"Grabar" without a chosen screen says so and opens the screen picker', async () => {
      const page = await suite.open('captela');
      await page.click('#homeGo');
      // Has to start before the press: the first message may already have been replaced by the
      // time the picker's result is visible.
      await recordToasts(page);
      await page.click('#recBtn');
      await page.waitForSelector('#screenSource', { state: 'visible' });
      expect((await toastsSeen(page))[0]).toBe('Primero elige la pantalla que vas a grabar.');
      // Choosing the screen this way does not carry on into a recording; the user has to press
      // again.
      expect(await phase(page)).toBe('setup');
      // The screen is there now; the camera is next.
      expect(await text(page, '#emptyText')).toBe('Permite la cámara para ver tu vista previa');
      await page.close();
    });

    it.sequential('without microphone and computer sound it records picture only and says so', async () => {
      const page = await openWithSources(suite);
      // More than one option means the list of microphones has been filled, so the choice made
      // next is a real change from the entries offered.
      await page.waitForFunction(() => (document.getElementById('micSel') as HTMLSelectElement).options.length > 1);
      await page.selectOption('#micSel', '');
      await page.waitForFunction(() => document.querySelector('#micStatus .txt')!.textContent === 'Sin micrófono: el video quedará mudo.');
      // Computer sound has to go as well, since either source alone would give the recording an
      // audio track.
      await page.click('#sysRow .sw');
      expect(await page.getAttribute('#sysRow .sw', 'aria-checked')).toBe('false');
      await recordToasts(page);
      await page.click('#recBtn');
      await waitPhase(page, 'recording');
      expect(await text(page, '#recAudio')).toBe('Sin audio. Elige un micrófono antes de grabar.');
      expect(await page.getAttribute('#recAudio', 'class')).toContain('warn');
      expect(await toastsSeen(page)).toContain('Estás grabando sin audio: no hay un micrófono activo.');
      await page.waitForTimeout(1000);
      await page.click('#stopBtn');
      await waitPhase(page, 'review');
      const dl = await saveDownload(page, suite.tmp, () => page.click('#dlBtn'));
      // Exactly one stream: the file has no audio track at all, not a silent one.
      expect(ffprobe(dl.path).streams.map((s) => s.codec_type)).toEqual(['video']);
      await page.close();
    });

    it.sequential('a live change of source keeps the recording in one file', async () => {
      const page = await openWithSources(suite);
      await page.click('#recBtn');
      await waitPhase(page, 'recording');
      // Pressed with the recording running, so the source changes without a stop or a new take.
      await page.click('#modeSegRec button[data-v="cam"]');
      await waitToast(page, 'Ahora: Cámara');
      expect(await page.locator('#screenGroup').isHidden()).toBe(true);
      await page.waitForTimeout(800);
      await page.click('#stopBtn');
      await waitPhase(page, 'review');
      const dl = await saveDownload(page, suite.tmp, () => page.click('#dlBtn'));
      const info = ffprobe(dl.path);
      // At least 0.8 seconds are recorded after the change, so a file under half a second would
      // have lost that part.
      expect(Number(info.format.duration)).toBeGreaterThan(0.5);
      await page.close();
    });
  });
});
