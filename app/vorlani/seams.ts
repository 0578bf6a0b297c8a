// The studio's seam index: every slot through which one part of the screen calls another that it
// does not import, grouped by the feature that owns and fills it. A slot starts on a do-nothing
// default (or a "not there" answer); only its owner's `install()` fills it.
//
// The first two groups belong to the studio's own core: the refresh after every cut edit reaches
// the page through them, so the cut core runs in tests without a page. The groups after them are
// the features still to come; their slots stay open until each feature's work fills them.
import { seam } from '../../shared/seams.ts';
import type { Caption, GfxItem, LookZone } from './state.ts';
import type { GradeSettings, JumpZoom, MixGraph, MusicMeta } from './records.ts';
import type { FaceGeometry } from '../../shared/face.ts';

// The studio's own core.

/** The cut controls' figures, buttons and sliders (controls.ts). */
export const view = seam({
  /** The figures under the timeline: kept time, cuts, removed time. */
  stats(): void {},
  /** Enables the edit buttons for the playhead and the history. */
  updateButtons(): void {},
  /** Shows the detection settings in their sliders. */
  syncSliders(): void {},
});

/** The time display (transport.ts). */
export const transport = seam({
  /** Output and source time of the playhead. */
  updateTime(): void {},
});

// Features to come.

/** Speech recognition and captions. */
export const captions = seam({
  /** Rebuilds `S.caps` from the words and the cuts (after every cut edit). */
  rebuildCaps(): void {},
  /** The caption shown at source time t. */
  capAt(_t: number): Caption | null { return null; },
  /** Draws the caption at source time t on a W × H surface (the export, on every frame). */
  drawCaptions(_g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, _W: number, _H: number, _t: number): void {},
  /** The caption font at px pixels. */
  capFont(_px: number): string { return ''; },
  /** Draws the monitor's overlay: graphics, cut-out, overlays, progress bar and caption. */
  drawPreviewCaps(): void {},
  /** Mirrors the caption style into its controls (after a project is applied). */
  syncCapUI(): void {},
  /** Rebuilds the transcript list now. */
  renderList(): void {},
  /** Rebuilds the transcript list on the next frame. */
  scheduleList(): void {},
  /** Marks the list row under the playhead. */
  markCurrentRow(): void {},
  /** Opens caption i's row in the list. */
  focusCapRow(_i: number): void {},
  /** Transcribes the kept parts (the unattended folder mode starts it too). */
  async transcribe(): Promise<void> {},
});

/** Audio mix, music library and level meter. */
export const mix = seam({
  /** Rebuilds the voice envelope and the music's ducking (after every change of cuts or analysis). */
  scheduleAudio(): void {},
  /** Creates, or resumes, the preview's audio graph (the play toggle). */
  ensureAudio(): void {},
  /** Stops the music library's listening player (the play toggle). */
  pauseMusicPreview(): void {},
  /** The preview's sound on every animation frame. */
  previewAudioTick(): void {},
  /** The level meter on every animation frame. */
  drawVU(): void {},
  /** The preview's graph once made; null before. */
  previewMix(): MixGraph | null { return null; },
  /** A new graph on `ac` whose limiter feeds `out` (the export's own). */
  makeMix(_ac: BaseAudioContext, _voiceNode: AudioNode, _out: AudioNode): MixGraph | null { return null; },
  /** Builds the voice envelope now (the export, before it starts). */
  buildEnv(): void {},
  /** The voice gain in dB that levels the voice. */
  computeVoiceGain(): number { return 0; },
  /** Starts the music on a graph at output time outT. */
  startMusic(_mix: MixGraph, _outT: number): void {},
  stopMusic(_mix: MixGraph): void {},
  /** Moves the music's level and ducking to output time outT. */
  updateMix(_mix: MixGraph, _outT: number, _immediate?: boolean): void {},
  /** Loads a song (from a project or the folder mode's recipe). */
  async loadMusicBlob(_blob: Blob, _meta: MusicMeta): Promise<void> {},
  /** Adds a dropped audio file to the library and plays it under the video. */
  async addUpload(_file: File): Promise<void> {},
  /** Mirrors the music settings into their controls. */
  syncMusicUI(): void {},
  setMStatus(_text: string): void {},
  /** The loaded song as a project names it; null without a song; undefined while the music panel is not there. */
  musicRef(): MusicMeta | null | undefined { return undefined; },
});

/** Voice cleaning. */
export const clean = seam({
  /** The voice probability of every 10 ms frame once the cleaning ran (`CLEAN.vad`); null before. */
  vad(): Float32Array | null { return null; },
  /** Discards the previous video's results and turns the cleaning off (a video opens). */
  resetClean(): void {},
  /** Shows the detection mode's buttons and hint. */
  syncDetUI(): void {},
  /** The cleaned voice on every preview audio tick. */
  cleanTick(): void {},
  /** The cleaned voice is on and ready (the export plays it instead of the video's sound). */
  cleanVoiceOn(): boolean { return false; },
  /** Starts the cleaned voice on a graph at source time t; stops it. */
  startClean(_mix: MixGraph, _t: number): void {},
  stopClean(_mix: MixGraph): void {},
  /** A project's cleaning settings were merged: fills the controls and cleans again when on. */
  cleanApplied(): void {},
});

/** Grading, looks, zones and overlays. */
export const grading = seam({
  /** The look's name shown on its zone in the timeline. */
  lookName(_id: string): string | null { return null; },
  /** The zone at source time t. */
  zoneAt(_t: number): LookZone | null { return null; },
  /** The grade at source time t: its zone's, else the whole video's; null before grading exists. */
  gradeAt(_t: number): GradeSettings | null { return null; },
  /** Draws the overlay of grade `gr` at source time t on a W × H surface. */
  drawOverlays(_g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, _W: number, _H: number, _t: number, _gr: GradeSettings): void {},
  /** Rebuilds the look buttons (the Color tab opens). */
  refreshLooks(): void {},
  /** Mirrors the target grade into the Color tab. */
  syncGradeUI(): void {},
  /** Shows the picture without its look while held. */
  setCompare(_on: boolean): void {},
  /** The untreated picture is held on screen (the monitor's overlays are left out meanwhile). */
  comparing(): boolean { return false; },
});

/** Face tracking, person mask, framing and the monitor's picture. */
export const picture = seam({
  /** Draws the monitor's picture at the playhead, in the output's shape (whenever the view is dirty). */
  drawFrame(): void {},
  /** Draws the speaker cut out of the monitor's picture over the graphics behind them. */
  previewCutout(_g: CanvasRenderingContext2D, _w: number, _h: number, _dpr: number): void {},
  /** The output size [W, H]; null before framing exists. */
  outDims(): [number, number] | null { return null; },
  /** Starts the face-following crop afresh (a video opens). */
  resetCropFollow(): void {},
  /** Mirrors the output settings into the "Salida" tab. */
  syncOutUI(): void {},
  /** Gives the monitor the output's shape. */
  sizeFrame(): void {},
  /** Mirrors the face tab's settings into its sliders (after a project is applied). */
  syncBeautyUI(): void {},
  /** Starts loading the face detector or the person segmenter (a project that needs them was applied). */
  loadFace(): void {},
  loadSeg(): void {},
});

/** Export to MP4, re-encoding and the XML timeline. */
export const exporter = seam({
  /** Starts a video export, or asks the running one to stop; ends when the export has ended. */
  async exportMp4(): Promise<void> {},
  /** The project's fingerprint, which tells whether the last export is still current. */
  exportStamp(): string { return ''; },
});

/** Projects and their window. */
export const projects = seam({
  /** Applies a stored project's data (read from storage: the feature checks it). */
  applyProject(_data: unknown): void {},
  /** The current project as its stored text; null without a project to store. */
  projectText(): string | null { return null; },
  /** Saves the open video's project; `manual` for "Guardar" and Cmd+S. True once it is stored. */
  async saveProject(_manual: boolean): Promise<boolean> { return false; },
  /** The save indicator next to the top bar's buttons. */
  setSaved(_text: string): void {},
  /** The project window is shown. */
  projectWindowOpen(): boolean { return false; },
  closeProjectWindow(): void {},
});

/** Graphics: the drawing kit, the renderers, speech-driven graphics and the graphics tab. */
export const graphics = seam({
  /** The graphics on screen at source time t, each with its local time. */
  gfxVisible(_t: number): { gf: GfxItem; L: number }[] { return []; },
  /** The value a graphic shows at progress p (0 to 1). */
  gfxValue(_gf: GfxItem, _p: number): string { return ''; },
  /** Draws the graphics on screen at source time t; `layer` limits them to one side of the speaker. */
  drawGraphics(_g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, _W: number, _H: number, _t: number, _layer?: 'front' | 'behind'): void {},
  /** Some graphic on screen at t goes behind the speaker. */
  anyBehind(_t: number): boolean { return false; },
  /** Adds graphics found in the transcript; the number added. */
  runFindStats(_auto: boolean): number { return 0; },
  /** Rebuilds the graphics list. */
  renderGList(): void {},
  /** Marks the list row of the graphic on screen (on every redraw). */
  markGfxRow(): void {},
  /** Scrolls the list to a graphic's row (a click on it in the timeline). */
  scrollGfxRow(_gf: GfxItem): void {},
  /** Draws the style thumbnails (the Gráficos tab opens). */
  renderGStyleThumbs(): void {},
  /** Graphics shown again, with their switches and list refreshed (a video opens without a project). */
  resetGfxUI(): void {},
});

/** Sound effects. */
export const sfx = seam({
  /** Plays the sounds whose moments fall in the output interval (a, b]. */
  fireSfx(_mix: MixGraph, _a: number, _b: number, _fired?: Set<string>): void {},
  /** Mirrors the sound settings into the controls and the preview mix. */
  syncSfxUI(): void {},
});

/** Rhythm: jump zoom, fillers, opening hook and progress bar. */
export const rhythm = seam({
  /** Rebuilds the jump zooms (after every cut edit). */
  buildZoomPlan(): void {},
  /** Enables "Quitar muletillas y repeticiones". */
  syncFillBtn(): void {},
  /** The opening hook emptied and the rhythm controls refreshed (a video opens without a project). */
  resetRhythmUI(): void {},
  /** Mirrors the zoom, hook and bar settings into their controls (a project was applied). */
  syncRitmoUI(): void {},
  /** Draws the progress bar at source time t on a W × H surface. */
  drawProgress(_g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, _W: number, _H: number, _t: number): void {},
  /** The jump zoom is switched on (the face is then tracked for it). */
  zoomOn(): boolean { return false; },
  /** The jump zoom at source time t for that face and crop window; null for none. */
  zoomAt(_t: number, _face: FaceGeometry | null, _crop: { cO: readonly [number, number]; cS: readonly [number, number] }): JumpZoom | null { return null; },
  /** Forgets the zoom centres placed for the previous output format (the format changes). */
  clearZoomCentres(): void {},
});

/** Home screen and publishing. */
export const home = seam({
  /** Closes the home screen (a video opens). */
  hideHome(): void {},
  /** Refreshes the publish tab (it opens). */
  syncPubUI(): void {},
  /** Empties the post's title and text (a video opens without a project). */
  resetPub(): void {},
  /** Drops what manual publishing waited for: the export it waited on was the previous video's (a video opens). */
  forgetExportWait(): void {},
});

// The phone recipe and the unattended folder mode own no slot: nothing calls into them, and they
// reach the rest through the groups above (`transcribe`, `applyProject`, `loadMusicBlob`,
// `exportMp4`).

/** The whole index, for the ledger and for tests that start from a clean screen. */
export const SEAMS = {
  view, transport, captions, mix, clean, grading, picture, exporter, projects, graphics, sfx, rhythm, home,
};
