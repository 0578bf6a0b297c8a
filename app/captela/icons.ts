// Icons of the recording controls (the recording view, the floating bar and the review sheet).

export const PAUSE_SVG = '<svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor"><rect x="6" y="5" width="4" height="14"/><rect x="14" y="5" width="4" height="14"/></svg>';
/**
 * The triangle spans 7 to 19 across, so its middle lies slightly right of the 24-unit box's
 * centre.
 */
export const PLAY_SVG = '<svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor"><path d="M7 5l12 7-12 7z"/></svg>';
/**
 * Drawn at 14 pixels instead of 16, which makes the 14-unit square about 8 pixels wide.
 */
export const STOP_SVG = '<svg viewBox="0 0 24 24" width="14" height="14" fill="currentColor"><rect x="5" y="5" width="14" height="14" rx="2"/></svg>';
/**
 * Outline icons turn the fill off and stroke with `currentColor`, so the text colour of the
 * surrounding element recolours them just as it does the filled ones.
 */
export const DL_ICON = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2"><path d="M12 4v11m0 0l-5-5m5 5l5-5M5 20h14"/></svg>';
export const CHECK_ICON = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.4"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';
/**
 * Two opposed arrows with half heads: the upper one points right, the lower one left.
 */
export const SWAP_SVG = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 9h13l-3-3M20 15H7l3 3"/></svg>';
/**
 * Four separate corner brackets, with the middle left empty.
 */
export const FULL_SVG = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/></svg>';
/**
 * A wide box along the bottom edge with a short line inside it.
 */
export const GC_SVG = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="13" width="18" height="7" rx="1.5"/><path d="M6 16.5h8"/></svg>';
export const SEND_SVG = '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12h13m-5-5l5 5-5 5"/></svg>';
