// DOM helpers of the screen: element lookups, element building, icons.
export { el } from '../../shared/kit.ts';

/**
 * Returns null when nothing matches, so callers must handle that. The type parameter is only a
 * promise by the caller: nothing checks at run time that the element found really is of that type.
 */
export const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T | null => root.querySelector<T>(sel);
/**
 * Gives a real array, empty when nothing matches. It is a fixed list, so elements added or removed
 * later do not change it and it can be looped over while the page is edited.
 */
export const $$ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T[] => Array.from(root.querySelectorAll<T>(sel));

/** Fills a slider's track up to its value. */
export function paintRange(r: HTMLInputElement): void {
  // The attributes are strings and need converting before the arithmetic. With min 30, max 100 and
  // value 65 the fill is 35 / 70, so 50%. When min equals max the divisor becomes 1, which avoids
  // dividing by zero and gives 0% for a value at min.
  const min = Number(r.min), max = Number(r.max);
  r.style.setProperty('--fill', `${((Number(r.value) - min) / (max - min || 1)) * 100}%`);
}


/** Inner drawings of 24 × 24 line icons (strokes in the text colour, no fill). */
export const ICON: Record<string, string> = {
  heal: 'M4.5 14.5l10-10a3.5 3.5 0 0 1 5 5l-10 10a3.5 3.5 0 0 1-5-5zM9.5 9.5l5 5M11 11h0M13 13h0',
  healsrc: 'M4.5 14.5l10-10a3.5 3.5 0 0 1 5 5l-10 10a3.5 3.5 0 0 1-5-5zM9.5 9.5l5 5M19 15v6M16 18h6',
  patch: 'M4 4h3M10 4h3M16 4h0M4 7v3M4 13v3M4 16h3M10 16h3M16 16v-3M16 10V7M16 4h0M18 18h4M20 16v4',
  redeye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7-10-7-10-7zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M4 4l16 16',
  meraser: 'M8 20l-5-5 10-10 7 7-8 8zM13 20h8M6 12l6 6M19 2v4M17 4h4',
  type: 'M5 6V4h14v2M12 4v16M9 20h6',
  shape: 'M3 3h9v9H3zM16.5 12a4.5 4.5 0 1 0 0 9a4.5 4.5 0 1 0 0-9',
  rect: 'M4 6h16v12H4z',
  ellipse: 'M12 5c5 0 9 3 9 7s-4 7-9 7-9-3-9-7 4-7 9-7z',
  line: 'M5 19L19 5',
  alL: 'M4 6h16M4 10h10M4 14h16M4 18h10',
  alC: 'M4 6h16M7 10h10M4 14h16M7 18h10',
  alR: 'M4 6h16M10 10h10M4 14h16M10 18h10',
  sparkle: 'M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2zM19 3v3M17.5 4.5h3',
  move: 'M12 3v18M3 12h18M12 3l-3 3M12 3l3 3M12 21l-3-3M12 21l3-3M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3',
  crop: 'M6 2v14a2 2 0 0 0 2 2h14M2 6h14a2 2 0 0 1 2 2v14',
  hand: 'M8 13V5.5a1.5 1.5 0 0 1 3 0V12M11 11V4.5a1.5 1.5 0 0 1 3 0V11M14 11V5.5a1.5 1.5 0 0 1 3 0V13M17 9.5a1.5 1.5 0 0 1 3 0V15a7 7 0 0 1-7 7h-1a7 7 0 0 1-5.6-2.8L3.3 15.4a1.5 1.5 0 0 1 2.4-1.8L8 16',
  zoom: 'M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14M21 21l-5-5M11 8v6M8 11h6',
  marquee: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M11 4h2M11 20h2M4 11v2M20 11v2',
  marqueeE: 'M12 4a8 8 0 0 1 5.7 2.3M20 12a8 8 0 0 1-2.3 5.7M12 20a8 8 0 0 1-5.7-2.3M4 12a8 8 0 0 1 2.3-5.7',
  lasso: 'M7 16c-3-2-4-5-1-8s10-4 13-1 1 8-5 9c-2 .3-4 0-5-1M7 16c-1 1-1 3 1 4M8 20l-1 2',
  lassoP: 'M5 6l9-2 6 7-5 8-10-3zM5 6h0',
  wand: 'M4 20L15 9M13 7l4 4M17 3v3M20.5 6.5l-2 1M21 11h-2M14 3.5l1 2',
  quicksel: 'M10 3a7 7 0 1 0 0 14M10 17a7 7 0 0 0 0-14M15 15l6 6',
  pipette: 'M14 4l6 6M12 6l6 6M16 8L6 18l-3 1 1-3 10-10',
  brush: 'M20 4l-9 9M11 13c-3 0-5 2-5 4 0 1.5-1 2.5-3 3 4 1 9 0 10-4 .5-1.5-.5-3-2-3z',
  pencil: 'M16 3l5 5L8 21H3v-5zM13 6l5 5',
  recolor: 'M12 3a9 9 0 1 0 0 18c1.5 0 2-1 2-2s-1-2 0-3 2-1 3-1a4 4 0 0 0 4-4c0-4-4-8-9-8zM7.5 11h0M10 7h0M15 7h0',
  stamp: 'M9 3h6v5l2 3H7l2-3zM5 11h14v4H5zM7 19h10',
  eraser: 'M8 20l-5-5 10-10 7 7-8 8zM13 20h8M6 12l6 6',
  gradient: 'M4 4h16v16H4zM8 4v16M12 4v16M16 4v16',
  bucket: 'M5 11l7-7 8 8-7 7a2 2 0 0 1-3 0l-5-5a2 2 0 0 1 0-3zM5 11h15M20 16s2 2.5 2 4a2 2 0 0 1-4 0c0-1.5 2-4 2-4',
  blurb: 'M12 3s6 6.5 6 11a6 6 0 0 1-12 0c0-4.5 6-11 6-11z',
  sharpb: 'M12 4l9 16H3z',
  smudge: 'M9 21v-8l-2-3V5a1.5 1.5 0 0 1 3 0v5V3.5a1.5 1.5 0 0 1 3 0V10V5a1.5 1.5 0 0 1 3 0v6c0 4-1 6-3 10',
  dodge: 'M12 4a8 8 0 1 0 0 16M12 8v13M12 4v4',
  burn: 'M12 3c1 4 6 6 6 11a6 6 0 0 1-12 0c0-3 2-4 3-7 1 2 2 3 3 3 0-2-1-5 0-7z',
  sponge: 'M4 8h16v10H4zM8 11h0M12 13h0M16 11h0M9 15h0M15 15h0',
  pen: 'M12 3l6 8-6 10-6-10zM12 11v4M12 3v8',
  swap: 'M7 4L4 7l3 3M4 7h12a4 4 0 0 1 4 4M17 20l3-3-3-3M20 17H8a4 4 0 0 1-4-4',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6',
  eyeoff: 'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6A17 17 0 0 0 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  trash: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  merge: 'M12 4v10M8 10l4 4 4-4M5 20h14',
  upload: 'M12 16V4M7 9l5-5 5 5M4 20h16',
  x: 'M6 6l12 12M18 6L6 18',
  check: 'M5 12l5 5 9-10',
  chev: 'M9 6l6 6-6 6',
  lock: 'M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4',
  center: 'M12 3v4M12 17v4M3 12h4M17 12h4M9 12a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
};

/**
 * SVG elements must be created in this namespace; a plain createElement('svg') would give an
 * unknown HTML element that draws nothing.
 */
const NS = 'http://www.w3.org/2000/svg';
/**
 * Builds a new element on each call, so the same icon can stand in several places. `size` is in
 * pixels, but `sw` is in units of the 24 × 24 drawing and scales with it: 1.7 at size 18 shows as
 * about 1.3 pixels.
 */
export function svg(key: string, size = 18, sw = 1.7): SVGSVGElement {
  const s = document.createElementNS(NS, 'svg');
  s.setAttribute('viewBox', '0 0 24 24');
  s.setAttribute('width', String(size));
  s.setAttribute('height', String(size));
  // The path added below inherits these attributes from the svg element. Without this one, closed
  // outlines such as the lock's body would be filled with black, the SVG default.
  s.setAttribute('fill', 'none');
  s.setAttribute('stroke', 'currentColor');
  s.setAttribute('stroke-width', String(sw));
  // Needed for more than looks: several icons draw dots as lines of zero length, such as "M11
  // 11h0" in `heal`, and these are painted only with round or square caps.
  s.setAttribute('stroke-linecap', 'round');
  s.setAttribute('stroke-linejoin', 'round');
  // Screen readers skip the drawing, so a button that holds only an icon needs its own name, as
  // the ratio lock has with its title.
  s.setAttribute('aria-hidden', 'true');
  const d = ICON[key];
  // An unknown key throws no error: the result is an empty svg of the requested size, so the
  // layout around it holds.
  if (d) {
    const p = document.createElementNS(NS, 'path');
    p.setAttribute('d', d);
    s.append(p);
  }
  return s;
}
