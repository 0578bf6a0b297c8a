// Reads an SRT file back into its cues, as the screens write them (numbered blocks, "a --> b"
// times, the text, an empty line between blocks): how the tests check the written files.

export interface SrtCue {
  n: number;
  /** Start and end in seconds. */
  start: number;
  end: number;
  text: string;
}

/** "hh:mm:ss,mmm" in seconds. */
export function srtSeconds(x: string): number {
  const [h, m, rest] = x.split(':');
  const [sec, ms] = rest.split(',');
  return +h * 3600 + +m * 60 + +sec + +ms / 1000;
}

export function readSrt(s: string): SrtCue[] {
  return s.trim().split('\n\n').map((b) => {
    const [n, t, ...text] = b.split('\n');
    const [a, e] = t.split(' --> ');
    return { n: +n, start: srtSeconds(a), end: srtSeconds(e), text: text.join('\n') };
  });
}
