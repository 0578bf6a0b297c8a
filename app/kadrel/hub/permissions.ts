// The first-run permissions screen: each switch asks the system for one capture permission at
// once, so that the system's prompt (where it has one) shows while the panel explains it; the
// panel keeps only the fact that it was dismissed.
import type { SettingsStore } from '../../../shared/suite/settings.ts';
import { suiteTexts } from '../../../shared/suite/system.ts';
import type { Rich, SystemTexts } from '../../../shared/system-texts.ts';

export const PERMISOS_KEY = 'suite.permisos';

export interface PermissionRow {
  id: 'mic' | 'cam' | 'screen';
  title: string;
  text: Rich;
  ask(media: MediaDevices): Promise<MediaStream>;
}

/** The three rows, explained for the system the suite runs on. */
export function permissionRows(t: SystemTexts): PermissionRow[] {
  return [
    { id: 'mic', title: 'Micrófono', text: t.permMic, ask: (m) => m.getUserMedia({ audio: true, video: false }) },
    { id: 'cam', title: 'Cámara', text: t.permCam, ask: (m) => m.getUserMedia({ video: true, audio: false }) },
    { id: 'screen', title: 'Grabación de pantalla', text: t.permScreen, ask: (m) => m.getDisplayMedia({ video: true, audio: false }) },
  ];
}

export type SwitchLook = 'off' | 'granted' | 'refused';

/** Whether the panel shows at load: only while nothing (or nothing readable) is stored. */
export function permissionsNeeded(settings: SettingsStore): boolean {
  return settings.get(PERMISOS_KEY, '') === '';
}

function rich(parts: Rich): Node[] {
  return parts.map((p) => {
    if (typeof p === 'string') return document.createTextNode(p);
    const b = document.createElement('b');
    b.textContent = p.b;
    return b;
  });
}

/**
 * Shows the panel over the whole screen when it was never confirmed; answers the panel, or null
 * when it stays hidden.
 */
export function installPermissions(
  settings: SettingsStore,
  media: () => MediaDevices | undefined = () => navigator.mediaDevices,
  texts: SystemTexts = suiteTexts(),
): HTMLElement | null {
  if (!permissionsNeeded(settings)) return null;
  const panel = document.createElement('div');
  panel.className = 'perm';
  panel.id = 'permisos';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', 'permTitle');
  const card = document.createElement('div');
  card.className = 'perm-card';
  const h = document.createElement('h2');
  h.id = 'permTitle';
  h.textContent = 'Permisos de Kadrel Suite';
  const lead = document.createElement('p');
  lead.className = 'perm-lead';
  lead.textContent = texts.permLead;
  card.append(h, lead);
  for (const row of permissionRows(texts)) {
    const r = document.createElement('div');
    r.className = 'perm-row';
    const txt = document.createElement('div');
    txt.className = 'perm-txt';
    const t = document.createElement('div');
    t.className = 'perm-title';
    t.textContent = row.title;
    const p = document.createElement('div');
    p.className = 'perm-exp';
    p.append(...rich(row.text));
    txt.append(t, p);
    const sw = document.createElement('button');
    sw.type = 'button';
    sw.className = 'perm-sw';
    sw.dataset.perm = row.id;
    sw.dataset.look = 'off';
    sw.setAttribute('role', 'switch');
    sw.setAttribute('aria-checked', 'false');
    sw.setAttribute('aria-label', row.title);
    let asking = false;
    sw.addEventListener('click', async () => {
      if (sw.dataset.look === 'granted' || asking) return;
      asking = true;
      let look: SwitchLook = 'refused';
      try {
        const devices = media();
        if (!devices) throw new Error('sin dispositivos');
        const stream = await row.ask(devices);
        // Only the system's consent was wanted: nothing is recorded or kept.
        for (const track of stream.getTracks()) track.stop();
        look = 'granted';
      } catch (e) {
        console.warn('Permiso no concedido: ' + row.title, e);
      }
      asking = false;
      sw.dataset.look = look;
      sw.setAttribute('aria-checked', String(look === 'granted'));
    });
    r.append(txt, sw);
    card.append(r);
  }
  const go = document.createElement('button');
  go.type = 'button';
  go.className = 'perm-go';
  go.textContent = 'Listo, entrar';
  go.addEventListener('click', () => {
    settings.set(PERMISOS_KEY, '1');
    panel.remove();
  });
  card.append(go);
  panel.append(card);
  document.body.append(panel);
  return panel;
}
