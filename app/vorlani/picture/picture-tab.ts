// The picture's controls: the "Salida" tab (format, fit, framing), the monitor's shape and label,
// the "Rostro" tab (retouch sliders, the detector's status, compare), the "Gráficos detrás de ti"
// switch, and the picture slots of the seam index.
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { V } from '../monitor.ts';
import { picture, rhythm } from '../seams.ts';
import { fill } from '../../../shared/seams.ts';
import type { BeautySettings, OutputSettings } from '../records.ts';
import { holdToCompare } from '../grading/color-tab.ts';
import { frameSize, monLabel, outDims, outInfo, outMismatch, panLabel } from './framing.ts';
import { FACE, beautyOn, loadFace } from './face-track.ts';
import { loadSeg } from './person-mask.ts';
import { drawFrame, previewCutout } from './compositor.ts';
import './picture.css';

const size = (): [number, number] => (S.dur > 0 && V && V.videoWidth > 0 ? [V.videoWidth, V.videoHeight] : [0, 0]);

/** The output size for the open video. */
export const currentDims = (): [number, number] => outDims(S.out, ...size());

/** The monitor's crop follow starts again (a video opens, the format or the fit changes). */
export function resetCropFollow(): void {
  FACE.prev.rf = null;
  S.dirty = true;
}

export function syncOutUI(): void {
  const [vw, vh] = size();
  const has = S.dur > 0;
  const differ = outMismatch(S.out, vw, vh);
  for (const b of document.querySelectorAll<HTMLButtonElement>('#outFmt button')) b.classList.toggle('on', b.dataset.fmt === S.out.fmt);
  const fit = $<HTMLSelectElement>('outFit');
  if (fit) { fit.value = S.out.fit; fit.disabled = !differ; }
  const pan = $<HTMLInputElement>('outPan');
  if (pan) { pan.value = String(S.out.pan); pan.disabled = !differ || S.out.fit === 'blur'; }
  const vp = $('vPan');
  if (vp) vp.textContent = panLabel(S.out.pan);
  const info = $('outInfo');
  if (info) info.textContent = outInfo(S.out, vw, vh, has);
  const behind = $<HTMLInputElement>('behindOn');
  if (behind) behind.checked = S.behind;
  const mf = $('monFmt');
  if (mf && has) {
    // the output's size stays whole, so a narrow monitor breaks the label after it first
    const [head, ...rest] = monLabel(S.out, vw, vh).split(' · ');
    mf.replaceChildren(Object.assign(document.createElement('span'), { textContent: head }), ...rest.map((r) => ' · ' + r));
  }
  if (differ && S.out.fit === 'face') loadFace();
}

/** Gives the monitor the output's shape. */
export function sizeFrame(): void {
  const mon = $('mon');
  if (!mon) return;
  const [W, H] = currentDims();
  const r = S.dur > 0 && size()[0] > 0 ? W / H : 9 / 16;
  const stage = $('stage');
  const [w, h] = frameSize(r, stage ? stage.clientHeight : null, window.innerWidth, window.innerHeight);
  mon.style.width = w + 'px';
  mon.style.height = h + 'px';
  S.dirty = true;
}

function setFmt(fmt: OutputSettings['fmt']): void {
  S.out.fmt = fmt;
  resetCropFollow();
  rhythm.clearZoomCentres();
  syncOutUI();
  sizeFrame();
}

const BEAUTY: [keyof BeautySettings, string][] = [['smooth', 'bSmooth'], ['tone', 'bTone'], ['slim', 'bSlim'], ['eyes', 'bEyes'], ['body', 'bBody']];

export function syncBeautyUI(): void {
  for (const [k, id] of BEAUTY) {
    const input = $<HTMLInputElement>(id);
    if (input) input.value = String(S.beauty[k]);
    const r = $('v' + id);
    if (r) r.textContent = Math.round(100 * S.beauty[k]) + '%';
  }
}

/** Start-up step: wires the "Salida" and "Rostro" tabs and the switch of the graphics tab. */
export function initPictureTabs(): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('#outFmt button')) {
    b.addEventListener('click', () => setFmt(b.dataset.fmt as OutputSettings['fmt']));
  }
  const fit = $<HTMLSelectElement>('outFit');
  fit?.addEventListener('change', () => {
    S.out.fit = fit.value as OutputSettings['fit'];
    resetCropFollow();
    if (S.out.fit === 'face') loadFace();
    syncOutUI();
  });
  const pan = $<HTMLInputElement>('outPan');
  pan?.addEventListener('input', () => { S.out.pan = Number(pan.value); syncOutUI(); S.dirty = true; });
  for (const [k, id] of BEAUTY) {
    const input = $<HTMLInputElement>(id);
    input?.addEventListener('input', () => {
      S.beauty[k] = Number(input.value);
      $('v' + id)!.textContent = Math.round(100 * S.beauty[k]) + '%';
      if (beautyOn()) loadFace();
      S.dirty = true;
    });
  }
  $('beautyReset')?.addEventListener('click', () => {
    for (const [k] of BEAUTY) S.beauty[k] = 0;
    syncBeautyUI();
    S.dirty = true;
  });
  const cmp2 = $('cmpBtn2');
  if (cmp2) holdToCompare(cmp2);
  const behind = $<HTMLInputElement>('behindOn');
  behind?.addEventListener('change', () => {
    S.behind = behind.checked;
    if (S.behind) void loadSeg();
    S.dirty = true;
  });
  syncBeautyUI();
  syncOutUI();
  requestAnimationFrame(sizeFrame);
}

/** Fills the picture slots. */
export function install(): void {
  fill(picture, {
    drawFrame, previewCutout, resetCropFollow, syncOutUI, sizeFrame, syncBeautyUI,
    outDims: currentDims,
    loadFace, loadSeg: () => void loadSeg(),
  });
}
