// A graphic read from a stored project: every field of the wrong type is dropped (the drawing
// then takes its default), so a damaged project can never make a frame fail to draw.

const TEXT = ['kind', 'unit', 'label', 'pos', 'layer', 'ref', 'date', 'color', 'count'] as const;
const NUM = ['dur', 'value', 'total', 'gap', 'life'] as const;

/** Keeps the graphic's fields that have their types; a burst's phrases are kept only whole. */
export function cleanGfxFields(o: Record<string, unknown>): Record<string, unknown> {
  for (const k of TEXT) if (k in o && typeof o[k] !== 'string') delete o[k];
  for (const k of NUM) if (k in o && !(typeof o[k] === 'number' && Number.isFinite(o[k]) && (o[k] as number) >= 0)) delete o[k];
  if ('items' in o) {
    const ok = Array.isArray(o.items) && o.items.length <= 500 && o.items.every((p) =>
      !!p && typeof p === 'object' && typeof (p as { t?: unknown }).t === 'string'
      && ['d', 'c'].every((k) => (p as Record<string, unknown>)[k] === undefined || typeof (p as Record<string, unknown>)[k] === 'string'));
    if (ok) o.items = (o.items as Record<string, unknown>[]).map((p) => ({ d: (p.d as string) ?? '', t: p.t as string, c: (p.c as string) ?? 'blanco' }));
    else delete o.items;
  }
  return o;
}
