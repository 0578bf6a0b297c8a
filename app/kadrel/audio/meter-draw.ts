// Drawing of the level meter: the small strip under the monitor and the big panel meter.
import type { VuState } from './meter.ts';

/**
 * Measures are in display pixels. lo is the dB value at the left end x0; 0 dB sits xr short of the
 * canvas's right edge. rows holds the top of the left and right bars, and clipDx counts from where
 * the bars end.
 */
interface Geo {
  lo: number; x0: number; xr: number; rows: [number, number]; rowH: number; lblX: number; lblPx: number;
  seg: number; clipDx: number; clipW: number; clipH: number; clipY: number;
}

const SMALL: Geo = { lo: -48, x0: 18, xr: 26, rows: [5, 16], rowH: 8, lblX: 6, lblPx: 9, seg: 3, clipDx: 8, clipW: 12, clipH: 19, clipY: 5 };
const BIG: Geo = { lo: -60, x0: 34, xr: 46, rows: [22, 60], rowH: 30, lblX: 10, lblPx: 12, seg: 5, clipDx: 14, clipW: 22, clipH: 68, clipY: 22 };

/** The lit and unlit colours of a meter segment standing for `db`: red above −6, yellow above −18, else green. */
export function zone(db: number): [string, string] {
  // The limits are strict: exactly -6 is yellow and exactly -18 is green.
  if (db > -6) return ['#ff3b30', '#2a1414'];
  if (db > -18) return ['#ffd60a', '#26240f'];
  return ['#30d158', '#122016'];
}

/** Draws the strip (big false) or the panel meter (big true) on a canvas sized to its display size. */
export function drawVU(cv: HTMLCanvasElement, vm: VuState, big: boolean): void {
  const dpr = globalThis.devicePixelRatio || 1;
  const w = cv.clientWidth;
  const h = big ? 190 : 30;
  if (!w) return;
  const pw = Math.round(w * dpr), ph = Math.round(h * dpr);
  // Assigning a canvas size wipes it and resets its context, so that happens only on a real
  // change. The rounded sizes are compared because a canvas stores whole pixels; a fractional one
  // would differ on every draw.
  if (cv.width !== pw || cv.height !== ph) {
    cv.width = pw;
    cv.height = ph;
  }
  const g = cv.getContext('2d');
  if (!g) return;
  const G = big ? BIG : SMALL;
  // Sets the scale absolutely, so repeated draws on one canvas don't compound it.
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, w, h);
  const x0 = G.x0, x1 = w - G.xr;
  // lo is negative, so -lo is the span up to 0 dB. On a 300 px strip, -24 gives 18 + 24/48 × 256 =
  // 146. dbOfX is the inverse.
  const xOf = (db: number) => x0 + ((db - G.lo) / -G.lo) * (x1 - x0);
  const dbOfX = (x: number) => G.lo + ((x - x0) / (x1 - x0)) * -G.lo;

  g.font = `600 ${G.lblPx}px monospace`;
  g.textBaseline = 'middle';
  for (let c = 0; c < 2; c++) {
    const y = G.rows[c];
    g.fillStyle = '#5c5c63';
    g.fillText(c ? 'R' : 'L', G.lblX, y + G.rowH / 2);
    // Only whole segments are drawn, each followed by a 1 px gap. A segment stands for the dB at
    // its left edge, which decides both its zone and whether it is lit.
    for (let x = x0; x + G.seg <= x1; x += G.seg + 1) {
      const db = dbOfX(x);
      const [on, off] = zone(db);
      g.fillStyle = db <= vm.lvl[c] ? on : off;
      g.fillRect(x, y, G.seg, G.rowH);
    }
    if (vm.hold[c] > G.lo) {
      g.fillStyle = '#fff';
      // Holds above 0 dB are pinned to the right end of the bar.
      g.fillRect(Math.min(x1, xOf(vm.hold[c])) - 1, y, 2, G.rowH);
    }
  }

  const cx = w - G.xr + G.clipDx;
  // The glow is context state and would otherwise spread to everything drawn afterwards.
  g.save();
  if (vm.clip) {
    g.shadowColor = '#ff3b30';
    g.shadowBlur = 10;
  }
  g.fillStyle = vm.clip ? '#ff3b30' : '#2a1414';
  g.fillRect(cx, G.clipY, G.clipW, G.clipH);
  g.restore();
  if (!big) return;

  g.fillStyle = '#6a6a72';
  g.font = '10px monospace';
  g.textAlign = 'center';
  g.fillText('CLIP', cx + G.clipW / 2, G.clipY + G.clipH + 10);
  for (const db of [-60, -48, -36, -24, -18, -12, -6, -3, 0]) {
    const x = xOf(db);
    // The ticks fit in the 8 px gap between the two bars, which end at 52 and start at 60.
    g.fillRect(x, 54, 1, 4);
    g.fillText(String(db), x, 99);
  }

  // Loudness bar: -40..0 LUFS, filled to the momentary value, amber line at the -14 target.
  const ly = 128, lh = 26;
  const lx = (v: number) => x0 + ((v + 40) / 40) * (x1 - x0);
  g.textAlign = 'left';
  g.fillStyle = '#5c5c63';
  g.font = `600 ${G.lblPx}px monospace`;
  g.fillText('LUFS', 0, ly + lh / 2);
  g.fillStyle = '#16161a';
  g.fillRect(x0, ly, x1 - x0, lh);
  if (vm.mom > -40) {
    // The gradient spans the whole track, not the filled part, so a given loudness keeps its
    // colour however far the bar reaches.
    const grad = g.createLinearGradient(x0, 0, x1, 0);
    grad.addColorStop(0, '#2b6f5b');
    grad.addColorStop(0.62, '#3ecfa0');
    grad.addColorStop(1, '#ffb020');
    g.fillStyle = grad;
    g.fillRect(x0, ly, lx(Math.min(0, vm.mom)) - x0, lh);
  }
  g.fillStyle = '#ffb020';
  g.fillRect(lx(-14) - 1, ly - 4, 2, lh + 8);
  g.font = '10px monospace';
  g.textAlign = 'center';
  g.fillText('−14', lx(-14), ly + lh + 14);
  g.fillStyle = '#6a6a72';
  for (const v of [-40, -30, -20, -10, 0]) g.fillText(String(v), lx(v), ly + lh + 26);
}
