// Compositor frame time at 1080p with a screen and the camera bubble, against the 33.3 ms budget
// of the 30 Hz ticker. The screen is a 1920 × 1080 stream (a page-made canvas stream stands in for
// the fake display capture, which is smaller); the camera is Chromium's fake 1920 × 1080 camera.
// Reference, same page and run: one plain full-frame draw of the same screen video. A second
// measurement adds the logo and the lower third (name and role) over the same frame.
import { FAKE_MEDIA_FLAGS, startSuite } from '../e2e/harness.ts';

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite({ args: FAKE_MEDIA_FLAGS });
  try {
    await suite.context.addInitScript(() => {
      const md = navigator.mediaDevices;
      md.getDisplayMedia = async () => {
        const c = document.createElement('canvas');
        c.width = 1920;
        c.height = 1080;
        const g = c.getContext('2d')!;
        let n = 0;
        const paint = () => {
          const grad = g.createLinearGradient(0, 0, 1920, 1080);
          grad.addColorStop(0, '#2a3b5c');
          grad.addColorStop(1, '#8a4f2a');
          g.fillStyle = grad;
          g.fillRect(0, 0, 1920, 1080);
          g.fillStyle = '#fff';
          g.font = '48px sans-serif';
          g.fillText(`pantalla ${n++}`, 80 + (n % 600), 200);
        };
        paint();
        setInterval(paint, 1000 / 30);
        return c.captureStream(30);
      };
    });
    const page = await suite.open('captela');
    // How busy the screen's thread is in all, drawing and everything else (capture, video
    // elements, the stand-in screen's own painting): the gaps in a message ping-pong over 3 s.
    await page.addScriptTag({ content: `window.busyShare = () => new Promise((ok) => {
      const ch = new MessageChannel();
      const t0 = performance.now();
      let last = t0, lost = 0;
      ch.port1.onmessage = () => {
        const now = performance.now();
        if (now - last > 1) lost += now - last;
        last = now;
        if (now - t0 < 3000) ch.port2.postMessage(0);
        else ok(lost / (now - t0));
      };
      ch.port2.postMessage(0);
    });
    // The compositor's own frame times over ms of wall time.
    window.frameStats = async (ms) => {
      const s = window.__captelaStats;
      const f0 = s.frames;
      const t0 = performance.now();
      await new Promise((ok) => setTimeout(ok, ms));
      const frames = s.frames - f0;
      const wall = performance.now() - t0;
      const last = s.last.slice(-Math.min(frames, 300)).sort((a, b) => a - b);
      return { frames, wall, avg: last.reduce((a, b) => a + b, 0) / last.length, p95: last[Math.floor(last.length * 0.95)], max: last[last.length - 1] };
    };` });
    await page.click('#homeGo');
    const idleBusy = await page.evaluate(() => (window as any).busyShare() as Promise<number>);
    await page.click('#permitBtn');
    await page.waitForFunction(() => document.querySelector('#camStatus .txt')!.textContent!.startsWith('Conectada: '), null, { timeout: 20_000 });
    await page.click('#pickScreen');
    await page.waitForFunction(() => (document.getElementById('canvas') as HTMLCanvasElement).width === 1920, null, { timeout: 20_000 });
    await page.waitForTimeout(2000);
    const r = await page.evaluate(async () => {
      const { frames, wall, avg, p95, max } = await (window as any).frameStats(6000);
      const busy = await (window as any).busyShare() as number;
      // Reference: one plain full-frame draw of the same screen video.
      const v = document.getElementById('screenVideo') as HTMLVideoElement;
      const c = document.createElement('canvas');
      c.width = 1920;
      c.height = 1080;
      const g = c.getContext('2d', { alpha: false })!;
      const ref: number[] = [];
      for (let i = 0; i < 60; i++) {
        const a = performance.now();
        g.drawImage(v, 0, 0, 1920, 1080);
        g.getImageData(0, 0, 1, 1); // make the draw finish
        ref.push(performance.now() - a);
        await new Promise((ok) => setTimeout(ok, 33));
      }
      ref.sort((a, b) => a - b);
      const refAvg = ref.reduce((a, b) => a + b, 0) / ref.length;
      const W = (document.getElementById('canvas') as HTMLCanvasElement).width;
      const H = (document.getElementById('canvas') as HTMLCanvasElement).height;
      return { W, H, frames, fps: (frames * 1000) / wall, avg, p95, max, refAvg, busy };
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
    const b = await page.evaluate(() => (window as any).frameStats(6000));
    const budget = 1000 / 30;
    return {
      canvas: `${r.W}x${r.H}`,
      frame_ms_avg: +r.avg.toFixed(2),
      frame_ms_p95: +r.p95.toFixed(2),
      frame_ms_max: +r.max.toFixed(2),
      budget_share_avg: +(r.avg / budget).toFixed(3),
      budget_share_p95: +(r.p95 / budget).toFixed(3),
      frames_per_s: +r.fps.toFixed(1),
      main_thread_busy_share: +r.busy.toFixed(3),
      main_thread_busy_share_no_sources: +idleBusy.toFixed(3),
      plain_draw_ms: +r.refAvg.toFixed(2),
      ratio_to_plain_draw: +(r.avg / r.refAvg).toFixed(2),
      brand_frame_ms_avg: +b.avg.toFixed(2),
      brand_frame_ms_p95: +b.p95.toFixed(2),
      brand_budget_share_avg: +(b.avg / budget).toFixed(3),
      brand_ratio_to_frame: +(b.avg / r.avg).toFixed(2),
    };
  } finally {
    await suite.close();
  }
}
