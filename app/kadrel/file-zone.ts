// A library tab's own file drop: its drop zone opens a file picker, and files chosen there or
// dropped anywhere on the tab go to the tab's library, never into the media bin.
import { hasFiles } from './media-import.ts';

export function fileZone(pane: HTMLElement, zone: HTMLElement, input: HTMLInputElement, take: (files: File[]) => void): void {
  zone.addEventListener('click', (e) => { if (e.target !== input) input.click(); });
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    // emptied, so the same file can be chosen again
    input.value = '';
    if (files.length) take(files);
  });
  // Seen before the left pane's and the window's own file drops, which would import into the bin.
  pane.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    e.stopPropagation();
    zone.classList.toggle('over', zone.contains(e.target as Node));
  });
  pane.addEventListener('dragleave', (e) => { if (!zone.contains(e.relatedTarget as Node)) zone.classList.remove('over'); });
  pane.addEventListener('drop', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    e.stopPropagation();
    zone.classList.remove('over');
    const files = [...(e.dataTransfer?.files ?? [])];
    if (files.length) take(files);
  });
}
