// Captela Studio screen: start-up.
import { $, placeIndicators, rememberElements, syncSwitches, toast, wireSegments } from './dom.ts';
import { isRecording, state } from './state.ts';
import { applyMode, initCompositor, setCorner, startCompositor, startMonitor, drawStats } from './compositor.ts';
import { wireCapture } from './capture.ts';
import { applySysAudio, wireAudio } from './audio.ts';
import { wireRecording } from './recording.ts';
import { brand, cameras, presentation } from './seams.ts';
import { installFeatures } from './features.ts';
import { linkScript } from './script-link.ts';
import { wireSlides } from './slides.ts';
import { wireCameras } from './cameras.ts';
import { syncBrandUI, wireBrand } from './brand.ts';
import { wirePrompter } from './teleprompter.ts';
import { wireSuiteBar } from './suite-bar.ts';
import { sweepSpool } from './chunk-store.ts';
import type { Corner } from './geometry.ts';
import type { GcMode } from './records.ts';
import { suiteTexts } from '../../shared/suite/system.ts';

/**
 * Connects the setup controls to `state`. Handlers write the new value first and refresh the
 * switches or the affected part afterwards.
 */
function wireSetup(): void {
  wireSegments((key, value) => {
    if (key === 'mode') applyMode();
    else if (key === 'gcMode') brand.setGcMode(value as GcMode);
  });
  for (const sw of document.querySelectorAll<HTMLElement>('.sw[data-key]')) {
    sw.addEventListener('click', () => {
      // The cast is not checked at run time, so a `data-key` in the markup has to be one of these
      // three boolean fields.
      const k = sw.dataset.key as 'mirror' | 'sysAudio' | 'camVisible';
      state[k] = !state[k];
      syncSwitches();
      if (k === 'sysAudio') applySysAudio();
    });
  }
  // Flips the same flag as the `camVisible` switch, hence the sync to keep both controls in step.
  $('pipCam').addEventListener('click', () => {
    state.camVisible = !state.camVisible;
    syncSwitches();
  });
  const size = $('sizeRange') as HTMLInputElement;
  size.addEventListener('input', () => {
    // The slider works in whole percent: 28 is stored as 0.28 and shown as 28.
    state.size = Number(size.value) / 100;
    $('sizeVal').textContent = size.value;
  });
  for (const b of document.querySelectorAll<HTMLElement>('[data-corners] button')) {
    b.addEventListener('click', () => setCorner(b.dataset.c as Corner));
  }
  // Runs the starting corner through the same function as a click.
  setCorner(state.corner);
  syncSwitches();
  // Both handlers get each key press, and neither one's result holds back the other.
  addEventListener('keydown', (e) => {
    presentation.onSlideKey(e);
    cameras.camKey(e);
  });
}

function wireHome(): void {
  const home = $('home');
  const t = $('homeTitle');
  // Builds new spans on each call, so the letters' CSS animation can start over when the home view
  // is reopened. Delays grow by 0.055 s per character, from 0.15 s for the first to 0.865 s for
  // the fourteenth.
  const show = () => {
    t.replaceChildren(...[...'Captela Studio'].map((ch, i) => {
      const s = document.createElement('span');
      s.textContent = ch;
      s.style.animationDelay = `${0.15 + i * 0.055}s`;
      return s;
    }));
  };
  show();
  $('homeGo').addEventListener('click', () => {
    home.classList.add('out');
    // The view stays in the layout for 380 ms after getting its `out` class; the indicators are
    // placed once it is hidden.
    setTimeout(() => {
      home.hidden = true;
      placeIndicators();
    }, 380);
  });
  $('brandBtn').addEventListener('click', () => {
    // The home view cannot be opened over a running recording.
    if (isRecording()) return;
    show();
    home.hidden = false;
    requestAnimationFrame(() => home.classList.remove('out'));
  });
}

installFeatures();
// Before the lookups are remembered: these make the floating bar's buttons and their groups.
wireSlides();
wireCameras();
wireBrand();
wirePrompter();
wireSuiteBar();
rememberElements();
initCompositor();
wireSetup();
wireHome();
wireCapture();
wireAudio();
wireRecording();
applyMode();
syncBrandUI();
linkScript();
startCompositor();
startMonitor();
// Not awaited, so start-up carries on while the sweep runs.
void sweepSpool();
// Without screen capture the user is told, but the page stays wired.
if (!navigator.mediaDevices?.getDisplayMedia) toast(suiteTexts().noCapture);
(window as unknown as { __captelaStats: typeof drawStats }).__captelaStats = drawStats;
// Set last: an exception in any synchronous step above would leave the mark off. It does not wait
// for the sweep.
document.documentElement.dataset.ready = '1';
