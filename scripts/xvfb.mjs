// Starts a private Xvfb display and returns its DISPLAY value and a stop function.
//
// Xvfb runs in a process group of its own, so a Ctrl+C in the terminal reaches only the process
// that started it (which then closes its windows in order before it stops the display). A small
// shell keeps a pipe from that process open and ends Xvfb when the pipe closes, so the display
// also goes when its owner is killed outright.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const KEEPER = 'exec 3<&0; Xvfb "$@" </dev/null & x=$!; (read _ <&3; kill $x 2>/dev/null) & wait $x';

export async function startXvfb(size = '1920x1080x24') {
  for (let n = 90 + Math.floor(Math.random() * 400); ; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const proc = spawn('sh', ['-c', KEEPER, 'sh', `:${n}`, '-screen', '0', size, '-nolisten', 'tcp', '-ac'], {
      stdio: ['pipe', 'ignore', 'ignore'], detached: true,
    });
    proc.stdin.on('error', () => {});
    const stop = () => proc.stdin.end();
    const ok = await new Promise((res) => {
      const t = setInterval(() => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) { clearInterval(t); res(true); }
      }, 50);
      proc.once('exit', () => { clearInterval(t); res(false); });
    });
    if (ok) return { display: `:${n}`, stop };
    stop();
  }
}
