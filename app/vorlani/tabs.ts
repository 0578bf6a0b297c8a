// The side panel's tabs.
import { $ } from './page.ts';
import { graphics, grading, home } from './seams.ts';

/**
 * The key links the button `tab-<key>` to the pane `pane-<key>`. The optional callback runs on
 * every setTab() to that tab, even when it is already open.
 */
export const TABS: [key: string, label: string, onOpen?: () => void][] = [
  ['cuts', 'Cortes'],
  ['subs', 'Subtítulos'],
  ['audio', 'Audio'],
  ['color', 'Color', () => grading.refreshLooks()],
  ['gfx', 'Gráficos', () => graphics.renderGStyleThumbs()],
  ['face', 'Rostro'],
  ['out', 'Salida'],
  ['pub', 'Publicar', () => home.syncPubUI()],
];

let current = '';
export const currentTab = () => current;

/**
 * An unknown name returns before anything changes, so the open tab stays. The callback comes last,
 * once its pane is no longer hidden.
 */
export function setTab(name: string): void {
  const tab = TABS.find((t) => t[0] === name);
  if (!tab) return;
  current = name;
  for (const [key] of TABS) {
    $(`tab-${key}`)?.classList.toggle('on', key === name);
    $(`tab-${key}`)?.setAttribute('aria-selected', String(key === name));
    const pane = $(`pane-${key}`);
    if (pane) pane.hidden = key !== name;
  }
  tab[2]?.();
}

/**
 * Selects no tab: until the first setTab(), `currentTab()` is ''. A second call would append a
 * second set of buttons.
 */
export function initTabs(): void {
  const bar = $('tabs')!;
  for (const [key, label] of TABS) {
    const b = document.createElement('button');
    b.id = `tab-${key}`;
    b.className = 'tab';
    b.type = 'button';
    b.setAttribute('role', 'tab');
    b.textContent = label;
    b.addEventListener('click', () => setTab(key));
    bar.appendChild(b);
  }
}
