// The voice-over panel "Locución": opening and closing it with its microphone, docking it, and its
// controls. Its slots let the hub and the keyboard map ask whether a take records and end it.
import './voiceover.css';
import { fill } from '../../../shared/seams.ts';
import { FX } from '../audio/fx.ts';
import { $, lsGet, lsSet, toast } from '../dom.ts';
import { pause } from '../playback.ts';
import { voiceover } from '../seams.ts';
import { S } from '../state.ts';
import { installTeleprompter, openScr, wireScr } from '../teleprompter/scr.ts';
import { dockedRight, placeVo } from './dock.ts';
import { VO, eqApply, rebuildOrApply, startMic, stopMic } from './mic.ts';
import { SLIDER_IDS, buildVoPanel } from './panel-dom.ts';
import { fillTracks, startRec, stopRec } from './take.ts';
import { EQP, EQ_BANDS, VO_DEFAULTS, VO_KEYS, bandValue, trackText, type EqPresetKey } from './vo-model.ts';

const get = (k: keyof typeof VO_KEYS): string => lsGet(VO_KEYS[k], VO_DEFAULTS[k]);
const box = (id: string): HTMLInputElement => $<HTMLInputElement>(id);
/**
 * Before the first opening there is no voPanel, so the optional chain gives undefined and the
 * comparison with false reports closed.
 */
const isOpen = (): boolean => document.getElementById('voPanel')?.hidden === false;

/**
 * Shared by the presets and the reset button. All five values are stored before the single
 * rebuildOrApply, so the sound is updated once and not band by band. The noise setting is left as
 * it was.
 */
function storeEq(v: { gain: number; low: number; mid: number; high: number; comp: boolean }): void {
  for (const b of EQ_BANDS) lsSet(VO_KEYS[b], String(v[b]));
  lsSet(VO_KEYS.comp, v.comp ? '1' : '0');
  rebuildOrApply();
}

function wireControls(): void {
  for (const band of EQ_BANDS) {
    const r = box(SLIDER_IDS[band]);
    r.addEventListener('input', () => {
      lsSet(VO_KEYS[band], String(bandValue(band, r.value)));
      eqApply();
    });
  }
  box('eqComp').addEventListener('change', () => {
    lsSet(VO_KEYS.comp, box('eqComp').checked ? '1' : '0');
    rebuildOrApply();
  });
  for (const b of document.querySelectorAll<HTMLElement>('#voPanel [data-eqp]')) {
    b.addEventListener('click', () => storeEq(EQP[b.dataset.eqp as EqPresetKey]));
  }
  $('eqReset').addEventListener('click', () => storeEq({ gain: 0, low: 0, mid: 0, high: 0, comp: false }));
  box('eqNoise').checked = get('noise') === '1';
  box('eqNoise').addEventListener('change', () => {
    lsSet(VO_KEYS.noise, box('eqNoise').checked ? '1' : '0');
    // The microphone is started again for the new setting, but not during a take, which is
    // recording from the current one, nor with the panel closed, when it would open a microphone
    // without a panel. An empty choice is passed as undefined.
    if (!VO.rec && isOpen()) void startMic($<HTMLSelectElement>('voMic').value || undefined);
  });
  box('eqMon').addEventListener('change', eqApply);
  box('voSolo').checked = get('solo') === '1';
  box('voSolo').addEventListener('change', () => lsSet(VO_KEYS.solo, box('voSolo').checked ? '1' : '0'));
  box('voCount').addEventListener('change', () => lsSet(VO_KEYS.count, box('voCount').checked ? '1' : '0'));
  box('voListen').addEventListener('change', () => lsSet(VO_KEYS.listen, box('voListen').checked ? '1' : '0'));
  $<HTMLSelectElement>('voFx').addEventListener('change', (e) => lsSet(VO_KEYS.fx, (e.target as HTMLSelectElement).value));
  $<HTMLSelectElement>('voMic').addEventListener('change', (e) => void startMic((e.target as HTMLSelectElement).value || undefined));
  $<HTMLSelectElement>('voTrack').addEventListener('change', (e) => {
    // During a take the figure keeps naming the track fixed in VO.track at the start; fillTracks
    // holds back in the same way.
    if (!VO.rec) $('voTrk').textContent = trackText((e.target as HTMLSelectElement).value);
  });
  // While a take is being armed VO.rec is still false, so a click calls startRec, which returns
  // because arming is set. While a take is ending VO.rec is still true, and stopRec returns
  // because stopping is set.
  $('voRec').addEventListener('click', () => void (VO.rec ? stopRec() : startRec()));
  $('voClose').addEventListener('click', closeVo);
  window.addEventListener('resize', () => { if (isOpen()) placeVo(); });
}

let built = false;
function ensureBuilt(): void {
  if (built) return;
  built = true;
  buildVoPanel();
  wireControls();
  wireScr();
}

/** Opens the panel and the default microphone. */
export function openVo(): void {
  ensureBuilt();
  if (isOpen()) return;
  pause();
  if (!S.clips.length) toast('Primero arma algo en el timeline para narrar encima');
  $('voPanel').hidden = false;
  placeVo();
  // On the first opening the select has no options, so its value is '' and null is passed; later
  // openings pass the earlier choice.
  fillTracks($<HTMLSelectElement>('voTrack').value || null);
  box('voCount').checked = get('count') === '1';
  box('voListen').checked = get('listen') === '1';
  const fx = get('fx');
  // A stored key that FX lacks falls back to the default, while '' is kept as the choice of no
  // effect. Object.hasOwn also keeps inherited names such as 'toString' from passing as effects.
  $<HTMLSelectElement>('voFx').value = fx === '' || Object.hasOwn(FX, fx) ? fx : VO_DEFAULTS.fx;
  eqApply();
  openScr();
  void startMic();
}

/** Closes the panel and the microphone; nothing while a take records. */
export function closeVo(): void {
  // VO.rec is not yet set during the countdown, so closing then goes through; arm looks at the
  // panel again afterwards and starts no take.
  if (VO.rec || !isOpen()) return;
  $('voPanel').hidden = true;
  placeVo();
  stopMic();
}

/** The panel's button in the edit bar, and the voice-over's slots. */
export function installVoiceover(): void {
  fill(voiceover, {
    // Passed as a function so that each call reads the current VO.rec, not its value at install
    // time.
    voRecording: () => VO.rec,
    openVo,
    closeVo,
    stopRec: () => void stopRec(),
    dockedRight,
  });
  installTeleprompter();
  $('bVo').addEventListener('click', () => (isOpen() ? closeVo() : openVo()));
}
