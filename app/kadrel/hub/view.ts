// The hub's elements: the app bar with its sliding highlight, and the tool layer that holds the
// tool frames and the shared loader panel.
import type { AppId, ToolId } from '../../../shared/suite/protocol.ts';
import { el } from '../../../shared/kit.ts';
import type { Apps, FixPart } from '../../../shared/suite/registry.ts';
import { suiteTexts } from '../../../shared/suite/system.ts';
import { EDITOR_HINT, type HubView, type LoaderState, type ToolFrame } from './hub.ts';

/** Given to every tool frame. Granted to the suite's own origin only ('self'), never to any. */
export const FRAME_ALLOW = [
  'camera', 'microphone', 'display-capture', 'fullscreen', 'autoplay',
  'clipboard-read', 'clipboard-write', 'screen-wake-lock', 'web-share',
].map((f) => `${f} 'self'`).join('; ');

/**
 * One entry of the bar. The separator belongs to the button before it and is drawn to its right;
 * null draws none, as for the last entry.
 */
interface BarButton {
  app: AppId;
  label: string;
  tip: string;
  color: string;
  icon: string;
  sep: 'chevron' | 'line' | null;
}

/**
 * Wraps shapes drawn on a 16 by 16 grid. The stroke takes currentColor, so icons and chevrons
 * follow the text colour of the element that holds them. The body goes in as raw markup, so pass
 * only literal shapes.
 */
const svg = (body: string) =>
  `<svg viewBox="0 0 16 16" width="12" height="12" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/**
 * The array order is the order on screen. Each app may appear once: the buttons are later kept in
 * a map by app, where a second entry would replace the first and leave its button unmarked.
 */
export const BAR: BarButton[] = [
  { app: 'captela', label: 'Captela Studio', tip: 'Grabar pantalla y cámara', color: '#ef4466', sep: 'chevron',
    icon: svg('<rect x="1.5" y="4" width="9" height="8" rx="1.5"/><path d="M10.5 7l4-2.2v6.4l-4-2.2"/>') },
  { app: 'vorlani', label: 'vorlani', tip: 'Recortar silencios, subtítulos y looks', color: '#a66bff', sep: 'chevron',
    icon: svg('<circle cx="4" cy="4.5" r="2"/><circle cx="4" cy="11.5" r="2"/><path d="M5.6 5.6L14 12M5.6 10.4L14 4"/>') },
  { app: 'kadrel', label: 'Kadrel', tip: 'Montar con timeline', color: '#ff5a36', sep: 'chevron',
    icon: svg('<rect x="1.5" y="3" width="7" height="4" rx="1"/><rect x="6" y="9" width="8.5" height="4" rx="1"/>') },
  { app: 'livano', label: 'Livano', tip: 'Comprimir videos', color: '#2ec98a', sep: 'line',
    icon: svg('<path d="M2 2l4 4M6 2.8V6H2.8M14 14l-4-4M10 13.2V10h3.2M14 2l-4 4M10 2.8V6h3.2M2 14l4-4M6 13.2V10H2.8"/>') },
  { app: 'tavelo', label: 'Tavelo', tip: 'Editar fotos: clonar, limpiar manchas, colores, filtros', color: '#f4b23c', sep: null,
    icon: svg('<rect x="1.5" y="2.5" width="13" height="11" rx="1.5"/><circle cx="5.5" cy="6" r="1.3"/><path d="M2 12l4-3.5 3 2.5 2.2-1.8L14.5 12"/>') },
];

const CHEVRON = svg('<path d="M6 3.5L10.5 8 6 12.5"/>');

/**
 * The elements that domView and placeSeg change later, handed over together so that neither has to
 * search the document for them.
 */
export interface HubElements {
  bar: HTMLElement;
  seg: HTMLElement;
  hl: HTMLElement;
  hint: HTMLElement;
  layer: HTMLElement;
  loader: HTMLElement;
  loaderText: HTMLElement;
  buttons: Map<AppId, HTMLButtonElement>;
}

/** Builds the app bar and the tool layer; `onChoose` runs when a bar button is pressed. */
export function buildHubElements(onChoose: (app: AppId) => void): HubElements {
  const bar = el('header', 'hub-bar');
  bar.id = 'appBar';
  const mark = el('div', 'hub-mark');
  mark.append(el('b', '', 'KADREL'), ' SUITE');
  const seg = el('nav', 'hub-seg');
  seg.setAttribute('aria-label', 'Herramientas de la suite');
  const hl = el('div', 'hub-hl');
  seg.append(hl);
  const buttons = new Map<AppId, HTMLButtonElement>();
  for (const b of BAR) {
    const btn = el('button', 'hub-app');
    btn.type = 'button';
    btn.dataset.app = b.app;
    btn.title = b.tip;
    const ic = el('span', 'hub-ic');
    ic.style.background = b.color;
    // Markup is parsed here because the icon comes from the constant table above; the label goes
    // through el as text.
    ic.innerHTML = b.icon;
    btn.append(ic, el('span', 'hub-lbl', b.label));
    btn.addEventListener('click', () => onChoose(b.app));
    buttons.set(b.app, btn);
    seg.append(btn);
    if (b.sep === 'chevron') {
      const s = el('span', 'hub-sep');
      s.innerHTML = CHEVRON;
      seg.append(s);
    } else if (b.sep === 'line') {
      seg.append(el('span', 'hub-sep hub-sep-line'));
    }
  }
  const hint = el('div', 'hub-hint', EDITOR_HINT);
  bar.append(mark, seg, hint);

  const layer = el('div', 'hub-layer');
  layer.id = 'toolLayer';
  const loader = el('div', 'hub-loader');
  // The panel starts hidden and shows only when a loading or failed state is passed to the loader
  // function of domView.
  loader.hidden = true;
  const loaderText = el('div', 'hub-loader-text');
  loader.append(el('div', 'hub-spin'), loaderText);
  layer.append(loader);
  return { bar, seg, hl, hint, layer, loader, loaderText, buttons };
}

/** `placeSeg`: slides the highlight under the active button. */
export function placeSeg(h: HubElements): void {
  // The active button is found by its class, so that class must already be up to date. Offsets are
  // layout measurements: a button 90 px wide at offset 120 gives left "120px" and width "90px",
  // while a bar that is not laid out yields zeros. With no active button the highlight stays where
  // it was.
  const active = [...h.buttons.values()].find((b) => b.classList.contains('on'));
  if (!active) return;
  h.hl.style.left = active.offsetLeft + 'px';
  h.hl.style.width = active.offsetWidth + 'px';
}

/**
 * Turns a registry help text into nodes: plain strings become text nodes, so a "<" in them is
 * shown and not parsed, and the object parts become code elements.
 */
function fixNodes(parts: FixPart[]): Node[] {
  return parts.map((p) => {
    if (typeof p === 'string') return document.createTextNode(p);
    return el('code', '', p.code);
  });
}

/** The screen side of the hub, over the elements built above. */
export function domView(h: HubElements, apps: Apps): HubView {
  // The current frame of each tool. showFrame walks this map, so a frame missing from it would no
  // longer be shown or hidden.
  const frames = new Map<ToolId, HTMLIFrameElement>();
  const loader = (s: LoaderState) => {
    h.loader.classList.toggle('failed', s.kind === 'failed');
    h.loader.hidden = s.kind === 'hidden';
    // Emptying first lets a new state replace the old text; for the hidden state the panel simply
    // stays empty.
    h.loaderText.replaceChildren();
    if (s.kind === 'loading') {
      h.loaderText.append('Abriendo ', el('b', '', s.name), '…');
    } else if (s.kind === 'failed') {
      const e = apps[s.app];
      // The system's own wording wins when there is one. Otherwise both the title and the fix fall
      // back to the registry entry's, which is why the two places below test the same value.
      const here = suiteTexts().toolMissing(e.name);
      h.loaderText.append(
        el('b', '', here?.title ?? 'No encontré ' + e.name + ' en Aplicaciones'),
        el('br'), el('br'), ...fixNodes(here ? [here.fix] : e.fix), el('br'), el('br'),
        'Después vuelve a tocar su pestaña.',
      );
    }
  };
  return {
    markApp(app) {
      for (const [id, b] of h.buttons) {
        b.classList.toggle('on', id === app);
        b.setAttribute('aria-pressed', String(id === app));
      }
      // Runs after the loop because placeSeg looks for the button that has just received the "on"
      // class.
      placeSeg(h);
    },
    setHint(text) {
      h.hint.textContent = text;
    },
    showLayer(on) {
      h.layer.classList.toggle('show', on);
    },
    makeFrame(app, title): ToolFrame {
      const f = el('iframe', 'hub-frame');
      f.title = title;
      // Must be set before the frame gets an address: a browser applies the allow list when the
      // frame navigates, so a later change would not reach the page already loaded.
      f.setAttribute('allow', FRAME_ALLOW);
      f.dataset.app = app;
      // Keeps the loader as the last child of the layer, after every frame, so frames stay in the
      // order they were made.
      h.layer.insertBefore(f, h.loader);
      frames.set(app, f);
      // The listener now attached to this frame, remembered because removeEventListener needs the
      // same function to take it off again.
      let onLoad: (() => void) | null = null;
      return {
        load: (url, loaded) => {
          // Only the latest address's page counts: a late load of the previous one is not it.
          if (onLoad) f.removeEventListener('load', onLoad);
          onLoad = loaded;
          f.addEventListener('load', loaded);
          // Assigned last, once the new listener is in place, so the load it starts cannot be
          // missed.
          f.src = url;
        },
        window: () => f.contentWindow,
        address: () => {
          // Reading the location of a page from another origin throws, so the address last
          // assigned is returned instead. The same fallback serves a frame without a window, as
          // after its removal.
          try {
            return f.contentWindow?.location.href || f.src;
          } catch {
            return f.src;
          }
        },
        remove: () => {
          f.remove();
          // A newer frame may have been made for the same tool; the identity check keeps the
          // removal of the old one from dropping the new one out of the map.
          if (frames.get(app) === f) frames.delete(app);
        },
      };
    },
    showFrame(app) {
      // Frames that are not chosen only lose a class and stay in the document, so their pages keep
      // running. An app without a frame leaves all of them unmarked.
      for (const [id, f] of frames) f.classList.toggle('on', id === app);
    },
    loader,
    focusFrame(frame) {
      frame.window()?.focus();
    },
    focusHub() {
      window.focus();
    },
  };
}
