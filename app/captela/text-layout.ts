// Line breaking and placement of a shape's text: runs split into words and whitespace, greedy
// wrapping at the text area's width, lines as high as 1.2 × their largest font, the block anchored
// top, middle or bottom and each line aligned left, centre or right. Measuring is the caller's.

export interface RunStyle {
  /** Canvas font text. */
  font: string;
  /** Font size in pixels. */
  px: number;
  color: string;
}

export type Piece = { text: string; style: RunStyle } | { br: true };

export interface TextPara {
  pieces: Piece[];
  /** "l", "ctr" or "r" (anything else counts as left). */
  algn: string;
  /** Height of the line a paragraph without text leaves. */
  emptyHeight: number;
}

export interface Frag { text: string; style: RunStyle; x: number; w: number }
export interface Line { frags: Frag[]; width: number; height: number; algn: string }

export type Measure = (text: string, font: string) => number;

const isSpace = (s: string) => /^\s+$/.test(s);

export function breakLines(paras: TextPara[], maxW: number, measure: Measure): Line[] {
  const out: Line[] = [];
  for (const p of paras) {
    const hasText = p.pieces.some((x) => 'text' in x && x.text.length > 0);
    if (!hasText) {
      out.push({ frags: [], width: 0, height: p.emptyHeight, algn: p.algn });
      continue;
    }
    let line: Line = { frags: [], width: 0, height: 0, algn: p.algn };
    let maxPx = 0;
    const end = () => {
      line.height = 1.2 * maxPx;
      out.push(line);
      line = { frags: [], width: 0, height: 0, algn: p.algn };
      maxPx = 0;
    };
    for (const piece of p.pieces) {
      if ('br' in piece) { end(); continue; }
      for (const text of piece.text.match(/\s+|\S+/g) ?? []) {
        const space = isSpace(text);
        if (space && line.frags.length === 0) continue;
        const w = measure(text, piece.style.font);
        if (!space && line.frags.length > 0 && line.width + w > maxW) end();
        line.frags.push({ text, style: piece.style, x: line.width, w });
        line.width += w;
        maxPx = Math.max(maxPx, piece.style.px);
      }
    }
    end();
  }
  return out;
}

export interface Placed { text: string; style: RunStyle; x: number; y: number }

/**
 * Positions every fragment: the block from y0 ("t"), centred in h ("ctr") or ending at y0 + h
 * ("b"); each line from x0, centred in w or ending at x0 + w by its alignment; fragments on the
 * alphabetic baseline at the line's top + 0.8 × its height.
 */
export function placeLines(lines: Line[], anchor: string, x0: number, y0: number, w: number, h: number): Placed[] {
  const total = lines.reduce((a, l) => a + l.height, 0);
  let y = anchor === 'ctr' ? y0 + (h - total) / 2 : anchor === 'b' ? y0 + h - total : y0;
  const out: Placed[] = [];
  for (const l of lines) {
    const lx = l.algn === 'ctr' ? x0 + (w - l.width) / 2 : l.algn === 'r' ? x0 + w - l.width : x0;
    for (const f of l.frags) out.push({ text: f.text, style: f.style, x: lx + f.x, y: y + 0.8 * l.height });
    y += l.height;
  }
  return out;
}
