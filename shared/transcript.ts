// Transcript and caption records, shared by the editor and the studio. Recognition (speech.ts)
// makes words, the vocabulary (vocab.ts) corrects them, each screen groups them into captions in
// its own way, and captions.ts draws them. The editor keeps words per medium in media seconds and
// places its captions on the timeline; the studio keeps one list in source seconds.

/** One recognised word. */
export interface TranscriptWord {
  /** The word as recognised or corrected, its punctuation attached (opening marks before, closing after). */
  w: string;
  /** Start, in seconds of the word's own time base (media seconds in the editor, source seconds in the studio). */
  t0: number;
  /** End, same unit; a word made by recognition ends at least 0.05 s after it starts. */
  t1: number;
}

/**
 * One on-screen caption: a short group of words, in time order. `W` is the screen's word record:
 * the studio's captions hold the very `TranscriptWord`s of its transcript (editing a caption edits
 * the transcript), the editor's hold words placed on the timeline, which say where they came from.
 */
export interface Caption<W extends TranscriptWord = TranscriptWord> {
  words: W[];
  /** The first word's start. */
  start: number;
  /** Never past the next caption's start: captions are sorted by start and never overlap. */
  end: number;
  /** The words' texts joined by single blanks, as written (never in capitals). */
  text: string;
}

/** The caption styles that draw the active word differently: a box behind it, its colour, or a pop. */
export type CaptionHighlight = 'caja' | 'color' | 'pop';

/**
 * Caption settings. `Plain` is the screen's id of the style that highlights nothing (white words
 * with an outline and a shadow): "simple" in the editor, "clasico" in the studio. The editor adds
 * the caption track (`track`); the studio has none.
 *
 * Defaults in both screens: on true, style "caja", font "Montserrat", size 7, pos 68, maxWords 3,
 * accent "#ffd23f", upper false.
 */
export interface CaptionStyle<Plain extends string = string> {
  /** Captions shown on the monitor and burned into the video export. */
  on: boolean;
  style: CaptionHighlight | Plain;
  /** Font family: Montserrat, Poppins, Anton, Archivo Black or Bebas Neue. */
  font: string;
  /** Font size in percent of the frame's shorter side, 4 to 12 in steps of 0.25. */
  size: number;
  /** Height of the caption block's centre, in percent of the frame height from the top. */
  pos: number;
  /** Most words in one caption, 1 to 6. */
  maxWords: number;
  /** Colour of the active word or of its box, #rrggbb. */
  accent: string;
  /** Words drawn in capitals, with Spanish case rules. */
  upper: boolean;
}
