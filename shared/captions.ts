// Caption layout and drawing, shared by the editor's monitor and export and the studio's preview
// and export: the same rules draw both, each screen with its own settings, captions and time base.
// Not built yet: this module declares the records and the operations both screens will call (see
// `CaptionDrawing`), and will hold `FONT_W`, the weight each caption family is drawn at
// (Montserrat 900, Poppins 800, Anton 400, Archivo Black 400, Bebas Neue 400; any other 800).
// Grouping words into captions, the caption list and the SRT file are each screen's own.
import type { Caption, CaptionStyle, TranscriptWord } from './transcript.ts';

/** A 2D drawing surface: a screen canvas or an off-screen one (the exports draw off screen). */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Family weights by family name. */
export type FontWeights = Readonly<Record<string, number>>;

/** The weight each caption family is drawn at (the screens load exactly these web fonts). */
export const FONT_W: FontWeights = { Montserrat: 900, Poppins: 800, Anton: 400, 'Archivo Black': 400, 'Bebas Neue': 400 };

/** The caption families offered, in the order of the font select. */
export const CAP_FONTS = ['Montserrat', 'Poppins', 'Anton', 'Archivo Black', 'Bebas Neue'] as const;

/** One measured word of a laid-out caption. */
export interface CaptionItem {
  /** The text drawn (in capitals when the settings ask). */
  text: string;
  /** Index of the word in its caption. */
  i: number;
  /** Measured width, px. */
  w: number;
}

export interface CaptionLine {
  items: CaptionItem[];
  /** The line's width: its words and one blank between each two, px. */
  w: number;
}

/** What `layoutCap` answers. */
export interface CaptionLayout {
  lines: CaptionLine[];
  /** Width of one blank, px. */
  space: number;
  /** Width of the widest word, px. */
  widest: number;
}

/**
 * What a screen hands the drawing: its settings, its captions (sorted by start, in the screen's
 * own seconds) and its caption font (`capFont` with the screen's fallback families).
 */
export interface CaptionScene<W extends TranscriptWord = TranscriptWord> {
  cap: CaptionStyle;
  caps: readonly Caption<W>[];
  font(px: number): string;
}

/** The operations of this module. */
export interface CaptionDrawing {
  /**
   * The caption font: the family's weight from `FONT_W` (800 when absent), the size rounded to
   * whole pixels, then the family, the screen's extra families (the studio adds
   * "Instrument Sans"), system-ui and sans-serif.
   */
  capFont(px: number, family: string, extra?: readonly string[]): string;
  /** The caption with start ≤ t < end, by halving over `caps` (sorted by start); null when none covers t. */
  capAt<W extends TranscriptWord>(caps: readonly Caption<W>[], t: number): Caption<W> | null;
  /**
   * Sets the font at size fs, measures a blank and each word, and breaks greedily: a word starts
   * a new line when the line has words and its width + a blank + the word would exceed maxW.
   */
  layoutCap(g: Ctx2D, words: readonly string[], fs: number, maxW: number, font: (px: number) => string): CaptionLayout;
  /**
   * Draws the caption shown at t on a W×H surface; nothing when captions are off or none is at t.
   * Lines may be 70 % of W wide when W > H, else 84 %; the size starts at min(W, H) × `size` /
   * 100 and fits in at most 10 layout passes (shrunk to the widest word, then by 0.9 while there
   * are more than 2 lines). Lines 1.2 × size apart, the block centred at `pos` % of H, each line
   * centred. The caption fades in and rises over 0.16 s, the active word (the last one started)
   * pops over 0.12 s, both eased with `easeOut`.
   */
  drawCaptions<W extends TranscriptWord>(g: Ctx2D, W: number, H: number, t: number, scene: CaptionScene<W>): void;
  /**
   * Draws one word from its left edge x on its line's middle y, the text 0.04 × fs lower: "pop"
   * scales the active word by 1 + 0.14 × pw; "caja" puts it on a box in the accent colour
   * (corners 0.18 × fs, 1.08 × fs high, 0.16 × fs wider on each side, scaled 0.8 + 0.2 × pw) in
   * #111111 when the accent's `lum` is above 0.6, else #ffffff; otherwise an outline 0.16 × fs
   * wide in rgba(0,0,0,.92) and a fill with a shadow rgba(0,0,0,.45), blur 0.18 × fs, 0.04 × fs
   * down, the fill in the accent colour for the active word in "color" and "pop", else white.
   */
  drawWord(g: Ctx2D, item: CaptionItem, x: number, y: number, fs: number, active: boolean, pw: number, cap: CaptionStyle): void;
  /** Luma of a #rrggbb colour, (0.299 R + 0.587 G + 0.114 B) / 255. */
  lum(colour: string): number;
  /** 1 − (1 − x)³, with x first held to [0, 1]. */
  easeOut(x: number): number;
}
