// Starts a private Xvfb display and returns its DISPLAY value and a stop function.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export async function startXvfb(size = '1920x1080x24') {
  for (let n = 90 + Math.floor(Math.random() * 400); ; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const proc = spawn('Xvfb', [`:${n}`, '-screen', '0', size, '-nolisten', 'tcp', '-ac'], { stdio: 'ignore' });
    const ok = await new Promise((res) => {
      const t = setInterval(() => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) { clearInterval(t); res(true); }
      }, 50);
      proc.once('exit', () => { clearInterval(t); res(false); });
    });
    if (ok) return { display: `:${n}`, stop: () => proc.kill() };
  }
}
