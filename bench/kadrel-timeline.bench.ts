// Editor: the whole main-thread frame while one clip is dragged on a timeline of 1,000 and of 5,000
// clips on 6 tracks (script, style, layout, paint, compositing and commit, in Chromium's own task
// timing), beside the script alone (renderTL). Same-run references: the same drag on a timeline of
// 10 clips, and a frame in which nothing moves.
//
// The drag is real pointer input: each step moves the mouse, waits until the page has produced
// the frame that shows it, and charges that step with every main-thread task run meanwhile, less
// what a step costs in which nothing moves.
import type { Page } from 'playwright-core';
import { startSuite } from '../e2e/harness.ts';
import { mainThread, median, minus, round, spread, type MainThread, type MainTimes } from './main-thread.ts';

const STEPS = 60;

/** After the pending input: one frame drawn, and the tasks right after it run. */
const frameDone = (page: Page) => page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));

/** Main-thread time of one step, without the benchmark's own protocol calls. */
async function step(page: Page, mt: MainThread, act: () => Promise<void>): Promise<MainTimes> {
  const a = await mt.read();
  await act();
  await frameDone(page);
  const d = minus(await mt.read(), a);
  return { ...d, task: d.task - d.devtools };
}

interface Drag { frame: MainTimes[]; still: MainTimes[] }

/**
 * Drags one clip (Alt held: without its linked sound) of V1, the one nearest the middle of the
 * view, back and forth by 4 px, between spots where nothing snaps. Then holds it still.
 */
async function dragOne(page: Page, mt: MainThread): Promise<Drag> {
  const target = await page.evaluate(() => {
    const sc = document.getElementById('scroll')!.getBoundingClientRect();
    const mid = sc.left + sc.width / 2;
    let best: { x: number; y: number; id: string } | null = null;
    for (const el of document.querySelectorAll<HTMLElement>('.lane[data-track="V1"] .clip')) {
      const r = el.getBoundingClientRect();
      if (r.right < sc.left + 150 || r.left > sc.right - 150) continue;
      const x = r.left + r.width / 2;
      if (!best || Math.abs(x - mid) < Math.abs(best.x - mid)) best = { x, y: r.top + r.height / 2, id: el.dataset.id! };
    }
    return best;
  });
  if (!target) throw new Error('no clip of V1 in view');
  const { x, y, id } = target;
  // where the clip's element shows on screen (read between steps, outside what is measured)
  const shownAt = () => page.evaluate((id) => document.querySelector(`.lane[data-track="V1"] .clip[data-id="${id}"]`)?.getBoundingClientRect().left ?? NaN, id);
  await page.mouse.move(x, y);
  await page.keyboard.down('Alt');
  await page.mouse.down();
  const frame: MainTimes[] = [];
  const still: MainTimes[] = [];
  let moved = 0;
  try {
    for (let i = 0; i < 10; i++) await step(page, mt, () => page.mouse.move(x + (i % 2 ? 16 : 12), y));
    let at = await shownAt();
    for (let i = 0; i < STEPS; i++) {
      frame.push(await step(page, mt, () => page.mouse.move(x + (i % 2 ? 16 : 12), y)));
      const now = await shownAt();
      if (!Number.isNaN(now) && now !== at) moved++;
      at = now;
    }
    for (let i = 0; i < 30; i++) still.push(await step(page, mt, async () => {}));
  } finally {
    await page.mouse.up();
    await page.keyboard.up('Alt');
  }
  if (moved < STEPS * 0.9) throw new Error(`the clip moved in ${moved} of ${STEPS} steps`);
  return { frame, still };
}

export default async function (): Promise<Record<string, number | string>> {
  const suite = await startSuite();
  try {
    const page = await suite.open('kadrel');
    const mt = await mainThread(page);
    const out: Record<string, number | string> = { steps: STEPS };
    for (const n of [10, 1000, 5000]) {
      const { clips, renderMs } = await page.evaluate((n) => {
        const el = document.getElementById('pSaved')!;
        const w = window as unknown as { __benchSaved?: boolean; __benchSaveObs?: MutationObserver };
        w.__benchSaved = false;
        w.__benchSaveObs?.disconnect();
        w.__benchSaveObs = new MutationObserver(() => { if (el.textContent === 'Guardado') w.__benchSaved = true; });
        w.__benchSaveObs.observe(el, { childList: true, characterData: true, subtree: true });
        const m = (window as any).kadrel.measure;
        const clips = m.fill(n) as number;
        m.renderMs(20);
        return { clips, renderMs: m.renderMs(200) as number };
      }, n);
      // the filled timeline is saved at the next 3 s check, and the status pulses for 0.9 s after:
      // the drag starts once that is over, so it measures the timeline alone
      await page.waitForFunction(() => (window as unknown as { __benchSaved: boolean }).__benchSaved
        && !document.getElementById('pSaved')!.classList.contains('pulse'), null, { timeout: 15_000 });
      await frameDone(page);
      await page.waitForTimeout(300);
      const d = await dragOne(page, mt);
      // A step is the frame that shows the move and the frame the benchmark waits for after it;
      // the still steps (the same, with nothing moved) measure the second, which is taken off:
      // their median, as a stray timer or collection in one of them is no part of a frame.
      const base = median(d.still.map((t) => t.task));
      const f = spread(d.frame.map((t) => t.task - base));
      const cpuBase = median(d.still.map((t) => t.cpu));
      const cpu = spread(d.frame.map((t) => t.cpu - cpuBase));
      const mean = (k: keyof MainTimes) => d.frame.reduce((s, t) => s + t[k], 0) / d.frame.length;
      const k = String(n);
      out[`clips${k}`] = clips;
      out[`frameMs${k}`] = round(f.mean);
      // the median step: on a loaded machine a few steps wait for a core far longer than the rest
      out[`frameMsMedian${k}`] = round(median(d.frame.map((t) => t.task - base)));
      out[`frameCpuMsMedian${k}`] = round(median(d.frame.map((t) => t.cpu - cpuBase)));
      out[`frameMsP95_${k}`] = round(f.p95);
      out[`frameCpuMs${k}`] = round(cpu.mean);
      out[`frameCpuMsP95_${k}`] = round(cpu.p95);
      out[`frameScriptMs${k}`] = round(mean('script'));
      out[`frameStyleLayoutMs${k}`] = round(mean('style') + mean('layout'));
      out[`framePaintCommitEtcMs${k}`] = round(mean('task') - mean('script') - mean('style') - mean('layout') - base);
      out[`stillFrameMs${k}`] = round(base);
      out[`renderTLms${k}`] = round(renderMs, 3);
    }
    await mt.close();
    out.frame1000vs10 = round((out.frameMs1000 as number) / (out.frameMs10 as number));
    out.frame5000vs10 = round((out.frameMs5000 as number) / (out.frameMs10 as number));
    out.frameCpu1000vs10 = round((out.frameCpuMs1000 as number) / (out.frameCpuMs10 as number));
    out.frameCpu5000vs10 = round((out.frameCpuMs5000 as number) / (out.frameCpuMs10 as number));
    out.aimMs1000 = 4;
    out.aimMs5000 = 8;
    return out;
  } finally {
    await suite.close();
  }
}
