// What the cleaning controls show: the voice row of the Audio tab and the detection mode of the
// Cortes tab, mirrored from `S.clean`, `S.params` and `CLEAN`. The controls' events are panel.ts.
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { CLEAN, cleanSettings, noiseHint } from './model.ts';
import { noiseFloor } from './refine.ts';

export const pct = (v: number): string => `${Math.round(v * 100)}%`;

export function setCleanStatus(text: string): void {
  const el = $('cleanStatus');
  if (el) el.textContent = text;
}

/** The switch is held while a run is under way. */
export function setCleanBusy(busy: boolean): void {
  const sw = $<HTMLInputElement>('cleanOn');
  if (sw) sw.disabled = busy;
}

export function syncCleanUI(): void {
  const c = cleanSettings();
  const set = (id: string, on: boolean) => { const i = $<HTMLInputElement>(id); if (i) i.checked = on; };
  set('cleanOn', c.on);
  set('cleanHp', c.hp);
  set('cleanBreath', c.breath);
  const a = $<HTMLInputElement>('cleanAmt');
  if (a) a.value = String(c.amount);
  const l = $('vCleanAmt');
  if (l) l.textContent = pct(c.amount);
}

// The floor of the uncleaned levels, kept for the array it was measured on (it sorts them all).
let floorFor: Float32Array | null = null;
let floorVal = -120;
function origFloor(): number | null {
  if (!S.dbOrig || S.dbOrig.length === 0) return null;
  if (floorFor !== S.dbOrig) { floorFor = S.dbOrig; floorVal = noiseFloor(S.dbOrig); }
  return floorVal;
}

export function syncDetUI(): void {
  if (typeof document === 'undefined') return;
  const mode = S.params.mode ?? 'volume';
  for (const b of document.querySelectorAll<HTMLButtonElement>('#detMode button')) {
    const on = b.dataset.mode === mode;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  const thr = $<HTMLInputElement>('thr');
  const thrBox = thr?.closest<HTMLElement>('.field');
  if (thrBox) thrBox.hidden = mode === 'voice';
  if (thr) thr.disabled = !S.db || mode === 'words';
  const vBox = $('vthrBox');
  if (vBox) vBox.hidden = mode !== 'voice';
  const v = S.params.vthr ?? 0.5;
  const vs = $<HTMLInputElement>('vthr');
  if (vs) { vs.value = String(v); vs.disabled = !S.db; }
  const vl = $('vVthr');
  if (vl) vl.textContent = pct(v);
  const hint = $('detHint');
  if (hint) {
    const text = noiseHint(origFloor(), mode, !!CLEAN.vad, S.words.length > 0);
    hint.textContent = text;
    hint.hidden = !text;
  }
}
