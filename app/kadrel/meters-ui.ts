// The level meter on screen: the strip under the monitor, the "Vúmetro" panel with the big meter
// and its eight figures, and the loop that playback starts.
import * as engine from './audio/engine.ts';
import { drawVU } from './audio/meter-draw.ts';
import { meterStart, type MeterHooks } from './audio/meter-loop.ts';
import { newVM, vuFigures, vuReset, type VuState } from './audio/meter.ts';
import { $, openModal } from './dom.ts';
import { S } from './state.ts';

/**
 * The one meter state, shared by the playback loop, the strip, the panel and the reset button.
 */
export const VM: VuState = newVM();

const LEGEND = 'Los picos se miden en dBFS: nunca deberían tocar 0 (la luz roja avisa). LUFS es el volumen que percibe el oído; para Instagram, TikTok y YouTube apunta a cerca de −14 LUFS integrado (la línea ámbar). Reproduce con Espacio para medir.';

const panelOpen = (): boolean => !!document.getElementById('mVu')?.classList.contains('open');

/** Writes the panel's eight figures. */
export function vuStats(): void {
  const host = document.getElementById('vuStats');
  if (!host) return;
  const figs = vuFigures(VM);
  // The boxes are built only when their number differs from the figures, so later calls change
  // just the texts and the mark.
  if (host.children.length !== figs.length) {
    host.replaceChildren(...figs.map(() => {
      const d = document.createElement('div');
      d.className = 'vst';
      d.append(document.createElement('small'), document.createElement('b'));
      return d;
    }));
  }
  figs.forEach((f, i) => {
    const d = host.children[i] as HTMLElement;
    d.dataset.mark = f.mark;
    d.children[0].textContent = f.cap;
    d.children[1].textContent = f.val;
  });
}

function draw(vm: VuState, now: number): void {
  drawVU($<HTMLCanvasElement>('vuc'), vm, false);
  // With the panel closed, the loop's work ends at the small strip.
  if (!panelOpen()) return;
  drawVU($<HTMLCanvasElement>('vuBig'), vm, true);
  // The figures are rewritten at most once per 120 ms while running, about every eighth frame at
  // 60 frames a second. Once vm.run is off they are written at once, so the last values are not
  // left out.
  if (now - vm.txtT >= 120 || !vm.run) { vm.txtT = now; vuStats(); }
}

export const meterHooks: MeterHooks = {
  // At a rate other than 1 the meter does not count as live, even during playback.
  live: () => S.playing && S.rate === 1,
  // A function, so the engine's current AN is read at the time of the call and not fixed when this
  // module loads.
  taps: () => engine.AN,
  draw,
};

/** Every playback start calls this. */
export const startMeter = (): void => meterStart(VM, meterHooks);

/**
 * Redraws outside the playback loop, ignoring the 120 ms limit, for a reset or a panel just
 * opened.
 */
function drawAll(): void {
  drawVU($<HTMLCanvasElement>('vuc'), VM, false);
  if (panelOpen()) { drawVU($<HTMLCanvasElement>('vuBig'), VM, true); vuStats(); }
}

function buildPanel(): HTMLElement {
  const p = document.createElement('div');
  p.className = 'modal';
  p.id = 'mVu';
  p.innerHTML = `<div class="mbox vubox"><div class="mhead"><span class="mtitle">Vúmetro</span><button class="mx" data-close title="Cerrar">×</button></div>
<div class="mbody"><canvas id="vuBig"></canvas><div id="vuStats"></div><p class="vulegend"></p></div>
<div class="mfoot"><button class="btn" id="vuReset" title="Reinicia los máximos y el integrado">Reiniciar</button></div></div>`;
  (p.querySelector('.vulegend') as HTMLElement).textContent = LEGEND;
  // Goes into the page before the reset button is looked up by its id.
  document.body.append(p);
  $('vuReset').addEventListener('click', () => { vuReset(VM); drawAll(); });
  return p;
}

/** Puts the strip under the monitor and wires its panel. */
export function installMeters(): void {
  const strip = document.createElement('div');
  strip.id = 'vu';
  strip.title = 'Vúmetro · clic para verlo en grande';
  const cv = document.createElement('canvas');
  cv.id = 'vuc';
  strip.append(cv);
  $('monBar').before(strip);
  const panel = buildPanel();
  strip.addEventListener('click', () => {
    openModal(panel);
    // Waits a frame after opening, since drawAll skips the big canvas unless the panel has the
    // class "open".
    requestAnimationFrame(drawAll);
  });
  // An observer also reports once when it starts observing, which gives the strip its first
  // drawing without playback.
  new ResizeObserver(() => drawVU(cv, VM, false)).observe(strip);
}
