// The 3-second countdown before a recording; a click on it or Escape cancels it.
import { $ } from './dom.ts';
import { setPhase } from './state.ts';
import { updateEmpty } from './compositor.ts';

/** Resolves true after 3 seconds, false when cancelled. */
export function runCountdown(): Promise<boolean> {
  setPhase('countdown');
  updateEmpty(); // the drag hint belongs to the setup phase
  const ov = $('countOv');
  const num = $('countNum');
  ov.hidden = false;
  let n = 3;
  const show = () => {
    num.textContent = String(n);
    num.classList.remove('pulse');
    void num.offsetWidth;
    num.classList.add('pulse');
    $('pipTime').textContent = 'En ' + n;
  };
  show();
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearInterval(t);
      ov.hidden = true;
      ov.removeEventListener('click', onClick);
      removeEventListener('keydown', onKey, true);
      resolve(ok);
    };
    const t = setInterval(() => {
      n--;
      if (n <= 0) done(true);
      else show();
    }, 1000);
    const onClick = () => done(false);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        done(false);
      }
    };
    ov.addEventListener('click', onClick);
    addEventListener('keydown', onKey, true);
  });
}
