// The image editor's seam index: every slot through which one part of the editor calls another
// that it does not import, grouped by the feature that owns and fills it. A slot starts on a
// do-nothing default (or a "not there" answer); only its owner's `install()` fills it.
//
// The first three groups belong to the editor's own core: the document operations reach the view
// and the screen around it through them, so the core runs in tests without a screen. The groups
// after them are the features still to come; their slots stay open until each feature's work
// fills them.
import { seam } from '../../shared/seams.ts';
import type { Box, DocPoint, ImageLayer } from './model.ts';
import type { Surface } from './util.ts';
import type { BrushStroke } from './records.ts';

/** A 2D drawing surface of the view or of an off-screen picture. */
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// The editor's own core.

/** The document view (view.ts). */
export const view = seam({
  /** The composite is rebuilt and the view redrawn on the next frame. */
  markDirty(): void {},
  /** Only this document rectangle of the composite changed (a brush stroke's new dabs), inside layer `id` when given. */
  markDirtyRect(_r: Box, _id?: number): void {},
  /**
   * Only layer `id` changed, as a whole (moved, stretched, another opacity or blend): the layers
   * below it come from a cache. `gesture`: more such changes follow at once (a drag, a slider),
   * and a quicker preview may show until they rest.
   */
  markLayerDirty(_id: number, _gesture?: boolean): void {},
  /** The view is redrawn on the next frame (the composite stays). */
  redraw(): void {},
  /** Sizes the view to its area and fits the document in it; `cap` keeps the zoom at most 1. */
  fit(_cap: boolean): void {},
  /** Empties the view (no document). */
  clearView(): void {},
  /** The composite of the visible layers, brought up to date first; none without a view. */
  freshComp(): Surface | null { return null; },
});

/** The screen around the view: panels, options bar, title, status bar and messages (screen.ts). */
export const ui = seam({
  /** Re-renders the layer list, the panels, the options bar, the history, the title, status and hint. */
  refreshUI(): void {},
  renderLayers(): void {},
  renderHistory(): void {},
  updateTitle(): void {},
  /** The status bar's zoom and pointer readouts. */
  updateStatus(): void {},
  /** The status bar's hint for the tool and what is in progress. */
  updateHint(): void {},
  /** Shows or hides the welcome screen. */
  showWelcome(_show: boolean): void {},
  /** Chooses a tool. */
  setTool(_id: string): void {},
  /** The one-line message; `err` shows it as an error. */
  toast(_text: string, _err?: boolean): void {},
  /** A dialog with a progress bar for a long task; `set` takes the share done (none: not known yet). */
  progress(_title: string, _text: string): { set(frac?: number | null, text?: string): void; close(): void } {
    return { set() {}, close() {} };
  },
});

/** The free transform (transform.ts). */
export const transform = seam({
  /** Cancels a free transform in progress; false when none was open (undo then steps back). */
  cancelTransform(): boolean { return false; },
});

// Features to come.

/** Selections, the editor's own clipboard and the pen path. */
export const selection = seam({
  /** The selected pixels of a layer and their document position; null when the selection misses it. */
  extractSel(_l: ImageLayer): { canvas: Surface; x: number; y: number } | null { return null; },
  /** The part of a layer the selection can touch, in the layer's own pixels; null when none. */
  selRegion(_l: ImageLayer): Box | null { return null; },
  /** Whether the selection covers the document pixel at (x, y). */
  inSel(_x: number, _y: number): boolean { return false; },
  /** Pastes the editor's clipboard as "Capa pegada". */
  pasteInternal(): void {},
  /** Draws the selection's moving outline, the marquee and lasso previews and the pen path over the view. */
  drawOverlay(_g: CanvasRenderingContext2D, _t: number): void {},
});

/** The brush engine and the retouch tools. */
export const brushes = seam({
  /** What the live view shows for a layer while a stroke runs on it; null for the layer's own pixels. */
  strokeSource(_l: ImageLayer): Surface | null { return null; },
  /** Makes a new picture the layer's content inside the selection and keeps the rest (fills and filters). */
  commitMasked(_l: ImageLayer, _pic: Surface): void {},
  /** Draws the clone source marker over the view. */
  drawSourceMarker(_g: CanvasRenderingContext2D): void {},
  /** Draws the gradient line of a gradient drag and the brush outline around the pointer. */
  drawCursor(_g: CanvasRenderingContext2D): void {},
});

/** Healing, patch, red eye and the magic eraser. */
export const healing = seam({
  /** Spot healing at a stroke's release; says whether it found a patch (until built, nothing to say). */
  healApply(_l: ImageLayer, _st: BrushStroke): boolean { return true; },
  /** The healing brush's colour matching at release; false leaves the cloned paint as it was shown. */
  healSrcApply(_l: ImageLayer, _st: BrushStroke): boolean { return false; },
  /** Removes red eye around a document point on a layer; false when nothing changed. */
  redEyeAt(_l: ImageLayer, _p: DocPoint): boolean { return false; },
  /** Erases the pixels like the one at a document point on the active layer. */
  magicErase(_p: DocPoint): void {},
});

/** Text layers and shapes. */
export const text = seam({
  /** Redraws a text layer's pixels from its text (until then the stored pixels stay). */
  renderText(_l: ImageLayer): void {},
  /** The text tool's click: selects the text layer under a document point, or starts one there. */
  textClick(_p: DocPoint): void {},
  /** Draws the shape being dragged over the view, in document coordinates. */
  drawShapePreview(_g: Ctx2D): void {},
});

/** Filters, adjustments, looks and background removal. */
export const filters = seam({
  /** Runs a one-step filter (`sharpen`, `noise`, `pixelate`, `vignette`, `gray`, `sepia`, `invert`) on the active layer. */
  async filterOp(_kind: string): Promise<void> {},
  /** Cuts the active layer out of its background. */
  async removeBg(): Promise<void> {},
  /** Selects the subject of the whole image. */
  async selectSubject(): Promise<void> {},
  /** The levels dialog (⌘L). */
  levelsDialog(): void {},
  /** The hue and saturation dialog (⌘U). */
  hueSatDialog(): void {},
  /** The colour balance dialog (⌘B). */
  balanceDialog(): void {},
});

/** The tool bar's colours and the panels that tools open. */
export const toolbar = seam({
  /** Sets and shows the foreground colour (the eyedropper). */
  setFg(_color: string): void {},
  /** Shows the foreground and background swatches. */
  renderColors(): void {},
  /** Opens the text section and puts the focus in its text box. */
  focusText(_selectAll: boolean): void {},
  /** Shows each tool group's current tool (after a choice by key). */
  refreshToolIcons(): void {},
});

/** The full menus and their dialogs. */
export const menus = seam({
  /** The keyboard-shortcut help. */
  shortcutsDialog(): void {},
});

/** The whole index, for the ledger and for tests that start from a clean screen. */
export const SEAMS = { view, ui, transform, selection, brushes, healing, text, filters, toolbar, menus };
