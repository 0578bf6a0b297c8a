// The sound controls in the Gráficos tab: the switch, the level and the test button. `install()`
// fills the sound slots; `initSfx()` builds the controls and starts rendering the sounds ahead.
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { mix, sfx } from '../seams.ts';
import { fireSfx, playSfx, prerenderSfx, sfxGain } from './sounds.ts';

/** Mirrors `S.sfx` into the controls and moves the preview's effects bus to its level. */
export function syncSfxUI(): void {
  const on = $<HTMLInputElement>('sfxOn');
  if (on) on.checked = S.sfx.on;
  const vol = $<HTMLInputElement>('sfxVol');
  if (vol) vol.value = String(S.sfx.vol);
  const v = $('vSfxVol');
  if (v) v.textContent = `${S.sfx.vol} dB`;
  setSfxVol();
}

export function setSfxVol(): void {
  const m = mix.previewMix();
  if (m) m.sfx.gain.setTargetAtTime(sfxGain(S.sfx.vol), m.ac.currentTime, 0.05);
}

/** Plays the style's entry now and its exit 1.3 s later, even with the sounds switched off. */
function sfxTest(): void {
  mix.ensureAudio();
  const key = `st_${S.gstyle}`;
  playSfx(mix.previewMix(), `${key}_in`, true);
  setTimeout(() => playSfx(mix.previewMix(), `${key}_out`, true), 1300);
}

export function initSfx(): void {
  const pane = $('pane-gfx');
  if (pane) {
    const on = el('input', { id: 'sfxOn', type: 'checkbox' });
    on.addEventListener('change', () => { S.sfx.on = on.checked; });
    const vol = el('input', { id: 'sfxVol', type: 'range', min: -30, max: 0, step: 1 });
    vol.addEventListener('input', () => { S.sfx.vol = Math.round(Number(vol.value)); syncSfxUI(); });
    const test = el('button', { id: 'sfxTest', class: 'btn sm', type: 'button', text: 'Probar sonido del estilo' });
    test.addEventListener('click', sfxTest);
    const box = el('div', { id: 'sfxBox', class: 'field' },
      el('div', 'field', el('label', 'switch', on, el('span', 'knob'), 'Sonido de entrada y salida')),
      el('div', 'field', el('div', 'row', el('label', { for: 'sfxVol', text: 'Volumen de efectos' }), el('span', { id: 'vSfxVol', class: 'val' })), vol),
      test,
    );
    const after = $('rhythmGfx');
    if (after) after.after(box);
    else pane.prepend(box);
  }
  syncSfxUI();
  prerenderSfx();
}

export function install(): void {
  fill(sfx, { fireSfx, syncSfxUI });
}
