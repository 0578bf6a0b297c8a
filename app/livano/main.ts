// Livano screen: start-up.
import { loadMediabunny } from '../../shared/media.ts';
import { installCompressorBridge } from '../../shared/suite/compressor-bridge.ts';
import { addFiles } from './queue.ts';
import { initScreen } from './screen.ts';
import { toast } from './toast.ts';

initScreen(addFiles);
// Load the media library now, so it is ready when the first videos arrive; a failure here is
// reported when a video is added.
loadMediabunny().catch((e) => console.warn('El compresor se cargará al agregar un video', e));
installCompressorBridge({ addFiles, toast });
document.documentElement.dataset.ready = '1';
