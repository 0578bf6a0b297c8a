// The recorder's floating bar as structured state, for the copy the hub shows in its own floating
// window while the recorder runs in a frame. The recorder reads its bar into a plain record; the
// hub checks the record it receives and builds its copy element by element from the bar's known
// parts. No markup travels and none is parsed: text is set as text, icons are rebuilt from an
// allowed set of SVG shapes, and anything the check does not know is left out.

export interface PipIcon {
  tag: string;
  attrs: Record<string, string>;
  kids: PipIcon[];
}

/** One control of the bar after the fixed parts: a button, or a text (the slide count). */
export interface PipItem {
  id: string;
  kind: 'button' | 'text';
  title: string;
  text: string;
  icon: PipIcon | null;
  on: boolean;
  stop: boolean;
  disabled: boolean;
  hidden: boolean;
}

export interface PipBarState {
  paused: boolean;
  time: string;
  /** The five meter bars' heights, 0..1. */
  meter: number[];
  silent: boolean;
  items: PipItem[];
}

/** The bar's style, the same in the recorder's own floating window and in the hub's copy. */
export const PIP_CSS = `
[hidden]{display:none!important}
html,body{margin:0;height:100%;background:#182033;color:#fff;font:13px Inter,system-ui,sans-serif;overflow:hidden}
#pipBar{display:flex;align-items:center;gap:6px;height:100%;padding:0 10px;box-sizing:border-box}
.pdot{width:10px;height:10px;border-radius:50%;background:#ff3b30;animation:pp 1.4s infinite;flex:none}
#pipBar.paused .pdot{background:#ffb020;animation:none}
@keyframes pp{50%{opacity:.3}}
.ptime{font-size:20px;font-variant-numeric:tabular-nums;min-width:58px}
.pmeter{display:flex;align-items:flex-end;gap:2px;height:20px}
.pmeter i{width:4px;background:#3ddc84;border-radius:1px;transform-origin:bottom;transform:scaleY(.18)}
.pmeter i:nth-child(1){height:8px}.pmeter i:nth-child(2){height:11px}.pmeter i:nth-child(3){height:14px}.pmeter i:nth-child(4){height:17px}.pmeter i:nth-child(5){height:20px}
.pmeter.silent i{background:#ff453a}
.pgap{flex:1}
.pbtn{width:36px;height:36px;border-radius:9px;border:0;background:#26304a;color:#fff;display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0;flex:none}
.pbtn.on{background:#e8ecf5;color:#182033}
.pbtn.stop{background:#e5322b;color:#fff}
.pbtn:disabled{opacity:.35;cursor:default}
.pcount{min-width:58px;text-align:center;font-variant-numeric:tabular-nums;font-size:13px}
`;

// Widths of the bar's parts in PIP_CSS: padding, gap, and each part's least width.
const PAD = 20, GAP = 6;
// The clock is counted at its width past an hour (h:mm:ss).
const PART_W: Record<string, number> = { button: 36, pipDot: 10, pipTime: 76, pipMeter: 28, pipCount: 58 };

/** The least width the bar needs for these shown parts ("button" for each button, else the id). */
export function pipBarWidth(parts: readonly string[]): number {
  return PAD + parts.reduce((w, p) => w + (PART_W[p] ?? 0), 0) + GAP * Math.max(0, parts.length - 1);
}

const FIXED = new Set(['pipDot', 'pipTime', 'pipMeter']);
const ID = /^pip[A-Z][A-Za-z0-9]{0,30}$/;
const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_TAGS = new Set(['svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon']);
const SVG_ATTRS = new Set([
  'viewBox', 'width', 'height', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin',
  'x', 'y', 'rx', 'ry', 'cx', 'cy', 'r', 'x1', 'y1', 'x2', 'y2', 'd', 'points', 'opacity',
]);
// Numbers, names, colours and path data: no parentheses, so no url() or any other reference.
const SVG_VALUE = /^[-\w\s.,#%]{0,2000}$/;
const MAX_ITEMS = 24;
const MAX_TEXT = 200;

// Reading the recorder's own bar.

function readIcon(node: Element, depth = 0): PipIcon | null {
  const tag = node.localName;
  if (!SVG_TAGS.has(tag) || depth > 3) return null;
  const attrs: Record<string, string> = {};
  for (const a of node.attributes) if (SVG_ATTRS.has(a.name)) attrs[a.name] = a.value;
  const kids = [...node.children].map((k) => readIcon(k, depth + 1)).filter((k): k is PipIcon => !!k);
  return { tag, attrs, kids };
}

const scaleOf = (el: Element) => {
  const m = /scaleY\(([\d.]+)\)/.exec((el as HTMLElement).style?.transform ?? '');
  return m ? Number(m[1]) : 0.18;
};

/** The recorder's bar as it stands. */
export function readPipBar(bar: HTMLElement): PipBarState {
  const meterEl = bar.querySelector('#pipMeter');
  const items: PipItem[] = [];
  for (const child of bar.children) {
    const id = child.id;
    if (!id || FIXED.has(id)) continue;
    const isButton = child.localName === 'button';
    const svg = child.querySelector('svg');
    items.push({
      id,
      kind: isButton ? 'button' : 'text',
      title: (child as HTMLElement).title ?? '',
      text: svg ? '' : (child.textContent ?? ''),
      icon: svg ? readIcon(svg) : null,
      on: child.classList.contains('on'),
      stop: child.classList.contains('stop'),
      disabled: isButton && (child as HTMLButtonElement).disabled,
      hidden: (child as HTMLElement).hidden === true,
    });
  }
  return {
    paused: bar.classList.contains('paused'),
    time: bar.querySelector('#pipTime')?.textContent ?? '',
    meter: meterEl ? [...meterEl.children].slice(0, 5).map(scaleOf) : [],
    silent: !!meterEl?.classList.contains('silent'),
    items,
  };
}

// Checking what arrives.

const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : '');
const flag = (v: unknown) => v === true;

function checkIcon(v: unknown, depth = 0): PipIcon | null {
  if (!v || typeof v !== 'object' || depth > 3) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.tag !== 'string' || !SVG_TAGS.has(r.tag)) return null;
  const attrs: Record<string, string> = {};
  if (r.attrs && typeof r.attrs === 'object') {
    for (const [k, val] of Object.entries(r.attrs as Record<string, unknown>)) {
      if (SVG_ATTRS.has(k) && typeof val === 'string' && SVG_VALUE.test(val)) attrs[k] = val;
    }
  }
  const kids = Array.isArray(r.kids) ? r.kids.slice(0, 16).map((k) => checkIcon(k, depth + 1)).filter((k): k is PipIcon => !!k) : [];
  return { tag: r.tag, attrs, kids };
}

/** The record the hub received, keeping only what the bar is made of; null when it is not one. */
export function checkPipBar(v: unknown): PipBarState | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const items: PipItem[] = [];
  for (const it of Array.isArray(r.items) ? r.items.slice(0, MAX_ITEMS) : []) {
    if (!it || typeof it !== 'object') continue;
    const i = it as Record<string, unknown>;
    if (typeof i.id !== 'string' || !ID.test(i.id) || FIXED.has(i.id)) continue;
    items.push({
      id: i.id,
      kind: i.kind === 'text' ? 'text' : 'button',
      title: text(i.title),
      text: text(i.text),
      icon: i.kind === 'text' ? null : checkIcon(i.icon),
      on: flag(i.on),
      stop: flag(i.stop),
      disabled: flag(i.disabled),
      hidden: flag(i.hidden),
    });
  }
  const meter = Array.isArray(r.meter) ? r.meter.slice(0, 5).map((m) => (typeof m === 'number' && Number.isFinite(m) ? Math.min(1, Math.max(0, m)) : 0.18)) : [];
  while (meter.length < 5) meter.push(0.18);
  return { paused: flag(r.paused), time: text(r.time).slice(0, 20), meter, silent: flag(r.silent), items };
}

// Building the copy.

function buildIcon(doc: Document, icon: PipIcon): SVGElement {
  const e = doc.createElementNS(SVG_NS, icon.tag) as SVGElement;
  for (const [k, v] of Object.entries(icon.attrs)) e.setAttribute(k, v);
  for (const k of icon.kids) e.append(buildIcon(doc, k));
  return e;
}

const iconSig = new WeakMap<Element, string>();

/**
 * Brings `bar` (in the hub's floating window) in line with the recorder's bar. The copy is updated
 * in place, element by element: the bar changes many times a second (its clock and meter), and a
 * button rebuilt between a press and its release would lose the click. Give it only a record that
 * `checkPipBar` answered.
 */
export function renderPipBar(bar: HTMLElement, s: PipBarState): void {
  const doc = bar.ownerDocument;
  const have = new Map<string, HTMLElement>();
  for (const c of bar.children) if (c.id) have.set(c.id, c as HTMLElement);
  const part = <K extends keyof HTMLElementTagNameMap>(tag: K, id: string, cls: string): HTMLElementTagNameMap[K] => {
    let e = have.get(id) as HTMLElementTagNameMap[K] | undefined;
    if (!e || e.localName !== tag) {
      e = doc.createElement(tag);
      e.id = id;
    }
    if (e.className !== cls) e.className = cls;
    return e;
  };
  bar.classList.toggle('paused', s.paused);
  const time = part('span', 'pipTime', 'ptime');
  if (time.textContent !== s.time) time.textContent = s.time;
  const meter = part('span', 'pipMeter', 'pmeter' + (s.silent ? ' silent' : ''));
  meter.title = 'Nivel del micrófono';
  while (meter.children.length < 5) meter.append(doc.createElement('i'));
  s.meter.forEach((m, i) => { (meter.children[i] as HTMLElement).style.transform = `scaleY(${m})`; });
  const gap = (bar.querySelector(':scope > .pgap') as HTMLElement | null) ?? doc.createElement('span');
  gap.className = 'pgap';
  const kids: HTMLElement[] = [part('i', 'pipDot', 'pdot'), time, meter, gap];
  for (const it of s.items) {
    let e: HTMLElement;
    if (it.kind === 'button') {
      const b = part('button', it.id, 'pbtn' + (it.on ? ' on' : '') + (it.stop ? ' stop' : ''));
      b.type = 'button';
      b.disabled = it.disabled;
      if (it.title) b.setAttribute('aria-label', it.title);
      else b.removeAttribute('aria-label');
      const sig = it.icon ? JSON.stringify(it.icon) : 'text:' + it.text;
      if (iconSig.get(b) !== sig) {
        iconSig.set(b, sig);
        if (it.icon) b.replaceChildren(buildIcon(doc, it.icon));
        else b.textContent = it.text;
      }
      e = b;
    } else {
      e = part('span', it.id, 'pcount');
      if (e.textContent !== it.text) e.textContent = it.text;
    }
    if (e.title !== it.title) e.title = it.title;
    e.hidden = it.hidden;
    kids.push(e);
  }
  // Elements move only when the bar's set of parts changes.
  const same = kids.length === bar.children.length && kids.every((k, i) => bar.children[i] === k);
  if (!same) bar.replaceChildren(...kids);
}
