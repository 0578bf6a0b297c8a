// The recorder's side of the suite: it announces itself and shares the voice-over script with the
// editor. Outside the suite the script is the recorder's own and is kept in its settings.
import { announceReady, onHostMessage, suiteHost } from './host.ts';
import { postSuite } from './protocol.ts';
import { localSettings, type SettingsStore } from './settings.ts';

export interface RecorderApi {
  /** The script panel's text area. */
  scriptArea: HTMLTextAreaElement;
  /** The note line under it. */
  scriptNote?: HTMLElement | null;
}

export interface RecorderBridge {
  framed: boolean;
  /** Call each time the script panel opens: inside the suite it fetches the editor's script. */
  panelOpened(): void;
}

export const SCRIPT_NOTE_SUITE = 'Es el mismo guion de la locución de Kadrel: lo que escribas aquí aparece allá.';
export const SCRIPT_NOTE_LOCAL = 'Se guarda en este equipo.';
export const SCRIPT_KEY = 'captela.script';
/** The pause after the last keystroke before the script goes to the editor. */
export const SCRIPT_SEND_MS = 250;

export function installRecorderBridge(
  api: RecorderApi,
  host: Window | null = suiteHost(),
  settings: SettingsStore = localSettings,
): RecorderBridge {
  const area = api.scriptArea;
  if (!host) {
    if (api.scriptNote) api.scriptNote.textContent = SCRIPT_NOTE_LOCAL;
    area.value = settings.get(SCRIPT_KEY, '');
    area.addEventListener('input', () => settings.set(SCRIPT_KEY, area.value));
    return { framed: false, panelOpened() {} };
  }
  if (api.scriptNote) api.scriptNote.textContent = SCRIPT_NOTE_SUITE;
  onHostMessage(host, (m) => {
    // Never replace what the user is typing.
    if (m.suite === 'script' && area.ownerDocument.activeElement !== area) area.value = m.text == null ? '' : String(m.text);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  area.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => postSuite(host, { suite: 'script-set', text: area.value }), SCRIPT_SEND_MS);
  });
  announceReady(host, 'captela');
  postSuite(host, { suite: 'script-get' });
  return { framed: true, panelOpened: () => void postSuite(host, { suite: 'script-get' }) };
}
