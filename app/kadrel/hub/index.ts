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
  /** Where the app bar goes; by default it becomes the first element of the page. */
  barParent?: HTMLElement;
  settings?: SettingsStore;
}

export function installHub<Item>(deps: HubDeps<Item>, opts: HubOptions = {}): Hub {
  if (hub) return hub;
  const settings = opts.settings ?? localSettings;
  APPS = makeApps(location.href);
  els = buildHubElements((app) => switchApp(app));
  const created = createHub({ deps, view: domView(els, APPS), apps: APPS, settings, origin: location.origin });
  hub = created as Hub;
  SUITE = created.SUITE;
  if (opts.barParent) opts.barParent.prepend(els.bar);
  else document.body.prepend(els.bar);
  document.body.append(els.layer);
  els.buttons.get('kadrel')!.classList.add('on');
  window.addEventListener('message', (ev) => created.onSuiteMessage(ev));
  window.addEventListener('resize', () => placeSeg());
  requestAnimationFrame(() => placeSeg());
  document.fonts?.ready.then(() => placeSeg()).catch(() => {});
  installPermissions(settings);
  return hub;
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
