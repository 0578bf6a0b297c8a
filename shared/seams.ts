// Seams: the places where a feature plugs into a screen. Each screen declares its seams once, in its
// own `seams.ts`, as groups of named slots, one group per owning feature. Every slot starts on a
// named do-nothing default; the owning feature's `install()` fills its slots, and nothing else may
// assign them. The ledger lists the slots still on their defaults, so the state of a screen's
// features can be read (and tested) at a glance.
//
// Imports nothing: a seam file imports only record types, so any module can import it without
// making an import circle.

/** A feature's slots: functions, each with a default that does nothing (or answers "not there"). */
export type SlotGroup = Record<string, (...args: any[]) => any>;

const DEFAULTS = new WeakMap<object, Readonly<Record<string, unknown>>>();

/**
 * Declares one feature's slots. The returned object is the live group that callers call through
 * (`captions.buildCaps()`) and the owning feature fills (`fill(captions, { buildCaps })`).
 */
export function seam<G extends SlotGroup>(defaults: G): G {
  const live = { ...defaults };
  DEFAULTS.set(live, Object.freeze({ ...defaults }));
  return live;
}

/** Fills some of a group's slots; a name the group does not declare is a programming error. */
export function fill<G extends SlotGroup>(group: G, impl: Partial<G>): void {
  const defaults = DEFAULTS.get(group);
  if (!defaults) throw new Error('fill: not a seam group');
  for (const k of Object.keys(impl)) {
    if (!(k in defaults)) throw new Error(`fill: unknown slot ${k}`);
    (group as Record<string, unknown>)[k] = impl[k];
  }
}

/** Puts every slot of a group back on its default (tests start from a clean screen). */
export function resetGroup(group: SlotGroup): void {
  const defaults = DEFAULTS.get(group);
  if (!defaults) throw new Error('resetGroup: not a seam group');
  Object.assign(group, defaults);
}

/** Puts every group of a seam index back on its defaults. */
export function resetSeams(index: Record<string, SlotGroup>): void {
  for (const g of Object.values(index)) resetGroup(g);
}

/** The slots still on their defaults, by feature; features with none left are omitted. */
export function ledger(index: Record<string, SlotGroup>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [feature, group] of Object.entries(index)) {
    const defaults = DEFAULTS.get(group);
    if (!defaults) throw new Error(`ledger: ${feature} is not a seam group`);
    const open = Object.keys(defaults).filter((k) => (group as Record<string, unknown>)[k] === defaults[k]);
    if (open.length) out[feature] = open;
  }
  return out;
}
