// What a page's main thread spends, in Chromium's own task timing (the DevTools protocol's
// Performance domain): every task the renderer's main thread runs, script, style, layout, paint,
// compositing and commit alike. Times are wall-clock milliseconds.
import type { CDPSession, Page } from 'playwright-core';

export interface MainTimes {
  /** all main-thread tasks */
  task: number;
  /** script run by the page (event handlers, timers, frames); not code the benchmark evaluates */
  script: number;
  style: number;
  layout: number;
  /** code the benchmark ran through the protocol (already part of `task`) */
  devtools: number;
  /** processor time of the main thread: on a loaded machine `task` also counts the time its
   *  tasks waited for a core, this does not */
  cpu: number;
}

export interface MainThread {
  /** cumulative times since the page started */
  read(): Promise<MainTimes>;
  close(): Promise<void>;
}

export async function mainThread(page: Page): Promise<MainThread> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return {
    async read() {
      const m = new Map((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value * 1000]));
      const v = (k: string) => m.get(k) ?? 0;
      return { task: v('TaskDuration'), script: v('ScriptDuration'), style: v('RecalcStyleDuration'), layout: v('LayoutDuration'), devtools: v('DevToolsCommandDuration'), cpu: v('ThreadTime') };
    },
    async close() {
      await cdp.detach().catch(() => {});
    },
  };
}

export const minus = (a: MainTimes, b: MainTimes): MainTimes => ({
  task: a.task - b.task, script: a.script - b.script, style: a.style - b.style, layout: a.layout - b.layout, devtools: a.devtools - b.devtools,
  cpu: a.cpu - b.cpu,
});

export interface Busy {
  wallMs: number;
  /** share of the wall time the main thread was running a task */
  busyShare: number;
  /** the longest task (0 when none reached the 50 ms that Chromium reports) */
  longestTaskMs: number;
  /** tasks of 50 ms or more, and their total */
  longTasks: number;
  longTaskMs: number;
}

/**
 * Runs `work` and reports how busy the page's main thread was meanwhile. The benchmark's own
 * protocol calls are left out of the busy time.
 */
export async function busyWhile<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; busy: Busy }> {
  const mt = await mainThread(page);
  await page.evaluate(() => {
    const w = window as unknown as { __benchLong?: PerformanceEntry[]; __benchLongObs?: PerformanceObserver };
    w.__benchLongObs?.disconnect();
    const got: PerformanceEntry[] = (w.__benchLong = []);
    w.__benchLongObs = new PerformanceObserver((l) => { got.push(...l.getEntries()); });
    w.__benchLongObs.observe({ type: 'longtask' });
  });
  const t0Page = await page.evaluate(() => performance.now());
  const a = await mt.read();
  const t0 = performance.now();
  try {
    const result = await work();
    const wallMs = performance.now() - t0;
    const d = minus(await mt.read(), a);
    const long = await page.evaluate((from) => {
      const w = window as unknown as { __benchLong: PerformanceEntry[]; __benchLongObs: PerformanceObserver };
      w.__benchLongObs.disconnect();
      return w.__benchLong.filter((e) => e.startTime >= from).map((e) => e.duration);
    }, t0Page);
    return {
      result,
      busy: {
        wallMs,
        busyShare: Math.max(0, d.task - d.devtools) / wallMs,
        longestTaskMs: long.length ? Math.max(...long) : 0,
        longTasks: long.length,
        longTaskMs: long.reduce((s, x) => s + x, 0),
      },
    };
  } finally {
    await mt.close();
  }
}

/** Mean and 95th percentile of a list of figures. */
export function spread(xs: number[]): { mean: number; p95: number; max: number } {
  const s = [...xs].sort((x, y) => x - y);
  return { mean: s.reduce((t, x) => t + x, 0) / (s.length || 1), p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0, max: s[s.length - 1] ?? 0 };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : 0;
}

export const round = (v: number, d = 2): number => Math.round(v * 10 ** d) / 10 ** d;
