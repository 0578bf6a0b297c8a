/*
 * Runs the floating bar's whole path in a real browser DOM: a bar built like the recorder's is
 * read into a record, the record is checked, and a copy is rendered from it in another document.
 * Most cases compare that copy with its source or with the exact values the check should let
 * through. One case renders twice into the same copy to prove its elements survive, and another
 * measures real layout against the computed width. Frames created along the way are collected in a
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkPipBar, PIP_CSS, pipBarWidth, readPipBar, renderPipBar, type PipBarState } from './pip-bar.ts';

const ICON = '<svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor"><rect x="6" y="5" width="4" height="14"/><path d="M7 5l12 7-12 7z"/></svg>';

// The recorder's bar as its screen builds it, in slides mode while paused.
function recorderBar(): HTMLElement {
  const bar = document.createElement('div');
  bar.id = 'pipBar';
  bar.className = 'paused';
  // Between them the controls cover each flag the record carries: one disabled, one on, one
  // hidden, one stop. The gap span has no id, so reading skips it and rendering supplies its own.
  bar.innerHTML = `<i id="pipDot" class="pdot"></i><span id="pipTime" class="ptime">01:05</span>`
    + `<span id="pipMeter" class="pmeter silent" title="Nivel del micrófono">${[1, 0.5, 0.18, 0.18, 0.18].map((s) => `<i style="transform: scaleY(${s})"></i>`).join('')}</span>`
    + `<span class="pgap"></span>`
    + `<button id="pipPrev" class="pbtn" title="Diapositiva anterior" disabled>${ICON}</button>`
    + `<span id="pipCount" class="pcount">1 de 3</span>`
    + `<button id="pipCam" class="pbtn on" title="Mostrar u ocultar cámara">${ICON}</button>`
    + `<button id="pipSwap" class="pbtn" title="Cambiar de cámara" hidden>${ICON}</button>`
    + `<button id="pipStop" class="pbtn stop" title="Terminar">${ICON}</button>`;
  return bar;
}

const frames: HTMLIFrameElement[] = [];
/** A bar element in another document, as the hub's floating window has. */
function copyBar(): HTMLElement {
  // The frame has to be attached before its contentDocument exists, so the append comes first.
  const f = document.createElement('iframe');
  document.body.append(f);
  frames.push(f);
  const bar = f.contentDocument!.createElement('div');
  bar.id = 'pipBar';
  f.contentDocument!.body.append(bar);
  return bar;
}
// splice(0) hands over the frames and empties the list in one step, so the next test starts with
// none.
afterEach(() => { for (const f of frames.splice(0)) f.remove(); });

/**
 * Reduces each child to plain comparable values. Spans have no disabled property, hence the
 * fallback to false.
 */
const shape = (bar: Element) => [...bar.children].map((c) => ({
  tag: c.localName, id: c.id, cls: c.className, title: (c as HTMLElement).title, text: c.querySelector('svg') ? '' : c.textContent,
  disabled: (c as HTMLButtonElement).disabled ?? false, hidden: (c as HTMLElement).hidden,
  svg: c.querySelector('svg')?.outerHTML.replace(/\s*xmlns="[^"]*"/, '') ?? null,
}));

describe('the floating bar as structured state', () => {
  it('travels from the recorder to the hub and is built again part for part', () => {
    const src = recorderBar();
    // The clone would throw if the record held a DOM node or a function.
    const sent = structuredClone(readPipBar(src)); // what postMessage delivers
    const state = checkPipBar(sent)!;
    expect(state).toMatchObject({ paused: true, time: '01:05', silent: true, meter: [1, 0.5, 0.18, 0.18, 0.18] });
    const copy = copyBar();
    renderPipBar(copy, state);
    expect(copy.classList.contains('paused')).toBe(true);
    // Everything but the meter's inline heights looks as in the recorder.
    const strip = (s: ReturnType<typeof shape>) => s.map((x) => (x.id === 'pipMeter' ? { ...x, text: '' } : x));
    // Puts empty rect and path elements in one spelling on both sides, so only real differences in
    // the icons count.
    const norm = (s: ReturnType<typeof shape>) => strip(s).map((x) => ({ ...x, svg: x.svg?.replace(/<(rect|path)([^>]*)><\/\1>/g, '<$1$2/>') ?? null }));
    expect(norm(shape(copy))).toEqual(norm(shape(src)));
    expect([...copy.querySelector('#pipMeter')!.children].map((i) => (i as HTMLElement).style.transform)).toEqual(
      ['scaleY(1)', 'scaleY(0.5)', 'scaleY(0.18)', 'scaleY(0.18)', 'scaleY(0.18)']);
  });

  it('updates keep the copy\'s elements, so a press is not lost between two updates', () => {
    const src = recorderBar();
    const copy = copyBar();
    renderPipBar(copy, checkPipBar(readPipBar(src))!);
    // References taken before the second render; the toBe checks below compare identity, not
    // looks.
    const cam = copy.querySelector('#pipCam')!;
    const icon = cam.firstElementChild;
    src.querySelector('#pipTime')!.textContent = '01:06';
    src.querySelector('#pipCam')!.classList.remove('on');
    (src.querySelector('#pipPrev') as HTMLButtonElement).disabled = false;
    // Only classes, text and flags differ here. The icon's signature and the list of parts are
    // unchanged, so neither the picture nor the bar's children are replaced.
    renderPipBar(copy, checkPipBar(readPipBar(src))!);
    expect(copy.querySelector('#pipCam')).toBe(cam);
    expect(cam.firstElementChild).toBe(icon);
    expect(cam.classList.contains('on')).toBe(false);
    expect((copy.querySelector('#pipPrev') as HTMLButtonElement).disabled).toBe(false);
    expect(copy.querySelector('#pipTime')!.textContent).toBe('01:06');
    // A new icon (pause becomes play) replaces only that button's picture.
    src.querySelector('#pipCam')!.innerHTML = '<svg viewBox="0 0 24 24"><path d="M7 5l12 7-12 7z"/></svg>';
    renderPipBar(copy, checkPipBar(readPipBar(src))!);
    expect(copy.querySelector('#pipCam')).toBe(cam);
    // Had the new icon been added beside the old one, there would be two paths.
    expect(cam.querySelectorAll('path')).toHaveLength(1);
  });

  it('a hostile record builds nothing but the bar\'s own kinds of element, with text as text', () => {
    const evil = {
      paused: 'yes', time: '<img src=x onerror=alert(1)>', meter: [NaN, 99, -1, 'x'], silent: 1,
      items: [
        { id: 'pipPause', kind: 'button', title: '<b onmouseover=alert(1)>Pausar</b>', text: '', icon: {
          tag: 'svg', attrs: { viewBox: '0 0 24 24', onload: 'alert(1)', fill: 'url(http://x/y)', style: 'background:url(http://x)' },
          kids: [{ tag: 'script', attrs: {}, kids: [] }, { tag: 'foreignObject', attrs: {}, kids: [] }, { tag: 'path', attrs: { d: 'M7 5l12 7-12 7z', href: 'javascript:alert(1)' }, kids: [] }],
        } },
        { id: '"><img src=x onerror=alert(1)>', kind: 'button', title: 'x' },
        { id: 'pipDot', kind: 'button', title: 'otra vez el punto' },
        { id: 'pipCount', kind: 'text', text: '<script>alert(1)</script>', icon: { tag: 'svg', attrs: {}, kids: [] } },
        'not an item', null,
        ...Array.from({ length: 40 }, (_, i) => ({ id: `pipX${i}`, kind: 'button', title: String(i) })),
      ],
    };
    const state = checkPipBar(evil)!;
    const copy = copyBar();
    renderPipBar(copy, state);
    expect(copy.querySelectorAll('script, img, b, foreignObject, [onload], [onerror], [href], [style*="url"]')).toHaveLength(0);
    expect(copy.querySelector('#pipTime')!.textContent).toBe('<img src=x onerror=a'); // as text, cut to a clock's length
    expect(copy.querySelector('#pipPause')!.getAttribute('title')).toBe('<b onmouseover=alert(1)>Pausar</b>');
    // The parentheses in url(...) fail the value pattern, so the whole attribute is dropped rather
    // than trimmed.
    expect(copy.querySelector('#pipPause svg')!.getAttribute('fill')).toBeNull();
    expect(copy.querySelector('#pipPause path')!.getAttribute('d')).toBe('M7 5l12 7-12 7z');
    expect(copy.querySelector('#pipCount')!.textContent).toBe('<script>alert(1)</script>');
    expect(copy.querySelectorAll('#pipDot')).toHaveLength(1); // the fixed dot, never an item
    // The cap cuts the list before entries are filtered: 6 odd entries plus 18 of the 40 fillers
    // make 24, and with pipPause that leaves 19 buttons.
    expect(copy.querySelectorAll('button').length).toBeLessThanOrEqual(24);
    // Only a literal true sets a flag, so 'yes' and 1 count as false. In the meter, NaN and 'x'
    // become 0.18, 99 is clamped to 1, -1 to 0, and the absent fifth bar is filled with 0.18.
    expect(state).toMatchObject({ paused: false, silent: false, meter: [0.18, 1, 0, 0.18, 0.18] });
  });

  it('the width asked for the window holds every shown control, the stop button last, past an hour', () => {
    const f = document.createElement('iframe');
    document.body.append(f);
    frames.push(f);
    const doc = f.contentDocument!;
    // Without the bar's own stylesheet the parts would not have the widths that pipBarWidth adds
    // up.
    doc.head.append(Object.assign(doc.createElement('style'), { textContent: PIP_CSS }));
    const bar = doc.createElement('div');
    bar.id = 'pipBar';
    doc.body.append(bar);
    const state = checkPipBar(readPipBar(recorderBar()))!;
    state.time = '1:00:00';
    // Shows the camera swap button too, so the bar is measured at its widest.
    for (const it of state.items) it.hidden = false;
    renderPipBar(bar, state);
    // The gap has no id and becomes an empty name: it adds no width of its own but still counts
    // for spacing. Here 20 padding + 316 for the parts + 8 gaps of 6 gives 384.
    const parts = [...bar.children].map((c) => (c.localName === 'button' ? 'button' : c.id));
    f.style.cssText = `width:${pipBarWidth(parts)}px;height:64px;border:0`;
    const stop = bar.querySelector('#pipStop')!.getBoundingClientRect();
    expect(stop.right).toBeLessThanOrEqual(f.contentWindow!.innerWidth);
    // A full 36 pixels shows that the button was not squeezed to fit.
    expect(stop.width).toBe(36);
  });

  it.each([null, undefined, 'bar', 42, []])('%j is not a bar', (v) => {
    // An empty array is an object, so it passes as a record without items; the other values give
    // null.
    const s = checkPipBar(v) as PipBarState | null;
    expect(s === null || s.items.length === 0).toBe(true);
  });
});
