// Test page: a stand-in studio over the real studio bridge.
import { installStudioBridge, type StudioExport } from '../../../shared/suite/studio-bridge.ts';
import { absent, button, fixture, item, list, section, toastLine } from '../fake.ts';

const S = { exporting: false, transcribing: false, lastExport: null as StudioExport | null };
const toast = toastLine();
const s = section('Estudio de prueba');
const opened = list(s, 'opened');
button(s, 'Exportar', async () => {
  const f = await fixture('clip-h264-aac.mp4', 'video/mp4');
  // Stored before the hook below is called, so the export is already in S when it runs. The stamp
  // is 1 for each export, however often the button is pressed.
  S.lastExport = { blob: new Blob([await f.arrayBuffer()]), name: 'clip_vorlani.mp4', stamp: 1 };
  // With no hook defined the optional call does nothing, and the export just stays in S.
  window.__suiteExported?.();
});
(window as unknown as Record<string, unknown>).__studio = S;
if (!absent('vorlani')) installStudioBridge({ S, toast, loadFile: (f) => item(opened, f.name) });
document.documentElement.dataset.ready = '1';
