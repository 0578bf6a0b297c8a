// The number dialogs of feathering, growing and shrinking the selection. The selection is read
// when the answer comes.
import { askNumber } from './modal.ts';
import { featherSel, growSel, needSel } from './selection.ts';

export async function featherDialog(): Promise<void> {
  if (!needSel()) return;
  const r = await askNumber('Calar selección', 'Radio', 1, 200, 8, 'px');
  if (r !== undefined) featherSel(r);
}

export async function growDialog(dir: 1 | -1): Promise<void> {
  if (!needSel()) return;
  const r = await askNumber(dir === 1 ? 'Expandir selección' : 'Contraer selección', 'Cantidad', 1, 200, 6, 'px');
  if (r !== undefined) growSel(dir, r);
}
