// Record types that the recorder's seams pass between its core and the features that plug in.
// Types only: the seam index imports them, and nothing here runs.

/** An open floating bar: its own window, or the hub's window standing in for it inside the suite. */
export interface PipHandle {
  close(): void;
}

/** When the lower third shows during a recording: from the start for 8 s, always, or by hand. */
export type GcMode = 'start' | 'always' | 'manual';

/** A parsed PowerPoint presentation: the PowerPoint renderer's own record (type only). */
export type { PptxPackage } from './pptx-package.ts';
