// What the MP4 export asks of the monitor: its output size, its fit mode and the drawing of one
// output frame. The export draws through the monitor's own composition path (the one the frame
// grab uses too), handing it the decoded pictures, which it fits as the monitor does.
import type { TimelineClip } from '../state.ts';
import { PV, composeAt, isMoving, trackStates, type Fit, type G2, type LayerFrame } from '../preview/compose.ts';
import { MON, fitValue, outSize, stillSrc } from '../preview/monitor.ts';

export type { Fit, G2, LayerFrame };

export const EXC = {
  outSize: (): [number, number] => outSize(),
  /** Fonts the frame needs (captions, titles). Placeholder until captions and titles exist. */
  async loadFonts(): Promise<void> {},
  /** Draws the frame at t; `frameOf` gives a video clip's decoded picture. */
  drawAt(g: G2, W: number, H: number, t: number, frameOf: (c: TimelineClip) => LayerFrame | null): void {
    PV.fit = fitValue();
    composeAt(g, W, H, t, (c) => (isMoving(c) ? frameOf(c) : stillSrc(c, W, H, t)), trackStates(t));
    MON.drawCaptions(g, W, H, t);
  },
};
