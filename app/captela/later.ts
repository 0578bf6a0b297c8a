// Entry points of the recorder's features that arrive with later work: slides and their
// navigation, the PowerPoint renderer, logo and lower third, the second camera with live camera
// switching, the teleprompter, and the suite's floating-bar proxy and "Enviar a vorlani".
// Each does nothing (or answers "not there") until its feature replaces it.

/** Presentation loaded and ready to draw. */
export function slidesLoaded(): boolean { return false; }
/** Opens the presentation file picker. */
export function openSlidesPicker(): void {}
/** Draws the current slide as the base layer. */
export function drawSlidesLayer(_ctx: CanvasRenderingContext2D, _W: number, _H: number): void {}
/** Renders the current slide again at the canvas size, without its crossfade. */
export async function renderSlideNow(): Promise<void> {}
/** Refreshes the slide controls after a mode change. */
export function refreshSlideControls(): void {}
/** Slide keys (also forwarded from the floating bar). */
export function onSlideKey(_e: KeyboardEvent): void {}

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
