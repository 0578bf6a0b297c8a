/*
 * Runs the wired teleprompter column in a browser page, with real animation frames, DOM events and
 * local storage. The panel is built once and the tests share its elements and the SCR state, so
 * they set the values they depend on, and a hook ends the take after each test. Scrolling is
 * driven by calling scrTick directly, while wheel and press events reach the model through the
 * listeners that wireScr adds.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../../shared/base.css';
import '../editor.css';
import '../voiceover/voiceover.css';
import { buildVoPanel } from '../voiceover/panel-dom.ts';
import { S } from '../state.ts';
import { SCR, openScr, scrTakeEnd, scrTakeStart, scrTick, syncScr, wireScr } from './scr.ts';

const txt = () => document.getElementById('scrTxt') as HTMLTextAreaElement;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Drives the scroll step on real frames for `ms`; answers the pixels scrolled and the seconds they took. */
async function measure(ms: number): Promise<{ px: number; secs: number }> {
  const t = txt();
  let now = await frame();
  // During a fresh take this tick only sets the clock, so position and time are noted after it.
  scrTick(now);
  const y0 = t.scrollTop, t0 = now;
  // The loop ends on the first frame at or past `ms`, so callers compare against the returned
  // seconds, not the requested time.
  while (now - t0 < ms) { now = await frame(); scrTick(now); }
  return { px: t.scrollTop - y0, secs: (now - t0) / 1000 };
}

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  const panel = buildVoPanel();
  panel.hidden = false;
  panel.style.width = '600px';
  wireScr();
  // The script must be set before openScr, which copies it into the text area; 300 lines leave
  // room to scroll.
  S.script = Array.from({ length: 300 }, (_, i) => `Línea ${i + 1} del guion.`).join('\n');
  openScr();
});

afterEach(() => {
  scrTakeEnd();
  document.getElementById('scrCol')!.hidden = false;
});

describe('the teleprompter on the page', () => {
  // speed %, size px, pixels per second: 0.3 × speed × size / 22
  it.each([
    [35, 22, 10.5],
    [100, 22, 30],
    [100, 44, 60],
    [50, 14, 9.545],
    [0, 22, 0],
  ])('at speed %d with %d px text scrolls %d px a second while a take records', async (spd, fs, want) => {
    SCR.spd = spd;
    SCR.fs = fs;
    syncScr();
    // Starting at the top keeps the run clear of the end, where the browser would clamp scrollTop.
    txt().scrollTop = 0;
    scrTakeStart();
    const { px, secs } = await measure(1500);
    // whole pixels only, on frames as they come: within a pixel or two of the pace over that time
    expect(Math.abs(px - want * secs)).toBeLessThanOrEqual(2);
    expect(txt().style.fontSize).toBe(fs + 'px');
  });

  it('does not scroll without a take, nor with the column hidden', async () => {
    SCR.spd = 100;
    SCR.fs = 44;
    // At 60 px a second, 400 ms would move about 24 px, so a zero here is meaningful.
    expect((await measure(400)).px).toBe(0);
    scrTakeStart();
    document.getElementById('scrCol')!.hidden = true;
    expect((await measure(400)).px).toBe(0);
  });

  it('steers with the wheel and pauses with a click while recording; edits as usual without a take', async () => {
    SCR.spd = 35;
    SCR.fs = 22;
    syncScr();
    const t = txt();
    t.focus();
    t.setSelectionRange(t.value.length, t.value.length);
    scrTakeStart();
    // the caret stood at the end: the take reads from the top, read-only and without the focus
    expect(t.scrollTop).toBe(0);
    expect(t.readOnly).toBe(true);
    expect(document.activeElement).not.toBe(t);
    expect(document.querySelector('#scrCol.rec .scrLine')).not.toBeNull();
    const wheel = (dy: number) => t.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, bubbles: true, cancelable: true }));
    // dispatchEvent returns false once a listener cancels the event; that happens even when 39
    // units are too few for a step.
    expect(wheel(39)).toBe(false);
    expect(SCR.spd).toBe(35);
    // This completes 40 units. takeStart does not clear `wheel`, so the count relies on no earlier
    // test having turned it.
    wheel(1);
    expect(SCR.spd).toBe(38);
    expect(document.getElementById('scrInd')!.textContent).toBe('Avance 38%');
    expect(document.getElementById('scrSpdV')!.textContent).toBe('38%');
    expect(localStorage.getItem('kadrel.scrSpd')).toBe('38');
    const press = () => t.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(press()).toBe(false);
    expect(SCR.hold).toBe(true);
    expect(document.getElementById('scrInd')!.className).toMatch(/amber/);
    expect((await measure(300)).px).toBe(0);
    press();
    expect(document.getElementById('scrInd')!.textContent).toBe('Sigue · 38%');
    scrTakeEnd();
    expect(t.readOnly).toBe(false);
    // without a take the wheel is the text's own
    expect(wheel(120)).toBe(true);
    // Outside a take the listener returns early; otherwise 120 units would have added three steps.
    expect(SCR.spd).toBe(38);
  });

  it('keeps the place the user clicked into before the take', () => {
    const t = txt();
    t.scrollTop = 200;
    // Position 400 is far from the end of the text, so neither condition of fromTop holds.
    t.setSelectionRange(400, 400);
    scrTakeStart();
    expect(t.scrollTop).toBe(200);
  });
});
