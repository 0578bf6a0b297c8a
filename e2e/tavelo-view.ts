// Pointer helpers for the image editor's end-to-end flows: document points on the view, drags.
import type { Page } from 'playwright-core';

/** The page point of a document point, from the view's zoom and pan. */
export async function at(p: Page, x: number, y: number): Promise<[number, number]> {
  const s: { zoom: number; panX: number; panY: number } = await p.evaluate(() => (window as any).tavelo.state());
  const r = (await p.locator('#view').boundingBox())!;
  return [r.x + x * s.zoom + s.panX, r.y + y * s.zoom + s.panY];
}

/** A press, a move in steps and a release. */
export async function drag(p: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await p.mouse.move(...from);
  await p.mouse.down();
  await p.mouse.move(...to, { steps });
  await p.mouse.up();
}
