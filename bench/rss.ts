// Memory figures for the benchmarks that drive the browser.
import { readFileSync, readdirSync } from 'node:fs';

/** Resident memory of this process's descendants (the browser and its helpers), in bytes. */
export function childRss(): number {
  const kids = new Map<number, number[]>();
  const rss = new Map<number, number>();
  let dirs: string[] = [];
  try { dirs = readdirSync('/proc'); } catch { return 0; }
  for (const d of dirs) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const st = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = +st.slice(st.lastIndexOf(')') + 2).split(' ')[1];
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${d}/status`, 'utf8'));
      (kids.get(ppid) ?? kids.set(ppid, []).get(ppid)!).push(+d);
      rss.set(+d, m ? +m[1] * 1024 : 0);
    } catch { /* gone meanwhile */ }
  }
  let sum = 0;
  const walk = (p: number) => { for (const k of kids.get(p) ?? []) { sum += rss.get(k) ?? 0; walk(k); } };
  walk(process.pid);
  return sum;
}
