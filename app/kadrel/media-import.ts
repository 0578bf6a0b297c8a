// Media import: opening video, audio and image files through the media library, then preparing
// thumbnails, the decoded sound and its peaks in the background (media-prep.ts).
import { loadMediabunny } from '../../shared/media.ts';
import { TOAST_MS, toast } from './dom.ts';
import {
  STILL_DUR, STILL_IN, blankMedia, importReport, isAVFile, isImageFile, projectFileOf, type MediaItem,
} from './media-model.ts';
import { ImportRefused, openAV, openMsg } from './media-open.ts';
import { prepMedia } from './media-prep.ts';
import { bin, projects } from './seams.ts';
import { MIN, S, nextId } from './state.ts';

export { prepMedia };

/**
 * Decodes the picture with its EXIF rotation applied, so the stored size is the upright one. The
 * item is only built here: the caller has to put it in S.media.
 */
export async function makeImageMedia(f: File, handle: unknown | null): Promise<MediaItem> {
  const bmp = await createImageBitmap(f, { imageOrientation: 'from-image' });
  // The thumbnail is 120 px high and keeps the picture's proportions, but is never narrower than
  // 20 px: 1920×1080 gives 213, while 100×1000 works out at 12 and is widened to 20.
  const tw = Math.max(20, Math.round((120 * bmp.width) / bmp.height));
  const c = document.createElement('canvas');
  c.width = tw;
  c.height = 120;
  c.getContext('2d')!.drawImage(bmp, 0, 0, tw, 120);
  // Nothing is prepared later for a still, so it is ready at once. Its dur is the nominal 3600 s;
  // mLen is what gives a still its 5 s default.
  return blankMedia(nextId(), {
    kind: 'img', file: f, handle, img: bmp, hasV: true, hasA: false, first: 0, dur: STILL_DUR,
    w: bmp.width, h: bmp.height, thumbs: [{ t: STILL_IN, c }], ready: true,
  });
}

/**
 * Imports files one after the other; answers the items of those that could be opened. Every file
 * that could not be (or came in without its sound) is told at the end, in one message that names
 * each, so a batch never hides one failure behind the next.
 */
export async function importFiles(files: File[], handles: (unknown | null)[] = [], quiet = false): Promise<MediaItem[]> {
  const out: MediaItem[] = [];
  const failed: string[] = [];
  for (let i = 0; i < files.length; i++) {
    const f = files[i];
    // The handles may be fewer than the files, or none at all when they come from the plain file
    // input.
    const handle = handles[i] ?? null;
    if (!quiet) {
      // A file with the name and size of one already in the library answers the existing item, and
      // the new handle is dropped. Items are stored before the next turn of the loop, so a repeat
      // within one batch is caught too. With quiet set, every file gets a fresh item.
      const same = [...S.media.values()].find((m) => m.file.name === f.name && m.file.size === f.size);
      if (same) { out.push(same); continue; }
    }
    if (isImageFile(f)) {
      try {
        const m = await makeImageMedia(f, handle);
        S.media.set(m.id, m);
        bin.renderBin();
        out.push(m);
      } catch (e) {
        console.error('imagen', e);
        failed.push('No pude abrir la imagen ' + f.name);
      }
      continue;
    }
    // Files of other kinds are passed over without a line in the report.
    if (!isAVFile(f)) continue;
    try {
      const mb = await loadMediabunny();
      const { input, vt, at, first, total, soundNote } = await openAV(mb, f);
      // Unreadable sound does not stop the import: the note joins the report and the item still
      // goes in.
      if (soundNote) failed.push(soundNote);
      // total is where the packets end on the file's own clock, so the length is counted from
      // first: 0.5 to 10.5 gives 10 s. MIN keeps it from reaching zero. The object URL is made
      // only once openAV has accepted the file.
      const m = blankMedia(nextId(), {
        file: f, handle, url: URL.createObjectURL(f), input, vt, at, hasV: !!vt, hasA: !!at, first,
        dur: Math.max(MIN, total - first), w: vt ? vt.displayWidth : 0, h: vt ? vt.displayHeight : 0, ready: false,
      });
      S.media.set(m.id, m);
      bin.renderBin();
      // Not awaited: the item is listed and returned with ready still false, and the next file
      // starts opening meanwhile.
      void prepMedia(m);
      out.push(m);
    } catch (e) {
      // A refusal already carries the user's wording; other errors are logged and get the general
      // message.
      if (e instanceof ImportRefused) failed.push(e.message);
      else {
        console.error('importar', e);
        failed.push(openMsg(f.name));
      }
    }
  }
  const report = importReport(failed, TOAST_MS);
  if (report) toast(report.text, report.ms);
  return out;
}

// ---------- picker and drops ----------
export interface PickedFiles { files: File[]; handles: (unknown | null)[] }

type PickerWindow = Window & { showOpenFilePicker?: (o: unknown) => Promise<{ getFile(): Promise<File> }[]> };

/**
 * Asks for files with the system picker where the browser has it, otherwise through the given
 * input. Answers null when the user cancels.
 */
export async function pickMedia(input: HTMLInputElement, defaultHandler: () => void): Promise<PickedFiles | null> {
  const w = window as PickerWindow;
  if (typeof w.showOpenFilePicker === 'function') {
    try {
      const hs = await w.showOpenFilePicker({
        multiple: true,
        types: [{
          description: 'Video, audio o imagen',
          accept: { 'video/*': ['.mp4', '.mov', '.m4v', '.webm'], 'audio/*': ['.mp3', '.wav', '.m4a', '.aac'], 'image/*': ['.png', '.jpg', '.jpeg', '.webp'] },
        }],
      });
      return { files: await Promise.all(hs.map((h) => h.getFile())), handles: hs };
    } catch (e) {
      // AbortError means the picker was dismissed. Other failures fall through to the file input
      // below.
      if ((e as Error)?.name === 'AbortError') return null;
    }
  }
  return new Promise((resolve) => {
    input.onchange = () => {
      // The files are copied before the value is cleared, since clearing empties the input's list.
      // Without clearing, choosing the same file again would fire no change event.
      const files = [...(input.files ?? [])];
      input.value = '';
      input.onchange = defaultHandler;
      input.oncancel = null;
      resolve({ files, handles: [] });
    };
    // Cancelling must also restore the default handler, or the next change would still go to this
    // finished promise.
    input.oncancel = () => { input.onchange = defaultHandler; input.oncancel = null; resolve(null); };
    input.click();
  });
}

/** Whether a drag carries files from the system. */
export const hasFiles = (e: DragEvent): boolean => [...(e.dataTransfer?.types ?? [])].includes('Files');

/** The dropped files with their handles, asked for while the drop is being handled. */
export async function dropFiles(e: DragEvent): Promise<PickedFiles> {
  // The drop's items can be read only while the event is being handled, so the handle requests and
  // getAsFile all run before the first await.
  const items = [...(e.dataTransfer?.items ?? [])].filter((it) => it.kind === 'file');
  const pending = items.map((it) => {
    const get = (it as DataTransferItem & { getAsFileSystemHandle?: () => Promise<{ kind: string } | null> }).getAsFileSystemHandle;
    return get ? get.call(it).catch(() => null) : Promise.resolve(null);
  });
  const files = items.map((it) => it.getAsFile()).filter((f): f is File => !!f);
  const hs = await Promise.all(pending);
  // A dropped folder yields a directory handle, which is replaced by null.
  return { files, handles: hs.map((h) => (h && h.kind === 'file' ? h : null)) };
}

/**
 * A project copy takes precedence: it goes to the project importer, the other files are ignored
 * and no media items are answered.
 */
export async function routeFiles(p: PickedFiles): Promise<MediaItem[]> {
  const pf = projectFileOf(p.files);
  if (pf) { projects.importProject(pf); return []; }
  return importFiles(p.files, p.handles);
}
