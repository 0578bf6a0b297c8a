// The presentation's navigation: the slides record, the cache of renders for one canvas size,
// moves where only the newest wins, the crossfade, counts, buttons and keys. No DOM: the renders,
// the clock and the screen's refreshes are handed in, so a test can drive every step.

/** A failure whose message is meant for the user. */
export class SlidesError extends Error {}

/** A finished render: an off-screen surface at the canvas size. */
export interface Surface { width: number; height: number }

export interface SlideRender<S extends Surface = Surface> {
  promise: Promise<S>;
  /** Set once the render finished. */
  surface: S | null;
}

export interface SlidesState<S extends Surface = Surface, Doc = unknown, Pkg = unknown> {
  kind: '' | 'pdf' | 'pptx';
  name: string;
  count: number;
  index: number;
  pdf: Doc | null;
  pptx: Pkg | null;
  cache: Map<number, SlideRender<S>>;
  cacheKey: string;
  from: S | null;
  to: S | null;
  t: number;
  last: number;
  resizing: boolean;
  /** Each move takes the next value; only the newest move may change the picture. */
  slideReq: number;
}

export const CACHE_MAX = 6;
export const KEEP_NEAR = 2;
export const FADE_MS = 420;

export function newSlides<S extends Surface>(): SlidesState<S> {
  return { kind: '', name: '', count: 0, index: 0, pdf: null, pptx: null, cache: new Map(), cacheKey: '', from: null, to: null, t: 1, last: 0, resizing: false, slideReq: 0 };
}

/** What the navigation needs from its screen. */
export interface SlidesEnv<S extends Surface> {
  /** The canvas size at the time of the call. */
  size(): [number, number];
  /** Renders slide i fitted inside W × H. */
  render(i: number, W: number, H: number): Promise<S>;
  /** A surface no one shows or caches any more may free its pixels. */
  release(surface: S): void;
  reduceMotion(): boolean;
  /** The counts and buttons changed. */
  syncUI(): void;
  /** The current picture changed: refresh the thumbnails. */
  drawThumbs(): void;
  /** Runs `f` once the next frame has been drawn. */
  afterFrame(f: () => void): void;
  log(message: string, e: unknown): void;
}

/** The render of slide i at the current canvas size (cached), or null outside the presentation. */
export function renderSlide<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>, i: number): Promise<S> | null {
  if (!Number.isInteger(i) || i < 0 || i >= s.count) return null;
  const [W, H] = env.size();
  const key = `${W}x${H}`;
  if (s.cacheKey !== key) {
    const old = [...s.cache.values()];
    s.cache.clear();
    s.cacheKey = key;
    for (const r of old) if (r.surface) releaseUnused(s, env, r.surface);
  }
  const hit = s.cache.get(i);
  if (hit) return hit.promise;
  const entry: SlideRender<S> = { promise: null as unknown as Promise<S>, surface: null };
  entry.promise = env.render(i, W, H).then(
    (surface) => {
      entry.surface = surface;
      // Dropped from the cache while it was being made, and not shown: nothing holds it.
      if (s.cache.get(i) !== entry) queueMicrotask(() => releaseUnused(s, env, surface));
      return surface;
    },
    (e) => {
      if (s.cache.get(i) === entry) s.cache.delete(i);
      throw e;
    },
  );
  s.cache.set(i, entry);
  trimCache(s, env);
  return entry.promise;
}

function trimCache<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>): void {
  if (s.cache.size <= CACHE_MAX) return;
  for (const [i, r] of s.cache) {
    if (s.cache.size <= CACHE_MAX) break;
    if (Math.abs(i - s.index) > KEEP_NEAR) {
      s.cache.delete(i);
      if (r.surface) releaseUnused(s, env, r.surface);
    }
  }
}

/** Frees a surface unless the cache, the picture or the crossfade still holds it. */
function releaseUnused<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>, surface: S): void {
  if (surface === s.to || surface === s.from) return;
  for (const r of s.cache.values()) if (r.surface === surface) return;
  env.release(surface);
}

function setPicture<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>, from: S | null, to: S): void {
  const gone = [s.from, s.to].filter((x): x is S => !!x && x !== from && x !== to);
  s.from = from;
  s.to = to;
  s.t = from ? 0 : 1;
  for (const g of gone) releaseUnused(s, env, g);
}

/** Makes slide i current; `instant` skips the crossfade. Resolves once the move settled. */
export async function goSlide<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>, i: number, instant = false): Promise<void> {
  if (!s.count) return;
  i = Math.max(0, Math.min(s.count - 1, Math.round(i)));
  const req = ++s.slideReq;
  s.index = i;
  env.syncUI();
  let surface: S | null = null;
  try {
    surface = await renderSlide(s, env, i);
  } catch (e) {
    env.log('No se pudo dibujar la diapositiva ' + (i + 1), e);
  }
  if (req !== s.slideReq || !surface) return;
  setPicture(s, env, instant || env.reduceMotion() ? null : s.to, surface);
  // The thumbnails and the neighbours' renders wait for the stage to show the new picture first.
  env.afterFrame(() => {
    if (req !== s.slideReq) return;
    env.drawThumbs();
    for (const j of [i + 1, i - 1]) renderSlide(s, env, j)?.catch(() => {});
  });
}

export function nextSlide<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>): Promise<void> | null {
  return s.count && s.index < s.count - 1 ? goSlide(s, env, s.index + 1) : null;
}

export function prevSlide<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>): Promise<void> | null {
  return s.count && s.index > 0 ? goSlide(s, env, s.index - 1) : null;
}

/** What one frame draws: `to` over `from` at opacity `alpha` during a crossfade, else `to` alone. */
export interface SlideFrame<S> { from: S | null; to: S | null; alpha: number }

/**
 * One frame of the presentation at time `now` (ms) for a canvas of W × H: advances the crossfade,
 * starts one re-render when the canvas size changed, and says what to draw.
 */
export function stepSlides<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>, now: number, W: number, H: number): SlideFrame<S> {
  const dt = Math.min(100, s.last ? Math.max(0, now - s.last) : 0);
  s.last = now;
  if (!s.count) return { from: null, to: null, alpha: 1 };
  if (s.cacheKey !== `${W}x${H}` && !s.resizing) {
    s.resizing = true;
    void goSlide(s, env, s.index, true).finally(() => { s.resizing = false; });
  }
  if (s.t < 1) {
    s.t = Math.min(1, s.t + dt / FADE_MS);
    if (s.t >= 1 && s.from) {
      const done = s.from;
      s.from = null;
      releaseUnused(s, env, done);
    }
  }
  const e = 1 - (1 - s.t) ** 3;
  if (s.from && s.t < 1) return { from: s.from, to: s.to, alpha: e };
  return { from: null, to: s.to, alpha: 1 };
}

/** Forgets the presentation; the caller releases its document. */
export function resetSlides<S extends Surface>(s: SlidesState<S>, env: SlidesEnv<S>): void {
  const held = new Set<S>([...s.cache.values()].map((r) => r.surface).filter((x): x is S => !!x));
  if (s.from) held.add(s.from);
  if (s.to) held.add(s.to);
  s.cache.clear();
  s.from = s.to = null;
  s.t = 1;
  s.count = 0;
  s.index = 0;
  s.pdf = s.pptx = null;
  s.kind = '';
  s.cacheKey = '';
  s.slideReq++; // renders still running belong to the old presentation
  for (const h of held) env.release(h);
}

/** "3 de 12", or nothing without slides. */
export const countText = (s: SlidesState<Surface>) => (s.count ? `${s.index + 1} de ${s.count}` : '');

export function buttonStates(s: SlidesState<Surface>): { prev: boolean; next: boolean } {
  return { prev: !s.count || s.index === 0, next: !s.count || s.index >= s.count - 1 };
}

export type KeyTarget = 'text' | 'button' | 'other';

/** The move a key asks for, or null for a key the slides leave alone. */
export function slideKeyAction(key: string, target: KeyTarget): 'next' | 'prev' | null {
  if (target === 'text') return null;
  if (key === ' ' && target === 'button') return null;
  if (key === 'ArrowRight' || key === 'ArrowDown' || key === 'PageDown' || key === ' ') return 'next';
  if (key === 'ArrowLeft' || key === 'ArrowUp' || key === 'PageUp') return 'prev';
  return null;
}

/** The record's invariants; tests run it after every step. */
export function checkSlides(s: SlidesState<Surface>): string[] {
  const bad: string[] = [];
  if (s.count < 0 || !Number.isInteger(s.count)) bad.push('count');
  if (s.count && (s.index < 0 || s.index >= s.count)) bad.push('index outside the presentation');
  if (!s.count && (s.to || s.from || s.cache.size)) bad.push('pictures without slides');
  if (s.t < 0 || s.t > 1) bad.push('crossfade progress');
  if (s.from && !s.to) bad.push('a crossfade without a target');
  for (const i of s.cache.keys()) if (i < 0 || i >= s.count) bad.push('cached slide outside the presentation');
  if (s.cache.size > CACHE_MAX) bad.push('cache over its bound');
  return bad;
}
