// The inspector's "Voz" section: the voice presets on the selected audio clips, one undo step each.
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { FX } from '../audio/fx.ts';
import { playback, voicePresets } from '../seams.ts';
import { afterEdit, snap, type TimelineClip } from '../state.ts';

export const VOICE_NONE = 'Natural limpia y empareja la voz. Locutor le da cuerpo, presencia y compresión de radio. Radio es más intenso.';

/** Gives every clip the preset (null for none), as one undo step; playback restarts so it is heard. */
export function setFx(list: TimelineClip[], key: string | null): void {
  if (!list.length) return;
  snap();
  for (const c of list) c.fx = key;
  afterEdit();
  playback.restartPlayback();
}

function voiceSection(host: HTMLElement, list: TimelineClip[]): void {
  if (!list.length) return;
  const cur = list[0].fx && Object.hasOwn(FX, list[0].fx) ? list[0].fx : null;
  host.append(el('h3', 'ih', 'Voz'));
  const grid = el('div', 'igrid four');
  for (const [key, name] of [[null, 'Ninguno'], ...Object.entries(FX).map(([k, p]) => [k, p.name])] as [string | null, string][]) {
    const b = el('button', { class: 'ib' + (key === cur ? ' on' : ''), 'data-fx': key ?? '', text: name });
    b.addEventListener('click', () => setFx(list, key));
    grid.append(b);
  }
  host.append(grid, el('p', 'inote', cur ? FX[cur].sub : VOICE_NONE));
}

export function installVoicePresets(): void {
  fill(voicePresets, { voiceSection });
}
