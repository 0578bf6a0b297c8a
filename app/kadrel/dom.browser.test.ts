/*
 * Runs the screen helpers against a small real page: the toast's timing, the tally light, stored
 * settings and the closing rules of modal panels. The markup is rebuilt before each test, so
 * panels start without listeners and openModal wires them anew. S.busy is shared with the editor
 * state and stands for a running export here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, lsGet, lsSet, openModal, tally, toast } from './dom.ts';
import { S } from './state.ts';

beforeEach(() => {
  // The ids matter, because the $ lookup throws when an element is missing. The bars that
  // placeToast measures may be absent, since it skips those it does not find.
  document.body.innerHTML = `<div id="toast"></div><div id="tally"><span class="light"></span><span id="tallyWord"></span></div>
    <div class="modal" id="expPanel"><div class="box"><button data-close>×</button></div></div>
    <div class="modal" id="missPanel"><div class="box"></div></div>`;
});
// Runs after a failed test too, so fake timers or a busy state do not leak into the next one.
afterEach(() => { vi.useRealTimers(); S.busy = false; });

describe('screen helpers in the page', () => {
  it('the toast shows the last message and hides 2.8 s after the last call', () => {
    vi.useFakeTimers();
    const el = document.getElementById('toast')!;
    toast('uno');
    vi.advanceTimersByTime(2000);
    toast('dos');
    // This is 4700 ms after the first message, whose own 2800 ms would have ended long before; the
    // line still shows because the second call restarted the wait. Another 150 ms makes 2850 and
    // passes it.
    vi.advanceTimersByTime(2700);
    expect([el.textContent, el.classList.contains('show')]).toEqual(['dos', true]);
    vi.advanceTimersByTime(150);
    expect(el.classList.contains('show')).toBe(false);
  });

  it.each([
    ['', 'LISTO', [false, false]],
    ['on', 'REPRODUCIENDO', [true, false]],
    ['on', 'ATRÁS 4X', [true, false]],
    ['rec', 'EXPORTANDO', [false, true]],
  ] as const)('tally(%s, %s)', (state, text, [on, rec]) => {
    // Starting from the recording state shows that each call clears the class and word left by the
    // one before.
    tally('rec', 'GRABANDO');
    tally(state, text);
    const el = document.getElementById('tally')!;
    expect([el.classList.contains('on'), el.classList.contains('rec'), document.getElementById('tallyWord')!.textContent]).toEqual([on, rec, text]);
  });

  it('settings read their default when missing or unreadable, and failed writes are ignored', () => {
    localStorage.removeItem('kadrel.prueba');
    expect(lsGet('kadrel.prueba', 'x')).toBe('x');
    lsSet('kadrel.prueba', 'y');
    expect(lsGet('kadrel.prueba', 'x')).toBe('y');
    // The spies go on the prototype, where the storage methods live. The key still holds "y" at
    // this point, so reading "x" proves that the default comes from the caught error.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('no'); });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('no'); });
    expect(lsGet('kadrel.prueba', 'x')).toBe('x');
    expect(() => lsSet('kadrel.prueba', 'z')).not.toThrow();
    get.mockRestore();
    set.mockRestore();
    localStorage.removeItem('kadrel.prueba');
  });

  it('modal panels close on their backdrop and close control, except the missing-files panel and a running export', () => {
    const exp = document.getElementById('expPanel')!;
    const miss = document.getElementById('missPanel')!;
    openModal(exp);
    // Sent to the panel itself, because only a press whose target is the panel counts as the
    // backdrop.
    exp.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(exp.classList.contains('open')).toBe(false);
    openModal(exp);
    S.busy = true;
    // The close control's listener does run, but closeModal returns early for expPanel while
    // S.busy is set.
    exp.querySelector<HTMLButtonElement>('[data-close]')!.click();
    expect(exp.classList.contains('open')).toBe(true);
    S.busy = false;
    closeModal(exp);
    expect(exp.classList.contains('open')).toBe(false);
    openModal(miss);
    // The same press that closed the export panel is ignored here, as this id is listed in STICKY.
    miss.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(miss.classList.contains('open')).toBe(true);
  });
});
