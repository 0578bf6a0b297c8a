// The editor's seam index: every slot where one feature calls into another against the import
// order (from the pure core to the screen, from a module to one that imports it) or into a feature
// that is not built yet. Grouped by the feature that owns the slots; only that feature's install()
// fills them. A slot still on its default does nothing, or answers "not there".
import { seam } from '../../shared/seams.ts';
import type { ColourSettings, MediaItem, Side, TimelineClip, TitleStyle, Tool } from './records.ts';
import type { SuiteMessage } from '../../shared/suite/protocol.ts';

type G2 = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// ---------- built features ----------

/** The page helpers (dom.ts), for the pure core. */
export const page = seam({
  /** The one-line transient message. */
  toast(_msg: string): void {},
});

/** The edit bar and the left pane's tabs (editbar.ts). */
export const editbar = seam({
  /** Which edit buttons are enabled. */
  updBtns(): void {},
  /** Marks the chosen tool's button. */
  markTool(_tool: Tool): void {},
  /** Lights the snap switch. */
  markSnap(_on: boolean): void {},
  /** Whether the "Subtítulos" tab is the one shown. */
  isSubsTabOpen(): boolean { return false; },
});

/** The timeline view (timeline-view.ts). */
export const timeline = seam({
  /** Brings the lanes, clips and blocks in line with the state. */
  renderTL(): void {},
  /** Zooms so the whole timeline fits. */
  fitZoom(): void {},
  /** Scrolls so that time t shows. */
  reveal(_t: number): void {},
});

/** The media bin (bin.ts). */
export const bin = seam({
  /** Redraws the bin's items. */
  renderBin(): void {},
});

/** Pointer editing on the timeline (pointer.ts): presses on the timeline view's elements. */
export const pointer = seam({
  clipDown(_e: PointerEvent, _id: number): void {},
  trDown(_e: PointerEvent, _id: number, _side: Side): void {},
  capDown(_e: PointerEvent, _i: number): void {},
  /** Whether a pointer gesture on the timeline is under way, its edit not yet made. */
  dragging(): boolean { return false; },
});

/** The context menus (ctxmenu.ts). */
export const menus = seam({
  /** A clip's menu at the pointer, after selecting it. */
  clipMenu(_e: MouseEvent, _id: number): void {},
});

/** The monitor (preview/monitor.ts). */
export const monitor = seam({
  /** One coalesced monitor redraw on the next animation frame. */
  requestDraw(): void {},
  /** Lays the monitor out again. */
  layoutFrame(): void {},
});

/** The inspector pane (inspector/inspector.ts). */
export const inspector = seam({
  renderInsp(): void {},
  /** Lets the pane open again after it was dismissed. */
  allowInsp(): void {},
  /** Scrolls the face section into view and flashes it. */
  flashFace(): void {},
});

/** The clip preview at the top of the inspector (cpv.ts). */
export const clipPreview = seam({
  /** Refreshes the preview for the current target. */
  updPrev(): void {},
});

/** Playback and the sound engine's editor side (playback.ts). */
export const playback = seam({
  pause(): void {},
  togglePlay(): void {},
  /** Starts again at the same rate, so a change is heard at once. */
  restartPlayback(): void {},
  /** The music ducking curve (and the music beats). */
  buildDuck(): void {},
  /** Pitch-kept stretches for clips whose speed is not 1. */
  prepStretches(): void {},
  /** Sets a track's music flag, as one undo step. */
  setMusic(_trackId: string, _on: boolean): void {},
  /** The ducking curve in force, one depth per 0.02 s, or null without a music bed. */
  duck(): ArrayLike<number> | null { return null; },
});

/** Projects (projects/): what the media import and the project opener ask of it. */
export const projects = seam({
  /** Opens a project copy. */
  importProject(_file: File): void {},
  /** Closes the project browser. */
  closeBrowser(): void {},
  /** The missing-files step; resolves once the user finished with it. */
  askMissing(_entries: { key: string; name: string; size: number }[], _found: Map<string, MediaItem>): Promise<void> {
    return Promise.resolve();
  },
});

// ---------- features still to come ----------

/** Titles. */
export const titles = seam({
  /** A title at the playhead (the "Título" button and the T key). */
  addTitle(_style?: TitleStyle): void {},
  /** A title clip's surface at w × h, drawn for timeline time t; null when there is none. */
  titleCanvas(_c: TimelineClip, _w: number, _h: number, _t: number): CanvasImageSource | null { return null; },
  /** Draws a title at local time tl of a clip of length d (the clip preview draws one this way). */
  drawTitle(_g: G2, _c: TimelineClip, _w: number, _h: number, _tl: number, _d: number): void {},
  /** A title's text size as drawn (the monitor scales it). */
  titleSize(c: TimelineClip): number { return c.ttl?.size || 10; },
  /** Focuses the inspector's title text with its text selected. */
  focusTitleText(_id: number): void {},
  /** The inspector's title section for the one selected title. */
  titleSection(_host: HTMLElement, _c: TimelineClip): void {},
  /** Loads every title clip's font before an export. */
  async loadTitleFonts(): Promise<void> {},
});

/** Colour looks. */
export const colour = seam({
  /** Draws a layer's picture into (dx, dy, dw, dh) under the context's state, through the clip's colour. */
  drawLook(g: G2, _cg: ColourSettings | null | undefined, src: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void {
    g.drawImage(src, dx, dy, dw, dh);
  },
  /** Whether a clip's colour changes its picture at all. */
  hasLook(_cg: ColourSettings | null | undefined): boolean { return false; },
  /** The inspector's "Color" section for the selected video clips that are not titles. */
  colourSection(_host: HTMLElement, _list: TimelineClip[]): void {},
});

/** Face retouch. */
export const face = seam({
  /**
   * The picture of a clip with its retouch, at the source's aspect; the source itself without one.
   * `at`: the timeline time drawn and the layer's size on the surface, in pixels.
   */
  faceFx(_c: TimelineClip, src: CanvasImageSource, _w: number, _h: number, _at?: { t: number; dw: number; dh: number }): CanvasImageSource {
    return src;
  },
  /**
   * Finds the face in a clip's frame before the export or the frame grab draws it at timeline time
   * t, so that the drawing finds the face of that very frame; `first`: the clip's first frame of
   * this run (its tracking starts afresh).
   */
  async faceTrack(_c: TimelineClip, _src: CanvasImageSource, _w: number, _h: number, _t: number, _first: boolean): Promise<void> {},
  /** The inspector's "Rostro · corregir cara" section. */
  faceSection(_host: HTMLElement, _list: TimelineClip[]): void {},
});

/** Speech recognition. */
export const speech = seam({
  /** A transcription runs (a project does not open meanwhile). */
  asrBusy(): boolean { return false; },
});

/** Captions. */
export const captions = seam({
  /** Caption list from the clips. */
  buildCaps(): void {},
  /** Caption text list, when its tab is open. */
  renderSubs(): void {},
  /** The caption style from its settings key, at start-up. */
  applyCaptionStyle(): void {},
  /** The caption controls from the settings. */
  syncCapUI(): void {},
  /** Focuses one caption in the captions panel and marks its block. */
  focusCap(_i: number): void {},
  /** Draws the caption active at t over a finished frame. */
  drawCaptions(_g: G2, _w: number, _h: number, _t: number): void {},
  /** Whether `drawCaptions` draws anything at t. */
  captionAt(_t: number): boolean { return false; },
  /** Marks the caption under t (the monitor, after each drawn frame). */
  markCap(_t: number): void {},
  /** The caption lane's show/hide button: flips whether captions are shown. */
  toggleOn(): void {},
  /** Caption settings, as a project stores them. */
  getCap(): Record<string, unknown> | undefined { return undefined; },
  /** Lays a project's caption settings over the current ones. */
  applyCap(_cap: Record<string, unknown>): void {},
  /** Marks the caption list stale (emptying the editor). */
  capsStale(): void {},
  /** Loads the caption font before an export. */
  async loadCapFont(): Promise<void> {},
});

/** Voice-over recording. */
export const voiceover = seam({
  /** A take is recording (the hub and the keyboard map hold still meanwhile). */
  voRecording(): boolean { return false; },
  openVo(): void {},
  /** Closes the panel and the microphone; refused while recording. */
  closeVo(): void {},
  /** Ends the take (Space or Escape while recording). */
  stopRec(): void {},
  /** Width of the panel when docked at the right, else 0. */
  dockedRight(): number { return 0; },
});

/** The voice-over teleprompter. */
export const teleprompter = seam({
  /** Puts a text into the script's text area. */
  setScriptField(_text: string): void {},
});

/** Voice presets on clips. */
export const voicePresets = seam({
  /** The inspector's "Voz" section for the selected audio clips. */
  voiceSection(_host: HTMLElement, _list: TimelineClip[]): void {},
});

/** The music bed and the music library. */
export const music = seam({
  /** Lays a sound as the music bed of the whole edit. */
  placeMusic(_m: MediaItem): void {},
  /** The "Música" tab, built when it is shown. */
  buildMusic(): void {},
  /** The inspector's "Música de fondo" section for audio clips on one track. */
  musicSection(_host: HTMLElement, _list: TimelineClip[], _track: string): void {},
});

/** Sound effects. */
export const sfx = seam({
  /** Places a sound at timeline time t on a track, or on a free sound-effect track. */
  async addSfx(_key: string, _t: number, _track: string | null): Promise<void> {},
  /** The "Sonidos" tab, built when it is shown. */
  buildSfxList(): void {},
});

/** Beats and the automatic edit. */
export const beats = seam({
  /** Automatic whooshes that follow video transitions. */
  syncWhoosh(): void {},
  /** The music beats on the timeline. */
  buildBeats(): void {},
});

/** Silence removal. */
export const silence = seam({
  /** Opens "Recortar silencios". */
  openSil(): void {},
  /** Enter in its panel: presses its go button when enabled. */
  silGo(): void {},
});

/** Zoom on cuts. */
export const zoomCuts = seam({
  /** Opens "Zoom automático en cortes". */
  openZc(): void {},
  /** Enter in its panel: presses its go button when enabled. */
  zcGo(): void {},
});

/** The recorder's floating bar, proxied by the hub. */
export const floatingBar = seam({
  /** Handles the recorder's picture-in-picture kinds. */
  captelaPip(_msg: SuiteMessage, _source: Window): void {},
});

/** The whole index, for the ledger and for tests that start from a clean screen. */
export const SEAMS = {
  page, editbar, timeline, bin, pointer, menus, monitor, inspector, clipPreview, playback, projects,
  titles, colour, face, speech, captions, voiceover, teleprompter, voicePresets, music, sfx, beats, silence, zoomCuts,
  floatingBar,
};
