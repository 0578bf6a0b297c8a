// Calls into features of the studio that arrive later (captions, mix, voice cleaning, grading,
// compositor, graphics, rhythm, projects, publishing). Each is a named placeholder that does
// nothing yet; the feature that owns it replaces it here.
import type { Caption, GfxItem } from './state.ts';

// Captions and transcript list.
export function rebuildCaps(): void {}
export function scheduleList(): void {}
export function renderList(): void {}
export function drawPreviewCaps(): void {}
export function markCurrentRow(): void {}
export function capAt(_t: number): Caption | null { return null; }
export function focusCapRow(_c: Caption): void {}

// Audio mix and meter.
export function scheduleAudio(): void {}
export function ensureAudio(): void {}
export function pauseMusicPreview(): void {}
export function previewAudioTick(): void {}
export function drawVU(): void {}

// Voice cleaning: the voice-probability track (one value per 10 ms frame) once it exists.
export function voiceTrack(): Float32Array | null { return null; }
export function resetClean(): void {}
export function syncDetUI(): void {}

// Grading and look zones.
export function refreshLooks(): void {}
export function syncGradeUI(): void {}
export function setCompare(_on: boolean): void {}
export function lookName(_id: string): string | null { return null; }

// Compositor and framing.
export function drawFrame(): void {}
export function resetCropFollow(): void {}
export function refreshOutInfo(): void {}
export function sizeMonitor(): void {}

// Graphics.
export const GDUR = 3;
export function renderGStyleThumbs(): void {}
export function markGfxRow(): void {}
export function renderGList(): void {}
export function gfxVisible(_g: GfxItem, _t: number): boolean { return false; }
export function gfxValue(_g: GfxItem, _p: number): string { return ''; }
export function scrollGfxRow(_g: GfxItem): void {}
export function resetGfxUI(): void {}

// Rhythm: jump zoom, fillers, hook.
export function buildZoomPlan(): void {}
export function syncFillBtn(): void {}
export function resetRhythmUI(): void {}

// Projects.
export function applyProject(_data: unknown): void {}
export function projectText(): string | null { return null; }
export function saveProject(_manual: boolean): void {}
export function projectWindowOpen(): boolean { return false; }
export function closeProjectWindow(): void {}
export function setSaveState(_text: string): void {}

// Home screen and publishing.
export function closeHome(): void {}
export function syncPubUI(): void {}
export function resetPub(): void {}
