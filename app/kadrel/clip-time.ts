// A clip's place in time: its length and end on the timeline, and when two clips meet at a cut.
// The editor's state, the sound engine and the export plan all measure clips through here, so
// they agree on every edge.

/** The fields a clip's timing is made of. */
export interface ClipTiming {
  start: number;
  in: number;
  out: number;
  speed: number;
}

/** Timeline seconds the clip lasts. */
export const cdur = (c: ClipTiming): number => (c.out - c.in) / c.speed;

/** Timeline second where the clip ends. */
export const cend = (c: ClipTiming): number => c.start + cdur(c);

/** How far an end and a start may lie apart and still make one cut: half a frame at the output rate. */
export const halfFrame = (fps: number): number => 0.5 / fps;

/** Whether `b` starts where `a` ends, within half a frame. */
export const butts = (a: ClipTiming, b: ClipTiming, fps: number): boolean => Math.abs(cend(a) - b.start) <= halfFrame(fps);
