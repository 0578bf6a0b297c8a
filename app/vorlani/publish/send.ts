// Publishing the last export: by hand (the text to the clipboard, the network's page in the
// system browser, what to upload) and through the browser connector, whose progress shows on the
// television screen. Both export first when the last export is not the current project's.
import { el } from '../../../shared/kit.ts';
import { localSettings as ls } from '../../../shared/suite/settings.ts';
import { suiteSystem } from '../../../shared/suite/system.ts';
import { S } from '../state.ts';
import { $, baseName, download, toast } from '../page.ts';
import { exporter } from '../seams.ts';
import { setTab } from '../tabs.ts';
import { exportHooks } from '../export/panel.ts';
import { publishMeta, pubText } from './post.ts';
import {
  CX, PLATFORMS, PUB, jobRequest, onQueue, readEvent, runTitle, silentText, statusView, waitFor,
  type ConnectorEvent, type ConnectorRequest, type Final, type Platform,
} from './connector.ts';
import { setLight, tvChannel, tvOpen, tvProgress, tvRow, tvRows } from './tv.ts';

export const PUB_TEXT = {
  noVideo: 'Primero abre un video.',
  noConnector: 'Primero instala el conector de vorlani (los pasos están arriba).',
  noNetwork: 'Elige al menos una red.',
  exportFirst: 'Primero exporto el video con tus últimos cambios…',
  // A publish request never cancels a running export (a second export call would).
  exporting: 'Espera a que termine la exportación y vuelve a publicar.',
  running: 'Ya estoy publicando: espera a que termine.',
  unreadable: 'No pude leer el video exportado. Vuelve a exportarlo.',
};

const SWITCH_KEY: Record<Platform, string> = { youtube: 'dolva.pubYT', instagram: 'dolva.pubIG' };
export const netOn = (p: Platform): boolean => ls.get(SWITCH_KEY[p], '1') !== '0';

type Pub = { title: string; caption: string };
const pub = (): Pub => (S as unknown as { pub: Pub }).pub;
const tags = (): string => $<HTMLInputElement>('pubTags')?.value ?? '';

const fresh = (): boolean => !!S.lastExport && S.lastExport.stamp === exporter.exportStamp();

function status(...kids: (Node | string)[]): void {
  $('pubStatus')?.replaceChildren(...kids);
}

/** Puts text on the clipboard; whether it took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** A network's page in the system browser: a new window that gets no hold on the studio's. */
function openPage(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

// ---------- by hand ----------

/** Manual publishing to one network. */
export async function publishTo(net: Platform): Promise<void> {
  if (!(S.dur > 0)) { toast(PUB_TEXT.noVideo); return; }
  if (fresh()) {
    const copied = await copyText(pubText(pub().caption, tags()));
    openPage(PUB[net].page);
    pubDone(net, copied);
    return;
  }
  if (S.exporting) { toast(PUB_TEXT.exporting); return; }
  status(PUB_TEXT.exportFirst);
  exportHooks.onExported = () => {
    exportHooks.onExported = null;
    const name = PUB[net].name;
    // Opening the page needs the user's own click, so the export ends on a button.
    const go = el('button', { class: 'btn primary sm', type: 'button', text: `Abrir ${name} y copiar texto` });
    go.addEventListener('click', () => void publishTo(net));
    status(`Video listo. Ahora abre ${name}: `, go);
  };
  setTab('out');
  await exporter.exportMp4();
  setTab('pub');
}

/** What to do on the network's page, with the buttons to copy again and download again. */
export function pubDone(net: Platform, copied: boolean): void {
  const exp = S.lastExport;
  if (!exp) return;
  const name = PUB[net].name;
  const paste = suiteSystem() === 'macos' ? 'Cmd+V' : 'Ctrl+V';
  const line = (copied ? 'Texto copiado. ' : '') + `En ${name} sube "${exp.name}" desde tu carpeta Descargas` + (copied ? ` y pega el texto con ${paste}.` : '.');
  const btn = (id: string, text: string, run: () => void) => {
    const b = el('button', { id, class: 'btn sm', type: 'button', text });
    b.addEventListener('click', run);
    return b;
  };
  const copyPost = btn('pubCopyText', 'Copiar texto del post', () => {
    void copyText(pubText(pub().caption, tags())).then((ok) => toast(ok ? 'Texto copiado.' : 'No pude copiar: selecciónalo en el cuadro de texto.'));
  });
  const copyTitle = net === 'youtube'
    ? btn('pubCopyTitle', 'Copiar título', () => {
      void copyText($<HTMLInputElement>('pubTitle')?.value ?? '').then((ok) => toast(ok ? 'Título copiado.' : 'No pude copiar.'));
    })
    : null;
  const again = btn('pubAgain', 'Descargar el video de nuevo', () => {
    const e = S.lastExport;
    if (e) download(e.blob, e.name);
  });
  status(el('span', { text: line }), el('span', 'pub-btns', copyPost, copyTitle, again));
}

/** Another video opened: what manual publishing waited for belonged to the previous one. */
export function forgetExportWait(): void {
  exportHooks.onExported = null;
  status('');
}

// ---------- the connector ----------

/** The address table that tests put on the page; only a test build reads it. */
function testUrls(): unknown {
  if (import.meta.env.VITE_TEST_BUILD !== '1') return undefined;
  return (window as unknown as { VL_TEST_URLS?: unknown }).VL_TEST_URLS;
}

// The connector's content script runs in this page, so the page's own origin reaches it.
const post = (msg: ConnectorRequest): void => window.postMessage(msg, location.origin);

function showConnector(): void {
  const ok = $('cxOk');
  const setup = $('cxSetup');
  if (ok) { ok.hidden = !CX.ready; ok.textContent = CX.ready ? `Conector listo (versión ${CX.version})` : ''; }
  if (setup) setup.hidden = CX.ready;
}

/** A status event on the screen: its network's row, the bar, the percent line and the message. */
export function onCxStatus(ev: ConnectorEvent): void {
  const view = statusView(ev);
  if (view.row && ev.platform) tvRow(ev.platform, view.row.state, view.row.text, view.row.url);
  tvProgress(view);
  onQueue(ev, view);
}

function onMessage(e: MessageEvent): void {
  const ev = readEvent(e.source, window, e.data);
  if (!ev) return;
  if (ev.type === 'ready') { onQueue(ev, {}); showConnector(); return; }
  onCxStatus(ev);
}

let running = false;

/** Publishes the last export through the connector to every network switched on, one job at a time. */
export async function publishNow(): Promise<void> {
  if (!(S.dur > 0)) { toast(PUB_TEXT.noVideo); return; }
  if (!CX.ready) {
    showConnector();
    $('cxSetup')?.scrollIntoView({ block: 'nearest' });
    toast(PUB_TEXT.noConnector);
    return;
  }
  const nets = PLATFORMS.filter(netOn);
  if (!nets.length) { toast(PUB_TEXT.noNetwork); return; }
  if (running) { toast(PUB_TEXT.running); return; }
  if (S.exporting) { toast(PUB_TEXT.exporting); return; }
  running = true;
  try {
    if (!fresh()) {
      status(PUB_TEXT.exportFirst);
      setTab('out');
      await exporter.exportMp4();
      setTab('pub');
      if (!fresh()) return;
      status('');
    }
    const exp = S.lastExport!;
    const meta = publishMeta(pub().title, pub().caption, tags(), baseName());
    let bytes: ArrayBuffer;
    try {
      bytes = await exp.blob.arrayBuffer();
    } catch {
      toast(PUB_TEXT.unreadable);
      return;
    }
    tvOpen();
    tvRows(nets);
    const results: (Final | 'silent')[] = [];
    for (const [k, net] of nets.entries()) {
      if (k > 0) await tvChannel(k + 1, `Subiendo a ${PUB[net].name}, ZAVO`);
      const ended = waitFor(net);
      post(jobRequest(net, meta, { name: exp.name, type: exp.blob.type }, bytes, testUrls()));
      const r = await ended;
      if (r === 'silent') {
        tvRow(net, 'fail', 'Error');
        tvProgress({ msg: silentText(PUB[net].name) });
      }
      results.push(r);
    }
    const allDone = results.every((r) => r === 'done');
    await tvChannel(nets.length + 1, runTitle(results));
    if (allDone) { setLight('green'); tvProgress({ msg: '' }); }
  } finally {
    running = false;
  }
}

/** The network switches, the set-up card, "Publicar ahora" and the manual cards, in the tab. */
export function publishControls(): HTMLElement {
  const switches = PLATFORMS.map((p) => {
    const box = el('input', { id: p === 'youtube' ? 'pubYT' : 'pubIG', type: 'checkbox' });
    box.checked = netOn(p);
    box.addEventListener('change', () => ls.set(SWITCH_KEY[p], box.checked ? '1' : '0'));
    return el('label', 'switch', box, el('span', 'knob'), PUB[p].name);
  });
  const now = el('button', { id: 'pubNow', class: 'btn primary', type: 'button', text: 'Publicar ahora' });
  now.addEventListener('click', () => void publishNow());
  const step = (...kids: (Node | string)[]) => el('li', '', ...kids);
  const setup = el('div', { id: 'cxSetup', class: 'cx-card' },
    el('b', { text: 'Instala el conector de vorlani (gratis, una sola vez)' }),
    el('ol', '',
      step('Descarga el conector y descomprímelo en una carpeta.'),
      step('Abre en Chrome ', el('b', { text: 'chrome://extensions' }), ' y activa "Modo de desarrollador" (arriba a la derecha).'),
      step('Pulsa "Cargar descomprimida", elige la carpeta del conector y vuelve a cargar vorlani.'),
    ),
    el('p', { class: 'hint', text: 'El conector hace en tu Chrome lo mismo que harías tú: abre la página de cada red donde ya tienes tu sesión, sube el video, escribe los textos y te pide OK antes de publicar. No usa cuentas de terceros ni cuesta nada.' }),
  );
  const ok = el('p', { id: 'cxOk', class: 'status cx-ok', hidden: true });
  const cards = PLATFORMS.slice().reverse().map((p) => {
    const b = el('button', { id: p === 'youtube' ? 'pubHandYT' : 'pubHandIG', class: 'btn sm', type: 'button', text: 'Abrir y copiar texto' });
    b.addEventListener('click', () => void publishTo(p));
    return el('div', 'pub-card', el('b', { text: PUB[p].name }), b);
  });
  const hand = el('details', { id: 'pubHand', class: 'pub-hand' }, el('summary', { text: 'Subir a mano (sin el conector)' }), el('div', 'pub-cards', ...cards));
  return el('div', 'pub-send', el('div', 'field pub-nets', ...switches), ok, setup, el('div', 'field', now), hand);
}

/** Listens for the connector and greets it once the screen has settled. */
export function initConnector(): void {
  window.addEventListener('message', onMessage);
  showConnector();
  setTimeout(() => post({ vlToExt: true, type: 'ping' }), 300);
}
