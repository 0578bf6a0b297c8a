// Compositor frame time at 1080p with a screen and the camera bubble, and its share of the 33.3 ms
// frame of the 30 Hz ticker (mean and 95th percentile). The screen is a 1920 × 1080 stream that
// changes on every frame (a page-made canvas stream stands in for the fake display capture, which
// is smaller); the camera is Chromium's fake camera at the size the recorder asks for.
// References, same page and run: a fresh frame of the screen (and of the camera), one nothing has
// converted yet, drawn over the whole 1080p canvas. A last measurement adds the logo and the lower
// third (name and role) over the same frame.
// The compositor copies pictures a worker converted from each new frame; its frame time leaves
// that work out, so the main thread's whole busy share (drawing, painting and everything else the
// page does, in Chromium's own task timing) is the figure to read beside it, with how many of the
// frame's two video pictures (screen and bubble) came converted.
import { FAKE_MEDIA_FLAGS, startSuite } from '../e2e/harness.ts';
import { busyWhile, round } from './main-thread.ts';

// The stand-in screen, as page script text: code handed to the page as a function would carry the
// TypeScript runner's helpers for named functions, which the page does not have. The screen
// changes on every frame (a video playing on it), or every `__benchScreenEvery` frames (typing,
// slides): a screen stream sends a frame only when its picture changed.
const STAND_IN_SCREEN = `navigator.mediaDevices.getDisplayMedia = async () => {
  const c = document.createElement('canvas');
  c.width = 1920;
  c.height = 1080;
  const g = c.getContext('2d');
  let n = 0, tick = 0;
  function paint() {
    const grad = g.createLinearGradient(0, 0, 1920, 1080);
    grad.addColorStop(0, '#2a3b5c');
    grad.addColorStop(1, '#8a4f2a');
    g.fillStyle = grad;
    g.fillRect(0, 0, 1920, 1080);
    g.fillStyle = '#fff';
    g.font = '48px sans-serif';
    g.fillText('pantalla ' + n++, 80 + (n % 600), 200);
  }
  paint();
  setInterval(() => { if (++tick % (window.__benchScreenEvery || 1) === 0) paint(); }, 1000 / 30);
  return c.captureStream(30);
};`;

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite({ args: FAKE_MEDIA_FLAGS });
  try {
    await suite.context.addInitScript({ content: STAND_IN_SCREEN });
    const page = await suite.open('captela');
    await page.click('#homeGo');
    // How busy the screen's thread is in all, drawing and everything else (capture, video
    // elements, the stand-in screen's own painting), over 3 s without sources and 6 s with them.
    const { busy: idle } = await busyWhile(page, () => page.waitForTimeout(3000));
    await page.click('#permitBtn');
    await page.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent!.startsWith('Conectada: '), null, { timeout: 20_000 });
    await page.click('#pickScreen');
    // the screen's own picture, not only the canvas at the quality's size
    await page.waitForFunction(() => (document.getElementById('screenVideo') as HTMLVideoElement).videoWidth === 1920, null, { timeout: 20_000 });
    await page.waitForFunction(() => (document.getElementById('canvas') as HTMLCanvasElement).width === 1920, null, { timeout: 20_000 });
    await page.waitForTimeout(2000);
    const compositor = async () => {
      const [f0, c0] = await page.evaluate(() => [(window as any).__captelaStats.frames, (window as any).__captelaStats.converted ?? 0] as [number, number]);
      const { busy } = await busyWhile(page, () => page.waitForTimeout(6000));
      return { busy, ...await page.evaluate(([f0, c0]) => {
        const s = (window as any).__captelaStats as { frames: number; last: number[]; converted: number };
        const frames = s.frames - f0;
        const last = s.last.slice(-Math.min(frames, 300)).sort((a, b) => a - b);
        const avg = last.reduce((a, b) => a + b, 0) / last.length;
        const p95 = last[Math.floor(last.length * 0.95)];
        const c = document.getElementById('canvas') as HTMLCanvasElement;
        const cam = document.getElementById('camVideo') as HTMLVideoElement;
        const converted = ((s.converted ?? 0) - c0) / (2 * frames);
        return { W: c.width, H: c.height, cam: `${cam.videoWidth}x${cam.videoHeight}`, frames, avg, p95, max: last[last.length - 1], converted };
      }, [f0, c0] as [number, number]) };
    };
    const r = await compositor();
    const busy = r.busy;
    await page.evaluate(() => { (window as any).__benchScreenEvery = 15; });
    await page.waitForTimeout(1000);
    const calm = await compositor();
    await page.evaluate(() => { (window as any).__benchScreenEvery = 1; });
    // References: a fresh frame of each source (one that nothing has drawn yet, straight from a
    // copy of its track) drawn over the whole 1080p canvas.
    // (No named functions inside the page's code: the TypeScript runner would wrap them.)
    const fresh = await page.evaluate(async () => {
      const out: Record<string, number> = {};
      for (const id of ['screenVideo', 'camVideo']) {
        const v = document.getElementById(id) as HTMLVideoElement;
        if (!v.srcObject) throw new Error(`${id} has no stream`);
        const track = (v.srcObject as MediaStream).getVideoTracks()[0].clone();
        const reader = new (window as any).MediaStreamTrackProcessor({ track }).readable.getReader() as ReadableStreamDefaultReader<VideoFrame>;
        const c = document.createElement('canvas');
        c.width = 1920;
        c.height = 1080;
        const g = c.getContext('2d', { alpha: false })!;
        const ms: number[] = [];
        try {
          for (let i = 0; i < 65; i++) {
            const { value: f } = await reader.read();
            if (!f) break;
            const a = performance.now();
            g.drawImage(f, 0, 0, 1920, 1080);
            g.getImageData(0, 0, 1, 1); // make the draw finish
            const b = performance.now();
            f.close();
            if (i >= 5) ms.push(b - a);
          }
        } finally {
          await reader.cancel().catch(() => {});
          track.stop();
        }
        out[id] = ms.reduce((x, y) => x + y, 0) / (ms.length || 1);
      }
      return { screen: out.screenVideo, cam: out.camVideo };
    });
    // The logo (a 600 × 300 picture) and the lower third, as a user sets them in the panel.
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 300;
      const g = c.getContext('2d')!;
      g.fillStyle = '#e5484d';
      g.fillRect(0, 0, 600, 300);
      g.fillStyle = '#fff';
      g.font = 'bold 120px sans-serif';
      g.fillText('LOGO', 60, 200);
      const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/png'));
      const input = document.getElementById('logoFile') as HTMLInputElement;
      const dt = new DataTransfer();
      dt.items.add(new File([blob], 'logo.png', { type: 'image/png' }));
      input.files = dt.files;
      input.dispatchEvent(new Event('change'));
      for (const [id, v] of [['gcName', 'Ana Pérez Contreras'], ['gcRole', 'Directora de producción']]) {
        const el = document.getElementById(id) as HTMLInputElement;
        el.value = v;
        el.dispatchEvent(new Event('input'));
      }
    });
    await page.waitForSelector('#logoRow', { state: 'visible' });
    await page.waitForTimeout(1500);
    const branded = await compositor();
    const budget = 1000 / 30;
    return {
      canvas: `${r.W}x${r.H}`,
      camera: r.cam,
      frame_ms_avg: round(r.avg),
      frame_ms_p95: round(r.p95),
      frame_ms_max: round(r.max),
      // the compositor's share of the 33.3 ms frame
      budget_share_avg: round(r.avg / budget, 3),
      budget_share_p95: round(r.p95 / budget, 3),
      frames_per_s: round((r.frames * 1000) / busy.wallMs, 1),
      main_thread_busy_share: round(busy.busyShare, 3),
      main_thread_longest_task_ms: round(busy.longestTaskMs, 1),
      main_thread_busy_share_no_sources: round(idle.busyShare, 3),
      // of the screen and bubble pictures drawn, the share a worker had converted
      converted_share: round(r.converted, 3),
      // the screen changing twice a second
      calm_frame_ms_avg: round(calm.avg),
      calm_budget_share_avg: round(calm.avg / budget, 3),
      calm_budget_share_p95: round(calm.p95 / budget, 3),
      calm_main_thread_busy_share: round(calm.busy.busyShare, 3),
      fresh_screen_draw_ms: round(fresh.screen),
      fresh_cam_draw_ms: round(fresh.cam),
      ratio_to_fresh_screen_draw: round(r.avg / fresh.screen),
      // with the logo and the lower third on screen
      brand_frame_ms_avg: round(branded.avg),
      brand_budget_share_avg: round(branded.avg / budget, 3),
      brand_budget_share_p95: round(branded.p95 / budget, 3),
      brand_ratio_to_frame: round(branded.avg / r.avg),
    };
  } finally {
    await suite.close();
  }
}
