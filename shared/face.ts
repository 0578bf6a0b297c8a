// Face tracking and face retouch, shared by the editor's retouch and the studio's retouch, crop
// follow and jump zoom. Not built yet: this module declares the records and the operations both
// screens will call (see `FaceTracking`), and will hold `FACE_FS`, the face-retouch fragment
// shader (face slimming, skin smoothing and toning, eyes without red), which the studio runs
// unchanged inside its one-pass picture shader at its own coordinates and aspect.
// The detector runs from a packaged copy, checked by the digest-checked loader (`loader.ts`).

/** A point or a pair of radii, normalised to the source frame, y upwards (0 at the bottom). */
export type Vec2 = readonly [x: number, y: number];

/** The face shape taken from the 478 face landmarks, in normalised coordinates of the whole frame. */
export interface FaceGeometry {
  /** Face centre and radii. */
  fC: Vec2;
  fR: Vec2;
  /** Jaw centre and radii. */
  jC: Vec2;
  jR: Vec2;
  /** Iris centres and iris radius. */
  eL: Vec2;
  eR: Vec2;
  eRad: number;
  /** Centres of the eye openings, and an opening's half width and half height. */
  eLc: Vec2;
  eRc: Vec2;
  eW: number;
  eH: number;
  /** Mouth centre and radii. */
  mC: Vec2;
  mR: Vec2;
  /** Head roll, radians. */
  roll: number;
}

/** One landmark as the detector gives it: normalised, y downwards. */
export interface Landmark {
  x: number;
  y: number;
}

/** Smoothing state of one tracked face. */
export interface FaceSmoothing {
  /** The smoothed geometry held, or null. */
  p: FaceGeometry | null;
  /** Milliseconds of the last detection that found a face. */
  t: number;
}

/** Where the detector is, for the screen that loads it once. */
export type FaceDetectorState = 'idle' | 'loading' | 'ready' | 'failed';

/** The operations of this module. */
export interface FaceTracking {
  /**
   * Loads the landmark detector once for the screen (a call while loading, loaded or failed does
   * nothing): video mode, one face, detection and tracking confidence 0.4, on the graphics
   * processor and else the processor. A failure logs "Detector de rostro no disponible" and
   * stays failed for the screen's life; either way `redraw` runs.
   */
  loadFace(redraw: () => void): Promise<void>;
  /**
   * The unsmoothed geometry of one face from its landmarks and the source's pixel size (x
   * distances scaled by width/height): roll from landmarks 33 → 263, face from top 10, chin 152
   * and cheeks 234, 454, irises 468 and 473 when present (else 159, 386), eye openings 33–133
   * and 362–263, mouth 13–14 and 61–291.
   */
  faceParams(landmarks: readonly Landmark[], width: number, height: number): FaceGeometry;
  /**
   * The smoothed geometry after one detection (`g` null when no face was found): without a face
   * the held one is dropped once older than 600 ms; with one, `t` becomes `now` and every number
   * of the held geometry moves 0.55 of the way towards it (held as it is when nothing was).
   */
  smoothFace(state: FaceSmoothing, g: FaceGeometry | null, now: number): FaceGeometry | null;
}
