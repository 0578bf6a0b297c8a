// Livano screen: start-up.
import { loadMediabunny } from '../../shared/media.ts';
import { addFiles } from './queue.ts';
import { initScreen } from './screen.ts';
import { toast } from './toast.ts';

/**
 * Placeholder for the suite bridge (the hub's side, built with the hub): once it is in the tree this
 * becomes `installCompressorBridge({ addFiles, toast })`, called after the screen is set up.
 */
function installSuiteBridge(_api: { addFiles: typeof addFiles; toast: typeof toast }): void {}

initScreen(addFiles);
// Load the media library now, so it is ready when the first videos arrive; a failure here is
// reported when a video is added.
loadMediabunny().catch((e) => console.warn('El compresor se cargará al agregar un video', e));
installSuiteBridge({ addFiles, toast });
document.documentElement.dataset.ready = '1';
