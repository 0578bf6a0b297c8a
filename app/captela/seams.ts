// The recorder's seam index: every slot through which one part of the screen calls another that it
// does not import, grouped by the feature that owns and fills it. A slot starts on a do-nothing
// default (or a "not there" answer); only its owner's `install()` fills it.
//
// The first three groups belong to the recorder's own core and carry the calls that go up its
// layers (audio → capture → compositor → recording): a module calls up through them instead of
// importing a module above it. The groups after them belong to the features built on that core.
import { seam } from '../../shared/seams.ts';
import type { GcMode, PipHandle, PptxPackage } from './records.ts';

// The recorder's own core.

/** The device refresh (capture.ts). */
export const devices = seam({
  /** Lists the devices and fills the camera and microphone selects; `pick`: first pick after access. */
  async refreshDevices(_pick: boolean): Promise<void> {},
  /** Cancels a pending refresh and arms one after `ms` (800 when not given). */
  scheduleRefresh(_ms?: number): void {},
});

/** The stage (compositor.ts). */
export const stage = seam({
  /** Shows the missing source over the preview, or clears it: after every change of a source. */
  updateEmpty(): void {},
});

/** The recording (recording.ts). */
export const recording = seam({
  /** Ends the recording in progress (the screen capture ended); nothing outside a recording. */
  stopRecording(): void {},
});

// The features.

/** Second camera, live camera switching and the frozen frame. */
export const cameras = seam({
  /** A frozen camera frame is being shown (`HOLD.on`): the stage counts it as a camera picture. */
  holdActive(): boolean { return false; },
  /**
   * Draws the active camera (the second one, the frozen frame or a crossfade between cameras) into
   * the box; false leaves the box to the main camera, which the compositor draws itself.
   */
  drawCam(_ctx: CanvasRenderingContext2D, _x: number, _y: number, _w: number, _h: number): boolean { return false; },
  /** The device refresh's camera list, for the second camera's key list and select. */
  listCams2(_cams: MediaDeviceInfo[]): void {},
  /** The camera keys (F, 1, 2), from the screen and from the floating bar. */
  camKey(_e: KeyboardEvent): void {},
});

/** Logo and lower third. */
export const brand = seam({
  /** Draws the logo on the W × H frame; `k` is its easing factor for this frame. */
  drawLogo(_ctx: CanvasRenderingContext2D, _W: number, _H: number, _k: number): void {},
  /** Draws the lower third on the W × H frame; `dt` is the time since the previous frame in ms. */
  drawGC(_ctx: CanvasRenderingContext2D, _W: number, _H: number, _dt: number): void {},
  /** Brings the brand switches of the recording view and the floating bar in line. */
  syncBrandSwitches(): void {},
  /** A recording started: the lower third's manual override and its fade start afresh. */
  recordingStarted(): void {},
  /** The setup's lower-third mode control was pressed. */
  setGcMode(_mode: GcMode): void {},
});

/** Slides: the presentation as the base layer, and its navigation. */
export const presentation = seam({
  /** A presentation is loaded. */
  loaded(): boolean { return false; },
  /** Opens the presentation file chooser. */
  openPicker(): void {},
  /** Draws the current slide as the base layer of the W × H frame. */
  drawSlides(_ctx: CanvasRenderingContext2D, _W: number, _H: number): void {},
  /** Makes slide `i` (or the current one) current; `instant` skips the crossfade. */
  async goSlide(_i: number | 'current', _instant: boolean): Promise<void> {},
  /** Refreshes the thumbnails, the counts and the buttons (after a change of mode). */
  syncSlidesUI(): void {},
  /** The slide keys, from the screen and from the floating bar. */
  onSlideKey(_e: KeyboardEvent): void {},
});

/** The PowerPoint slide renderer (the presentation opens .pptx files through it). */
export const pptx = seam({
  /** Opens a PowerPoint file; null while PowerPoint files cannot be read. */
  async parsePptx(_file: File): Promise<PptxPackage | null> { return null; },
  /** Draws slide `i` of `p` onto `c`, sized to the slide's aspect fitted inside W × H. */
  async renderPptxSlide(_p: PptxPackage, _i: number, _c: OffscreenCanvas | HTMLCanvasElement, _W: number, _H: number): Promise<void> {},
  /** Lets go of a package that is no longer shown: its decoded pictures. */
  releasePptx(_p: PptxPackage): void {},
});

/** The suite's side of the recorder: the floating-bar proxy (and, from its own install, the send). */
export const suite = seam({
  /** Inside the suite's frame, asks the hub for the floating bar at w × h; null outside the suite. */
  proxyPip(_w: number, _h: number): PipHandle | null { return null; },
  /** The review sheet opened on a new recording (its send button starts afresh). */
  reviewShown(): void {},
});

/**
 * The script shared with the editor, which the teleprompter shows. The teleprompter itself needs no
 * slot of the core (it reads `phase` on every animation frame and puts its button and column in
 * `headExtra` and `promptCol`); this is the one call it makes that the screen must answer.
 */
export const scriptLink = seam({
  /** The teleprompter's panel opened: inside the suite, the editor's script is fetched again. */
  panelOpened(): void {},
});

/** The whole index, for the ledger and for tests that start from a clean screen. */
export const SEAMS = { devices, stage, recording, cameras, brand, presentation, pptx, suite, scriptLink };
