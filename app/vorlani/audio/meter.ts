// The LED level meter under the monitor: the preview's output level while the video plays,
// redrawn on every animation frame except while it stays empty.
import { $ } from '../page.ts';
import { V } from '../monitor.ts';
import { previewAudio } from './mix.ts';
import { freshVu, vuLeds, vuLevel, vuStep } from './vu.ts';

const VU = freshVu();

export function drawVU(): void {
  const c = $<HTMLCanvasElement>('vu');
  if (!c) return;
  const a = previewAudio();
  let level = 0;
  if (a && V && !V.paused) {
    a.an.getFloatTimeDomainData(a.buf);
    level = vuLevel(a.buf);
  }
  if (!vuStep(VU, level, performance.now())) return;
  const g = c.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, c.width, c.height);
  for (const l of vuLeds(c.width, c.height, VU.lvl, VU.peak)) {
    g.fillStyle = l.fill;
    g.fillRect(l.x, l.y, l.w, l.h);
  }
}
