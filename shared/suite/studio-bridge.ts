// The studio's side of the suite: it opens the files the hub hands it and hands every finished
// export to the editor.
import { announceReady, onHostMessage, replyOpened, suiteHost } from './host.ts';
import { isFile, postSuite } from './protocol.ts';

export interface StudioExport {
  blob: Blob;
  name: string;
  stamp?: unknown;
}

export interface StudioApi {
  /** Opens a file as the studio's video; refuses non-videos and files that arrive while busy. */
  loadFile(file: File): unknown;
  /** The studio state (read when a message arrives, so it may change in place). */
  S: { exporting: boolean; transcribing: boolean; lastExport?: StudioExport | null };
  toast(msg: string): void;
}

declare global {
  interface Window {
    /** Called by the studio's export after every finished MP4 export, when set. */
    __suiteExported?: () => void;
  }
}

export const STUDIO_TEXT = {
  exportBusy: 'Espera a que termine la exportación y vuelve a enviarlo.',
  notVideo: 'Ese archivo no es un video.',
  busy: 'Espera a que termine el proceso en curso.',
  arrived: 'Llegó tu grabación de Captela Studio.',
  sent: 'Descargado y enviado a Kadrel.',
  notSent: 'Descargado, pero no pude enviarlo a Kadrel.',
};

const VIDEO_NAME = /\.(mp4|mov|m4v|webm|hevc|3gp)$/i;

/** Why the studio's `loadFile` refuses a file, or null when it takes it (its own two rules). */
export function studioRefusal(file: File, S: StudioApi['S']): string | null {
  if (file.type && !file.type.startsWith('video') && !VIDEO_NAME.test(file.name)) return STUDIO_TEXT.notVideo;
  if (S.exporting || S.transcribing) return STUDIO_TEXT.busy;
  return null;
}

/** Connects the studio to the hub; does nothing (and answers false) when not inside the hub. */
export function installStudioBridge(api: StudioApi, host: Window | null = suiteHost()): boolean {
  if (!host) return false;
  onHostMessage(host, (m) => {
    if (m.suite !== 'open' || !isFile(m.file)) return;
    const file = m.file;
    if (api.S.exporting) {
      api.toast(STUDIO_TEXT.exportBusy);
      replyOpened(host, 'vorlani', false, STUDIO_TEXT.exportBusy);
      return;
    }
    // `loadFile` gives no result; it takes the file exactly when neither of its refusals applies,
    // and shows its own message when one does.
    const refusal = studioRefusal(file, api.S);
    try {
      const run = api.loadFile(file);
      if (run instanceof Promise) run.catch((e) => console.error('No pude abrir este video', e));
    } catch (e) {
      console.error('No pude abrir este video', e);
    }
    if (refusal) {
      replyOpened(host, 'vorlani', false, refusal);
      return;
    }
    api.toast(STUDIO_TEXT.arrived);
    replyOpened(host, 'vorlani', true);
  });
  window.__suiteExported = () => {
    const last = api.S.lastExport;
    if (!last) return;
    const file = new File([last.blob], last.name, { type: last.blob.type || 'video/mp4' });
    const sent = postSuite(host, { suite: 'send', to: 'kadrel', file });
    api.toast(sent ? STUDIO_TEXT.sent : STUDIO_TEXT.notSent);
  };
  announceReady(host, 'vorlani');
  return true;
}
