// The hub in the editor's screen: the app bar, the tool layer, the suite message handler and the
// first-run permissions screen. `installHub` is called once, early in the editor's start-up.
import './hub.css';
import type { AppId } from '../../../shared/suite/protocol.ts';
import { makeApps, type Apps } from '../../../shared/suite/registry.ts';
import { localSettings, type SettingsStore } from '../../../shared/suite/settings.ts';
import { createHub, type Hub, type HubDeps, type SuiteState } from './hub.ts';
import { installPermissions } from './permissions.ts';
import { buildHubElements, domView, placeSeg as placeSegOn, type HubElements } from './view.ts';

export type { HubDeps } from './hub.ts';

/** The hub state; read by the editor's keyboard map, which does nothing while a tool is shown. */
export let SUITE: SuiteState = { app: 'kadrel', frames: {}, ready: {}, timers: {} };
export let APPS: Apps;

let hub: Hub | null = null;
let els: HubElements | null = null;

export interface HubOptions {
  /** An empty element of the screen that becomes the app bar; by default the bar is put first. */
  barSlot?: HTMLElement;
  /** Whether to show the first-run permissions screen now (else call `showPermissions` later). */
  permissions?: boolean;
  settings?: SettingsStore;
}

let hubSettings: SettingsStore = localSettings;

export function installHub<Item>(deps: HubDeps<Item>, opts: HubOptions = {}): Hub {
  if (hub) return hub;
  const settings = (hubSettings = opts.settings ?? localSettings);
  APPS = makeApps(location.href);
  els = buildHubElements((app) => switchApp(app));
  const created = createHub({ deps, view: domView(els, APPS), apps: APPS, settings, origin: location.origin });
  hub = created as Hub;
  SUITE = created.SUITE;
  if (opts.barSlot) {
    // Take over the screen's slot, so the bar sits where the screen's layout expects it.
    opts.barSlot.classList.add(...els.bar.classList);
    opts.barSlot.replaceChildren(...els.bar.childNodes);
    els.bar = opts.barSlot;
  } else {
    document.body.prepend(els.bar);
  }
  document.body.append(els.layer);
  els.buttons.get('kadrel')!.classList.add('on');
  window.addEventListener('message', (ev) => created.onSuiteMessage(ev));
  window.addEventListener('resize', () => placeSeg());
  requestAnimationFrame(() => placeSeg());
  document.fonts?.ready.then(() => placeSeg()).catch(() => {});
  if (opts.permissions !== false) showPermissions();
  return hub;
}

/** The first-run permissions screen, over everything, until it has been confirmed once. */
export function showPermissions(): void {
  if (!document.getElementById('permisos')) installPermissions(hubSettings);
}

const need = () => {
  if (!hub) throw new Error('installHub() first');
  return hub;
};

/** Shows a tool, or the editor for "kadrel"; false when the switch was refused. */
export const switchApp = (app: AppId): boolean => need().switchApp(app);
/** Hands a file to the editor or to a tool. */
export const sendTo = (app: AppId, file: File): Promise<boolean> => need().sendTo(app, file);
export const waitReady: Hub['waitReady'] = (app, limit) => need().waitReady(app, limit);
export const fromSuite = (win: unknown): boolean => !!hub && hub.fromSuite(win);
/** Sends the editor's script to the recorder (when its frame is up). */
export const pushScript = (): void => hub?.pushScript();
export function placeSeg(): void {
  if (els) placeSegOn(els);
}
