/*
 * Checks the hub's elements in a real browser with the real stylesheet, since hidden panels and
 * frame visibility are read through getComputedStyle. Each test builds its own bar and layer,
 * attaches them to the page, drives them through domView and reads the outcome from the DOM.
 * Presses on the bar are collected in a list instead of switching tools. The tests share one
 * document, so each takes its elements out at its end, and the loader test also clears the system
 * mark it sets on the root element.
 */
import { describe, expect, it } from 'vitest';
import { makeApps } from '../../../shared/suite/registry.ts';
import { buildHubElements, domView, FRAME_ALLOW } from './view.ts';
import './hub.css';

describe('the hub\'s elements', () => {
  const apps = makeApps(location.href);
  // The elements must be in the document before anything is measured: computed styles need it, and
  // an iframe loads nothing while it is detached.
  function mount() {
    const chosen: string[] = [];
    const h = buildHubElements((a) => chosen.push(a));
    document.body.append(h.bar, h.layer);
    return { h, view: domView(h, apps), chosen };
  }

  it('shows the loader\'s three states, the compressor\'s help with its code-font name', () => {
    // The registry's own help is the one for macOS; elsewhere the suite's text replaces it.
    document.documentElement.dataset.system = 'macos';
    const { h, view } = mount();
    view.loader({ kind: 'loading', name: 'Livano' });
    expect(h.loader.hidden).toBe(false);
    expect(h.loaderText.innerHTML).toBe('Abriendo <b>Livano</b>…');
    view.loader({ kind: 'failed', app: 'livano' });
    expect(h.loader.classList.contains('failed')).toBe(true);
    expect(getComputedStyle(h.loader.querySelector('.hub-spin')!).display).toBe('none');
    expect(h.loaderText.innerHTML).toBe(
      '<b>No encontré Livano en Aplicaciones</b><br><br>Instálalo una vez: doble clic en <code>Instalar Livano</code>'
      + ' dentro de Descargas › Livano para Mac (si macOS reclama: clic derecho › Abrir).<br><br>Después vuelve a tocar su pestaña.');
    document.documentElement.dataset.system = 'linux-x11';
    // Drawing the failed state a second time also shows that the panel is emptied first; otherwise
    // both texts would stand in it.
    view.loader({ kind: 'failed', app: 'livano' });
    expect(h.loaderText.innerHTML).toBe(
      '<b>No pude abrir Livano</b><br><br>Reinstala Kadrel Suite: Livano viene con ella.<br><br>Después vuelve a tocar su pestaña.');
    delete document.documentElement.dataset.system;
    view.loader({ kind: 'hidden' });
    expect(h.loader.hidden).toBe(true);
    h.bar.remove();
    h.layer.remove();
  });

  it('makes frames with the granted capabilities and shows only the chosen one', () => {
    const { h, view, chosen } = mount();
    const a = view.makeFrame('captela', 'Captela Studio');
    view.makeFrame('tavelo', 'Tavelo');
    view.showLayer(true);
    view.showFrame('tavelo');
    // Query results come in document order, and makeFrame inserts each frame just before the
    // loader, so the first made is fa and the second fb.
    const [fa, fb] = h.layer.querySelectorAll('iframe');
    expect(fa.title).toBe('Captela Studio');
    expect(fa.getAttribute('allow')).toBe(FRAME_ALLOW);
    expect(FRAME_ALLOW).toContain("camera 'self'; microphone 'self'; display-capture 'self'");
    expect([getComputedStyle(fa).visibility, getComputedStyle(fb).visibility]).toEqual(['hidden', 'visible']);
    view.showLayer(false);
    // The frame still carries its own mark here; hiding the layer alone has to be enough to hide
    // it.
    expect(getComputedStyle(fb).visibility).toBe('hidden');
    a.remove();
    expect(h.layer.querySelectorAll('iframe')).toHaveLength(1);

    (h.bar.querySelector('[data-app="vorlani"]') as HTMLButtonElement).click();
    expect(chosen).toEqual(['vorlani']);
    view.markApp('vorlani');
    expect([...h.bar.querySelectorAll('.hub-app.on')].map((b) => (b as HTMLElement).dataset.app)).toEqual(['vorlani']);
    h.bar.remove();
    h.layer.remove();
  });

  it('tells of a frame\'s load once the page asked for is there, and only for the latest address', async () => {
    const { h, view } = mount();
    const frame = view.makeFrame('vorlani', 'vorlani');
    const seen: string[] = [];
    const first = new URL('/?primera', location.href).href;
    const second = new URL('/?segunda', location.href).href;
    frame.load(first, () => seen.push('primera ' + frame.address()));
    // Asking for the second address before the first has loaded takes the first callback off the
    // frame, so only "segunda" may be reported.
    frame.load(second, () => seen.push('segunda ' + frame.address()));
    const end = Date.now() + 10_000;
    while (!seen.length && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    // The extra 300 ms give a late or repeated load time to show up as an unwanted second entry.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toEqual(['segunda ' + second]);
    h.bar.remove();
    h.layer.remove();
  });
});
