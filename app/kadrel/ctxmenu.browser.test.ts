/*
 * Drives the context menu in a real browser page, since focus, measured placement and event order
 * are what is checked. Each test opens the menu through `ctxOpen` on a fresh `#ctx` element, sends
 * clicks, presses or keys, and reads the result from the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ctxClose, ctxOpen } from './ctxmenu.ts';

// The menu's window listeners are installed once and outlive this reset; they look `#ctx` up on
// each event, so replacing the body is enough.
beforeEach(() => {
  document.body.innerHTML = '<div id="ctx" style="position:fixed"></div><button id="other">x</button>';
});

describe('context menu frame', () => {
  it('shows header, items, hints and separators, focuses the first enabled item and stays inside the window', () => {
    const ran: string[] = [];
    ctxOpen(window.innerWidth - 5, window.innerHeight - 5, [
      { label: 'Uno', off: true, act: () => ran.push('uno') },
      { sep: true },
      { label: 'Dos', hint: '⌘K', act: () => ran.push('dos') },
    ], 'clip.mp4');
    const m = document.getElementById('ctx')!;
    expect(m.querySelector('.ch')!.textContent).toBe('clip.mp4');
    expect(m.querySelectorAll('hr').length).toBe(1);
    expect(document.activeElement!.textContent).toBe('Dos⌘K');
    const r = m.getBoundingClientRect();
    // The menu keeps 6 px from the window's edge; the extra 0.5 allows for fractional layout
    // sizes.
    expect(r.right).toBeLessThanOrEqual(window.innerWidth - 6 + 0.5);
    expect(r.bottom).toBeLessThanOrEqual(window.innerHeight - 6 + 0.5);
    // Index 1 is "Dos", as the separator is an `hr` and not a button.
    (m.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(ran).toEqual(['dos']);
    expect(m.classList.contains('open')).toBe(false);
    expect(m.children.length).toBe(0);
  });

  it('closes on an outside press before other handlers, and on Escape, which goes no further', () => {
    let otherSawOpen: boolean | null = null;
    let escapes = 0;
    document.getElementById('other')!.addEventListener('pointerdown', () => { otherSawOpen = document.getElementById('ctx')!.classList.contains('open'); });
    window.addEventListener('keydown', (e) => { if (e.key === 'Escape') escapes++; });
    ctxOpen(10, 10, [{ label: 'Uno', act: () => {} }]);
    document.getElementById('other')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(otherSawOpen).toBe(false);
    ctxOpen(10, 10, [{ label: 'Uno', act: () => {} }]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('ctx')!.classList.contains('open')).toBe(false);
    expect(escapes).toBe(0);
    // With the menu closed the same key must reach the other listener.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(escapes).toBe(1);
    ctxClose();
  });
});
