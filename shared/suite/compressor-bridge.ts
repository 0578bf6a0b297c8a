// The compressor's side of the suite: files the hub hands it join its queue.
import { announceReady, onHostMessage, replyOpened, suiteHost } from './host.ts';
import { isFile } from './protocol.ts';

export interface CompressorApi {
  /** Keeps the videos among the files, queues and probes them (it does not start converting). */
  addFiles(files: File[]): unknown;
  toast(msg: string): void;
}

export const NOT_A_VIDEO = 'Eso no parece un video.';
const VIDEO_NAME = /\.(mp4|mov|m4v|webm|mkv)$/i;

/** The compressor's own rule for which files are videos. */
export function compressorTakes(file: File): boolean {
  return file.type.startsWith('video') || VIDEO_NAME.test(file.name);
}

/** Connects the compressor to the hub; does nothing (and answers false) when not inside the hub. */
export function installCompressorBridge(api: CompressorApi, host: Window | null = suiteHost()): boolean {
  if (!host) return false;
  onHostMessage(host, (m) => {
    if (m.suite !== 'open' || !isFile(m.file)) return;
    const file = m.file;
    const failed = (e: unknown) => {
      console.error('No pude agregar el video a la cola', e);
      api.toast('No pude agregar ' + file.name + ' a la cola.');
    };
    try {
      const run = api.addFiles([file]);
      if (run instanceof Promise) run.catch(failed);
    } catch (e) {
      failed(e);
      replyOpened(host, 'livano', false, 'No pude agregar ' + file.name + ' a la cola.');
      return;
    }
    const ok = compressorTakes(file);
    replyOpened(host, 'livano', ok, ok ? '' : NOT_A_VIDEO);
  });
  announceReady(host, 'livano');
  return true;
}
