// The screen's one transient message: a new text replaces the shown one and restarts its time.
import { makeToast } from '../../shared/kit.ts';

const showToast = makeToast({ ms: 3500 });

export function toast(text: string, ms = 3500): void {
  showToast(text, ms);
}
