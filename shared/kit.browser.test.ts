/*
 * Checks the element builder by its serialised markup and the toast in its three forms: a line the
 * screen supplies, a line the kit makes, and stacked rows. It needs a real document, while time is
 * faked so that hiding and removal can be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el, makeToast } from './kit.ts';

describe('el', () => {
  it.each([
    ['a class name', () => el('div', 'row on', 'Hola'), '<div class="row on">Hola</div>'],
    ['an empty class and text', () => el('span', '', ''), '<span></span>'],
    ['no class and no text', () => el('b'), '<b></b>'],
    ['attributes', () => el('input', { type: 'range', min: 0, step: 0.5, disabled: true, hidden: false, title: null }), '<input type="range" min="0" step="0.5" disabled="">'],
    ['text as an attribute', () => el('p', { class: 'm', text: '<b>no</b>' }), '<p class="m">&lt;b&gt;no&lt;/b&gt;</p>'],
    ['children in order', () => el('div', {}, el('i'), 'a<br>', null, false, undefined, el('u', 'x')), '<div><i></i>a&lt;br&gt;<u class="x"></u></div>'],
  ])('builds from %s', (_name, make, html) => {
    expect(make().outerHTML).toBe(html);
  });

  it('gives the element type of its tag', () => {
    const s = el('select', 'x');
    s.append(el('option', { value: 'a', text: 'A' }));
    // A single-choice select picks its first option by itself, and reading value type-checks only
    // because el returns the select's own type.
    expect(s.value).toBe('a');
  });
});

describe('toast', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  // Clearing the body keeps one test's toast elements from being found or counted by the next.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('shows one line: a new message replaces the shown one and the line hides its time after the last call', () => {
    const line = el('div', { id: 'toast' });
    document.body.append(line);
    const toast = makeToast({ line: () => document.getElementById('toast'), shown: 'on', ms: 4200 });
    toast('uno');
    vi.advanceTimersByTime(3000);
    toast('dos');
    expect(line.textContent).toBe('dos');
    // The first message would have hidden at 4200; the second, sent at 3000, cancels that timer
    // and hides at 7200, so at 7199 the line still shows.
    vi.advanceTimersByTime(4199);
    expect(line.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line.classList.contains('on')).toBe(false);
    toast('corto', 900);
    vi.advanceTimersByTime(900);
    expect(line.className).toBe('');
  });

  it('makes its own status line once when the screen has none, and shows nothing without a page', () => {
    const toast = makeToast({ ms: 3500 });
    toast('a');
    toast('b');
    const lines = document.querySelectorAll('.toast');
    expect(lines).toHaveLength(1);
    expect(lines[0].outerHTML).toBe('<div class="toast show" role="status" aria-live="polite">b</div>');
    // Hiding only takes the class away; the line stays in the page for the next message.
    vi.advanceTimersByTime(3500);
    expect(lines[0].classList.contains('show')).toBe(false);

    const none = makeToast({ line: () => null, ms: 3600 });
    expect(() => none('nada')).not.toThrow();
  });

  it('stacks messages as rows, errors with a red dot, each going on its own time', () => {
    const toast = makeToast({ stack: 'toasts', ms: 2600 });
    toast('Guardado');
    vi.advanceTimersByTime(1000);
    // Passing undefined keeps the default 2600 ms while still reaching the error flag.
    toast('No se pudo abrir', undefined, true);
    vi.advanceTimersByTime(20); // rows slide in on the next frame
    const stack = document.getElementById('toasts')!;
    expect(stack.getAttribute('aria-live')).toBe('polite');
    // Copied into an array because children is live and would lose the rows as they are removed.
    const rows = [...stack.children];
    expect(rows.map((r) => r.outerHTML)).toEqual([
      '<div class="toast in"><span class="dot"></span><span>Guardado</span></div>',
      '<div class="toast err in"><span class="dot"></span><span>No se pudo abrir</span></div>',
    ]);
    vi.advanceTimersByTime(1580); // the first row starts to hide
    expect(rows[0].classList.contains('in')).toBe(false);
    vi.advanceTimersByTime(350);
    expect([...stack.children]).toEqual([rows[1]]);
    // The second row began at 1000, so it hides at 3600 and is removed at 3950, exactly the time
    // reached here.
    vi.advanceTimersByTime(1000);
    expect(stack.children).toHaveLength(0);
  });
});
