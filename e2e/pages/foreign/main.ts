// Test page: a frame of the suite's origin that the hub did not make; it tries to pass for a
// tool and to push a file into the editor.
import { fixture } from '../fake.ts';

const got: unknown[] = [];
(window as unknown as Record<string, unknown>).__got = got;
window.addEventListener('message', (e) => got.push(e.data));
const file = await fixture('clip-h264-aac.mp4', 'video/mp4');
parent.postMessage({ suite: 'ready', app: 'livano' }, '*');
parent.postMessage({ suite: 'send', to: 'kadrel', file }, '*');
parent.postMessage({ suite: 'script-set', text: 'ajeno' }, '*');
document.documentElement.dataset.ready = '1';
