// Test page: a stand-in editor around the real hub. Every operation the hub asks of the editor
// is recorded in `window.__editor`, so a test can see what the hub did.
import { installHub, pushScript, sendTo, SUITE } from '../../../app/kadrel/hub/index.ts';
import { button, fixture, item, list, section, toastLine } from '../fake.ts';

interface Item { name: string; size: number }
const ed = {
  calls: [] as string[],
  bin: [] as string[],
  timeline: [] as string[],
  blobs: [] as string[],
  toasts: [] as string[],
  playing: false,
  vo: false,
  script: '',
};
const w = window as unknown as Record<string, unknown>;
// The object itself is shared, not a copy, so a test reads live values and can set `vo` to make
// voRecording answer true.
w.__editor = ed;

const toast = toastLine();
// The callbacks name binList, tl and script, which are declared further down. This works because a
// callback reads them only when it runs; one that reached them before their declarations had run
// would throw.
installHub<Item>({
  pause: () => { ed.calls.push('pause'); ed.playing = false; },
  closeVo: () => ed.calls.push('closeVo'),
  voRecording: () => ed.vo,
  hasContent: () => ed.bin.length > 0 || ed.timeline.length > 0,
  saveProject: () => { ed.calls.push('save'); },
  requestDraw: () => ed.calls.push('draw'),
  toast: (m) => { ed.toasts.push(m); toast(m); },
  importFile: async (f) => {
    // A file that is not a video, or that has no bytes, gives null and leaves the bin as it was.
    if (!f.type.startsWith('video') || f.size === 0) return null;
    ed.bin.push(f.name);
    item(binList, f.name);
    return { name: f.name, size: f.size };
  },
  // Name and size make the key, so two files of 500 bytes both named a.mp4 share the key
  // a.mp4|500.
  mKey: (i) => i.name + '|' + i.size,
  blobPut: async (r) => { ed.blobs.push(r.key); },
  appendMedia: (i) => { ed.timeline.push(i.name); item(tl, i.name); },
  getScript: () => ed.script,
  setScript: (t) => { ed.script = t; },
  scriptField: () => script,
  captelaPip: () => {},
});
w.__SUITE = SUITE;
w.__sendTo = async (app: 'livano', name: string, type: string) => sendTo(app, await fixture(name, type));

const s = section('Editor de prueba');
button(s, 'Reproducir', () => { ed.playing = true; });
button(s, 'Comprimir en Livano', async () => sendTo('livano', await fixture('clip-h264-aac.mp4', 'video/mp4')));
s.append(document.createElement('br'));
const script = document.createElement('textarea');
script.id = 'voScript';
// getScript answers from ed.script, so the typed text is stored there before pushScript runs.
script.addEventListener('input', () => { ed.script = script.value; pushScript(); });
s.append(script);
const binList = list(s, 'bin');
const tl = list(s, 'timeline');
document.documentElement.dataset.ready = '1';
