// Record types that the recorder's seams pass between its core and the features that plug in.
// Types only: the seam index imports them, and nothing here runs.

/** An open floating bar: its own window, or the hub's window standing in for it inside the suite. */
export interface PipHandle {
  close(): void;
}

/** When the lower third shows during a recording: from the start for 8 s, always, or by hand. */
export type GcMode = 'start' | 'always' | 'manual';

/** The ZIP reader's view of an opened archive, as far as the PowerPoint renderer reads it. */
export interface ZipArchive {
  /** Whether an entry exists at the path. */
  has(path: string): boolean;
  /** An entry's content as text; null when it is missing. */
  text(path: string): Promise<string | null>;
  /** An entry's content as bytes; null when it is missing. */
  bytes(path: string): Promise<Uint8Array | null>;
}

/** A parsed PowerPoint presentation. */
export interface PptxPackage {
  zip: ZipArchive;
  /** Slide width and height in EMU. */
  cx: number;
  cy: number;
  /** Part paths of the slides, in presentation order. */
  slides: string[];
  /** Colour scheme: colour name (`dk1`, `lt1`, `accent1`, …) → "#RRGGBB". */
  theme: Record<string, string>;
  /** Part path → decoded image, pending or done; null for an image that cannot be drawn. */
  imgCache: Map<string, Promise<CanvasImageSource | null>>;
}
