// Test page: a stand-in compressor over the real compressor bridge.
import { compressorTakes, installCompressorBridge } from '../../../shared/suite/compressor-bridge.ts';
import { absent, item, list, section, toastLine } from '../fake.ts';

const toast = toastLine();
const s = section('Compresor de prueba');
const queue = list(s, 'queue');
// With the tool absent the page still reports ready, but no bridge is installed to answer.
if (!absent('livano')) {
  installCompressorBridge({
    toast,
    addFiles: (files) => {
      const videos = files.filter(compressorTakes);
      // The message appears only when no file passes; in a mixed batch the accepted files are
      // queued and the rest are left out.
      if (!videos.length) return toast('Eso no parece un video.');
      for (const f of videos) item(queue, f.name);
    },
  });
}
document.documentElement.dataset.ready = '1';
