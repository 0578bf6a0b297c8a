// The transitions list: one draggable entry per transition type.
import { $ } from './dom.ts';
import { TRANSITIONS, type TrType } from './state.ts';

/**
 * The Record type makes the compiler demand a swatch for each TrType, so a new transition type
 * needs an entry here too.
 */
const PREVIEW: Record<TrType, string> = {
  dis: 'linear-gradient(90deg, #4c8dff 15%, #ff5a36 85%)',
  negro: 'linear-gradient(90deg, #4c8dff, #000 50%, #ff5a36)',
  blanco: 'linear-gradient(90deg, #4c8dff, #fff 50%, #ff5a36)',
  barrido: 'linear-gradient(90deg, #ff5a36 50%, #4c8dff 50%)',
  empujar: 'linear-gradient(90deg, #ff5a36 0 45%, #0a0a0b 45% 55%, #4c8dff 55%)',
  xf: 'repeating-linear-gradient(90deg, #123a26 0 3px, #3ddc84 3px 5px)',
};

/** What is being dragged from the list (the timeline's drop reads it). */
export const TRDRAG: { type: TrType | null } = { type: null };

/**
 * Empties the host before filling it, so a repeated call replaces the entries, along with their
 * listeners, instead of doubling them.
 */
export function buildTransitionsList(): void {
  const host = $('trList');
  host.replaceChildren();
  for (const t of TRANSITIONS) {
    const el = document.createElement('div');
    el.className = 'tritem';
    el.draggable = true;
    el.dataset.tr = t.type;
    const p = document.createElement('div');
    p.className = 'trprev';
    p.style.background = PREVIEW[t.type];
    const txt = document.createElement('div');
    const n = document.createElement('div');
    n.className = 'trname';
    n.textContent = t.name;
    const l = document.createElement('div');
    l.className = 'trline';
    l.textContent = t.line;
    txt.append(n, l);
    el.append(p, txt);
    el.addEventListener('dragstart', (e) => {
      // The payload is the type behind a "t", such as "tnegro". Browsers hide this data from page
      // code until the drop, so TRDRAG carries the type while the drag is still moving.
      e.dataTransfer!.setData('text/plain', 't' + t.type);
      e.dataTransfer!.effectAllowed = 'copy';
      TRDRAG.type = t.type;
    });
    // dragend follows the drop and also comes after a cancelled drag, so the type outlives the
    // drop handler and never lingers.
    el.addEventListener('dragend', () => { TRDRAG.type = null; });
    host.append(el);
  }
}
