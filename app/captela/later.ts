// Entry points of the recorder's features that arrive with later work: slides and their
// navigation, the PowerPoint renderer, logo and lower third, the second camera with live camera
// switching, the teleprompter, and the suite's floating-bar proxy and "Enviar a vorlani".
// Each does nothing (or answers "not there") until its feature replaces it.

// Slides and their navigation.
import { drawSlides, goSlide, onSlideKey, openSlidesPicker, slides, slidesLoaded, syncSlidesUI } from './slides.ts';
export { onSlideKey, openSlidesPicker, slidesLoaded };
/** Draws the current slide as the base layer. */
export const drawSlidesLayer = drawSlides;
/** Renders the current slide again at the canvas size, without its crossfade. */
export const renderSlideNow = (): Promise<void> => goSlide(slides.index, true);
/** Refreshes the slide controls after a mode change. */
export const refreshSlideControls = syncSlidesUI;

/** Draws the logo and the lower third into the frame. */
export function drawBrandLayer(_ctx: CanvasRenderingContext2D, _W: number, _H: number, _dt: number, _k: number): void {}
/** Brings the brand switches of the recording view and the floating bar in line. */
export function syncBrandSwitches(): void {}
/** Restarts the lower third's manual override and fade at the start of a recording. */
export function brandRecordingStarted(): void {}

/** A frozen camera frame is held (the exclusive two-camera switch). */
export function cameraHoldActive(): boolean { return false; }
/** The second camera's list, given the listed cameras. */
export function listSecondCams(_cams: MediaDeviceInfo[]): void {}
/** Camera keys (F, 1, 2). */
export function camKey(_e: KeyboardEvent): void {}

/** The suite's floating-bar proxy when the screen runs framed; null outside the suite. */
export function suitePipProxy(_w: number, _h: number): { close(): void } | null { return null; }
/** Adds the suite's send button to the review sheet when the screen has a host. */
export function installSuiteSend(): void {}
/** Teleprompter button in the header. */
export function installTeleprompter(): void {}
