// A layer's live adjustments as a canvas filter description; the compositor applies it whenever
// the layer is drawn, so the pixels themselves never change.
import { type LayerAdjustments } from './model.ts';

export function fstr(a: LayerAdjustments): string {
  const f: string[] = [];
  if (a.brightness !== 100) f.push(`brightness(${a.brightness / 100})`);
  if (a.contrast !== 100) f.push(`contrast(${a.contrast / 100})`);
  if (a.saturate !== 100) f.push(`saturate(${a.saturate / 100})`);
  if (a.hue !== 0) f.push(`hue-rotate(${a.hue}deg)`);
  if (a.blur !== 0) f.push(`blur(${a.blur}px)`);
  if (a.grayscale !== 0) f.push(`grayscale(${a.grayscale / 100})`);
  if (a.sepia !== 0) f.push(`sepia(${a.sepia / 100})`);
  if (a.invert !== 0) f.push(`invert(${a.invert / 100})`);
  return f.length ? f.join(' ') : 'none';
}
