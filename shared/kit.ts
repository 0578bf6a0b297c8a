// The screen kit: the page helpers every screen builds the same way. `el` makes an element; the
// toast is each screen's short transient message, made here once per screen with that screen's
// element, look and default time.

/** Attributes for `el`: `class` and `text` set the class name and the text; `true` sets an empty attribute. */
export type Attrs = Record<string, string | number | boolean | undefined | null>;
/** A child for `el`; strings become text, and null, undefined, false and '' are left out. */
export type Child = Node | string | null | undefined | false;

/**
 * Builds an element. The second argument is its class name or its attributes; attributes whose
 * value is null, undefined or false are left out. Text, from `text` or from string children, is
 * always set as text, never read as markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: string | Attrs, ...kids: Child[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (typeof attrs === 'string') {
    if (attrs) e.className = attrs;
  } else if (attrs) {
    for (const [k, v] of Object.entries(attrs)) {
      if (v === undefined || v === null || v === false) continue;
      if (k === 'class') e.className = String(v);
      else if (k === 'text') e.textContent = String(v);
      else e.setAttribute(k, v === true ? '' : String(v));
    }
  }
  for (const k of kids) if (k !== null && k !== undefined && k !== false && k !== '') e.append(k);
  return e;
}

export interface ToastOptions {
  /** How long a message stays, in ms, when the call gives no time. */
  ms: number;
  /**
   * The screen's message line. Without one the kit makes `div.toast` (a polite status region) at
   * the end of the body on first use. A line that answers null shows nothing (a screen's module
   * loaded without a page, as the pure cores' tests do).
   */
  line?: () => HTMLElement | null;
  /** The class that shows the line: "show" unless told. */
  shown?: string;
  /**
   * Stacked messages instead of one line: each message is a row of its own in the element with
   * this id (made at the end of the body on first use), with a dot that is red for errors; a row
   * slides in on the next frame and is removed 350 ms after it starts to hide.
   */
  stack?: string;
}

/** Shows a message; `ms` overrides the screen's time, `err` marks it as an error (stacked toasts). */
export type Toast = (text: string, ms?: number, err?: boolean) => void;

/** The toast of one screen. A line shows one message at a time: a new one replaces it and restarts its time. */
export function makeToast(opts: ToastOptions): Toast {
  const shown = opts.shown ?? 'show';
  if (opts.stack) {
    const id = opts.stack;
    return (text, ms = opts.ms, err = false) => {
      let stack = document.getElementById(id);
      if (!stack) { stack = el('div', { id, 'aria-live': 'polite' }); document.body.append(stack); }
      const row = el('div', 'toast' + (err ? ' err' : ''), el('span', 'dot'), el('span', { text }));
      stack.append(row);
      requestAnimationFrame(() => row.classList.add('in'));
      setTimeout(() => { row.classList.remove('in'); setTimeout(() => row.remove(), 350); }, ms);
    };
  }
  let own: HTMLElement | null = null;
  const line = opts.line ?? (() => {
    if (!own) {
      own = el('div', { class: 'toast', role: 'status', 'aria-live': 'polite' });
      document.body.append(own);
    }
    return own;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text, ms = opts.ms) => {
    const e = line();
    if (!e) return;
    e.textContent = text;
    e.classList.add(shown);
    clearTimeout(timer);
    timer = setTimeout(() => e.classList.remove(shown), ms);
  };
}
