// Livano screen: start-up.
import { loadMediabunny } from '../../shared/media.ts';
import { addFiles } from './queue.ts';
import { initScreen } from './screen.ts';

initScreen(addFiles);
// Load the media library now, so it is ready when the first videos arrive; a failure here is
// reported when a video is added.
loadMediabunny().catch((e) => console.warn('El compresor se cargará al agregar un video', e));
document.documentElement.dataset.ready = '1';
