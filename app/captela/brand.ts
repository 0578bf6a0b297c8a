// The logo and the lower third ("nombre en pantalla", GC) burnt into every composed frame: their
// setup groups, the recording view's switches, the floating bar's button, the logo import, and the
// two drawing steps the compositor runs after the base picture and the camera bubble.
import { el } from '../../shared/kit.ts';
import { fill } from '../../shared/seams.ts';
import { $, placeIndicators, toast } from './dom.ts';
import { bub, cap, phase, reduceMotion, state } from './state.ts';
import { elapsed } from './rec-timer.ts';
import { brand as brandSlots, cameras } from './seams.ts';
import {
  BRAND_KEY, BRAND_TEXTS, bubbleCorner, CANVAS_FONT, GC_COLORS, GC_COLOURS, GC_CUSTOM_START, GC_MODES, GC_NAME_MAX, GC_ROLE_MAX,
  gcLayout, gcPhases, gcWanted, logoBox, logoStoreSize, readBrand, stepGc, swatchOf, type Brand,
} from './brand-core.ts';
import type { GcMode } from './records.ts';
import { GC_SVG } from './icons.ts';

/**
 * Access to localStorage can itself throw when storage is blocked. Null makes readBrand return the
 * defaults, so the module still loads.
 */
function readStored(): string | null {
  try {
    return localStorage.getItem(BRAND_KEY);
  } catch {
    return null;
  }
}

/**
 * The one mutable record of this module. The controls write into it and the drawing steps read it
 * on each frame, so a change shows without any notification.
 */
export const brand: Brand = readBrand(readStored());

let logoImg: HTMLImageElement | null = null;
/**
 * The logo's current opacity, 0 to 1, carried from frame to frame.
 */
let logoA = 0;
/**
 * Null until the logo is first drawn, so it appears at its place instead of gliding in from
 * elsewhere.
 */
let logoX: number | null = null;
/**
 * Progress of the lower third's animation, 0 hidden to 1 shown.
 */
let gcA = 0;
/**
 * The user's override while recording: null follows the mode, true or false wins over it. It is
 * not stored.
 */
let gcForce: boolean | null = null;

/**
 * Writes the whole record, logo included, so a large image can exceed the storage quota. The
 * record in memory stays valid then, and only the next visit lacks the change.
 */
export function saveBrand(): void {
  try {
    localStorage.setItem(BRAND_KEY, JSON.stringify(brand));
  } catch {
    toast(BRAND_TEXTS.tooBig);
  }
}

/** The bubble's corner when a bubble is on screen, else null. */
export const bubbleCornerActive = () => bubbleCorner({
  mode: state.mode, camPicture: !!cap.camStream || cameras.holdActive(),
  camVisible: state.camVisible, camFull: state.camFull, corner: state.corner,
});

/**
 * Worked out anew on each call from the live phase and elapsed time. Drawing and switches both ask
 * here, so they cannot disagree about what is wanted.
 */
export const gcTarget = () => gcWanted({ name: brand.gcName, phase, force: gcForce, mode: brand.gcMode, elapsed: elapsed() });

// The logo.

export function setLogo(src: string): void {
  // An empty `src` removes the logo. Image, thumbnail, row visibility and stored record change
  // together here, so other code should not set `brand.logo` directly.
  brand.logo = src;
  if (src) {
    // Loading is not awaited; drawLogo skips the image until it is complete and has a width.
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    logoImg = img;
    ($('logoThumb') as HTMLImageElement).src = src;
  } else {
    logoImg = null;
    $('logoThumb').removeAttribute('src');
  }
  $('logoRow').hidden = !src;
  $('recLogoRow').hidden = !src;
  $('logoBtn').hidden = !!src;
  saveBrand();
}

/** Turns a chosen image file into the stored logo: PNG, its longer side at most 1000 px. */
export async function readLogo(file: File | null | undefined): Promise<void> {
  if (!file) return;
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    // Rejects when the file is not a readable image, which leads to the toast and leaves the
    // current logo untouched.
    await img.decode();
    const { w, h } = logoStoreSize(img.naturalWidth, img.naturalHeight);
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d')!.drawImage(img, 0, 0, w, h);
    // A data address can be stored and outlives the page, unlike the object URL, which is revoked
    // below. PNG also keeps transparency.
    setLogo(c.toDataURL('image/png'));
  } catch {
    toast(BRAND_TEXTS.logoFailed);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * `k` is the share of the remaining distance covered in this call, for opacity and position alike.
 * With k = 0.2 a fade-in runs 0, 0.2, 0.36 and so on.
 */
function drawLogo(ctx: CanvasRenderingContext2D, W: number, H: number, k: number): void {
  const img = logoImg;
  const usable = !!brand.logo && !!img && img.complete && img.naturalWidth > 0;
  // Updated before the early return, so fading goes on while nothing is drawn. Switching the logo
  // off fades it out; removing it makes it vanish at once, as there is no image left to draw.
  logoA += ((usable && brand.logoOn ? 1 : 0) - logoA) * k;
  if (!usable || logoA < 0.01) return;
  // Computed on each frame, so when the bubble takes or leaves the top right corner only the
  // target moves and `logoX` glides after it.
  const box = logoBox({ nw: img.naturalWidth, nh: img.naturalHeight, logoSize: brand.logoSize, W, H, corner: bubbleCornerActive() });
  logoX = logoX === null ? box.targetX : logoX + (box.targetX - logoX) * k;
  const a = ctx.globalAlpha;
  ctx.globalAlpha = a * logoA;
  ctx.drawImage(img, logoX, box.m, box.w, box.h);
  ctx.globalAlpha = a;
}

// The lower third.

const font = (px: number, weight: 500 | 600) => `${weight} ${px}px ${CANVAS_FONT}`;

function drawGC(ctx: CanvasRenderingContext2D, W: number, H: number, dt: number): void {
  // Advances before any return, since the progress must also move on frames that draw nothing.
  // `dt` is in milliseconds.
  gcA = stepGc(gcA, gcTarget(), dt, reduceMotion);
  const name = brand.gcName.trim();
  if (gcA === 0 || !name) return;
  const role = brand.gcRole.trim();
  const p = gcPhases(gcA);
  // The bubble's width falls back to its size setting times the frame height while `bub.w` is 0.
  const L = gcLayout({
    W, H, name, role, corner: bubbleCornerActive(), bubbleW: bub.w || state.size * H,
    // The font has to be set before measuring, because the width depends on it. gcLayout calls
    // this again after each shrink.
    measure: (t, px, weight) => {
      ctx.font = font(px, weight);
      return ctx.measureText(t).width;
    },
  });
  ctx.save();
  if (p.panel > 0) {
    ctx.save();
    ctx.beginPath();
    // Uncovers the panel from left to right: at p.panel = 0.5 the left half shows. The clip also
    // cuts the text and the shadow, leaving 2 px above and below the panel.
    ctx.rect(L.x, L.y - 2, L.pw * p.panel, L.ph + 4);
    ctx.clip();
    ctx.shadowColor = GC_COLOURS.shadow;
    ctx.shadowBlur = 0.02 * H;
    ctx.shadowOffsetY = 0.006 * H;
    ctx.fillStyle = GC_COLOURS.panel;
    // Starts a new path; otherwise the clip's rectangle would be filled along with the panel.
    ctx.beginPath();
    ctx.roundRect(L.x, L.y, L.pw, L.ph, L.r);
    ctx.fill();
    // The shadow belongs to the panel alone; left on, both lines of text would cast one too.
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetY = 0;
    ctx.globalAlpha *= p.text;
    // The text rises into place as it fades in. For a 40 px name it starts 22 px low and ends at
    // 0; the role starts 1.3 times as far down.
    const off = (1 - p.text) * L.nameSize * 0.55;
    const tx = L.x + L.bw + L.pad;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = GC_COLOURS.name;
    ctx.font = font(L.nameSize, 600);
    ctx.fillText(name, tx, L.y + L.pad + 0.9 * L.nameSize + off);
    if (role) {
      ctx.fillStyle = GC_COLOURS.role;
      ctx.font = font(L.roleSize, 500);
      // The 1.12 name line matches the one gcLayout counts in the panel height, so the two must
      // change together.
      ctx.fillText(role, tx, L.y + L.pad + 1.12 * L.nameSize + 1.15 * L.roleSize + 1.3 * off);
    }
    ctx.restore();
  }
  // Drawn after the inner restore, so neither the clip nor the text's opacity affects the bar. It
  // grows upward from the panel's bottom edge.
  const bh = L.ph * p.bar;
  if (bh > 0) {
    ctx.fillStyle = brand.gcColor;
    ctx.beginPath();
    ctx.roundRect(L.x, L.y + L.ph - bh, L.bw, bh, [L.r, 0, 0, L.r]);
    ctx.fill();
  }
  ctx.restore();
}

/** The user's show or hide of the lower third during a recording. */
export function toggleGc(): void {
  if (!brand.gcName.trim()) {
    toast(BRAND_TEXTS.needName);
    return;
  }
  // Reverses what is wanted at this moment, not the last override. Nine seconds into 'start' mode
  // the name is already gone, so the first press shows it and the next hides it.
  gcForce = !gcTarget();
  syncBrandSwitches();
}

/**
 * Unlike the name's override, this choice is stored and carries over to later recordings.
 */
export function toggleLogo(): void {
  brand.logoOn = !brand.logoOn;
  saveBrand();
  syncBrandSwitches();
}

// Controls.

function syncGcColors(): void {
  const i = swatchOf(brand.gcColor);
  for (const b of document.querySelectorAll<HTMLElement>('#gcColors [data-color]')) {
    // Compared without regard to case, as swatchOf does, so a swatch and the custom chooser are
    // never both marked.
    const on = b.dataset.color!.toLowerCase() === brand.gcColor.toLowerCase();
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  const wrap = $('gcCustomWrap');
  wrap.classList.toggle('on', i < 0);
  if (i < 0) {
    ($('gcCustom') as HTMLInputElement).value = brand.gcColor.toLowerCase();
    wrap.style.background = brand.gcColor;
  } else {
    // Clears the inline colour, so the stylesheet decides the chooser's look again.
    wrap.style.background = '';
  }
}

const syncGcHint = () => ($('gcHint').textContent = GC_MODES[brand.gcMode].hint);

const setSwitch = (sw: HTMLElement, on: boolean) => {
  sw.classList.toggle('on', on);
  sw.setAttribute('aria-checked', String(on));
};

/** The recording view's switches and the floating bar's button, in line with what is wanted. */
export function syncBrandSwitches(): void {
  const want = gcTarget();
  setSwitch($('gcVisSwitch'), want);
  $('pipGc').classList.toggle('on', want);
  setSwitch($('logoVisSwitch'), brand.logoOn);
}

/**
 * Without a name there is nothing to show or hide, so the recording view leaves out the switch.
 */
const showGcRow = () => ($('recGcRow').hidden = !brand.gcName.trim());

/**
 * Turns the value into a percentage of the slider's span. For 8 on a range of 4 to 18 that is 4 /
 * 14, painted as 29 %.
 */
function paintRange(r: HTMLInputElement): void {
  const k = (Number(r.value) - Number(r.min)) / (Number(r.max) - Number(r.min));
  r.style.setProperty('--fill', `${Math.round(k * 100)}%`);
}

/** Start-up step, after the segmented controls are wired: every control shows the brand record. */
export function syncBrandUI(): void {
  // Setting `value` from code fires no input event, so filling the controls does not save the
  // record again.
  ($('gcName') as HTMLInputElement).value = brand.gcName;
  ($('gcRole') as HTMLInputElement).value = brand.gcRole;
  const size = $('logoSize') as HTMLInputElement;
  size.value = String(Math.round(brand.logoSize * 100));
  paintRange(size);
  for (const b of $('gcSeg').querySelectorAll<HTMLElement>('button')) b.classList.toggle('on', b.dataset.v === brand.gcMode);
  placeIndicators();
  syncGcColors();
  syncGcHint();
  // Goes through setLogo to load the image as well as show the rows.
  if (brand.logo) setLogo(brand.logo);
  else {
    $('logoRow').hidden = true;
    $('recLogoRow').hidden = true;
  }
  showGcRow();
  syncBrandSwitches();
}

function logoGroup(): HTMLElement {
  const file = el('input', { id: 'logoFile', type: 'file', hidden: true, accept: 'image/png,image/webp,image/svg+xml,image/jpeg' });
  const btn = el('button', { id: 'logoBtn', class: 'btn wide', text: 'Subir logo (PNG)' });
  // The slider works in whole percent of the frame height. Its 4 to 18 match the 0.04 to 0.18 that
  // readBrand allows; a wider range here would be cut back on the next load.
  const size = el('input', { id: 'logoSize', type: 'range', min: 4, max: 18, step: 1, value: 8, 'aria-label': 'Tamaño del logo' });
  const remove = el('button', { id: 'logoRemove', class: 'btn small', text: 'Quitar' });
  btn.addEventListener('click', () => file.click());
  file.addEventListener('change', () => {
    // Taken before the input is cleared, because clearing it also empties its file list.
    const f = file.files?.[0];
    file.value = ''; // the same file can be chosen again
    void readLogo(f);
  });
  remove.addEventListener('click', () => setLogo(''));
  size.addEventListener('input', () => {
    brand.logoSize = Number(size.value) / 100;
    paintRange(size);
    saveBrand();
  });
  return el('section', { class: 'grp', id: 'logoGroup' },
    el('h3', { text: 'Logo' }), file, btn,
    el('div', { id: 'logoRow', class: 'logo-row', hidden: true }, el('img', { id: 'logoThumb', alt: 'Logo' }), size, remove),
    el('p', { class: 'hint', text: 'Va arriba a la derecha. Si la cámara está en esa esquina, el logo se pasa a la izquierda.' }),
  );
}

function gcGroup(): HTMLElement {
  const name = el('input', { id: 'gcName', type: 'text', class: 'txt', maxlength: GC_NAME_MAX, placeholder: 'Tu nombre', 'aria-label': 'Nombre', spellcheck: 'false' });
  const role = el('input', { id: 'gcRole', type: 'text', class: 'txt', maxlength: GC_ROLE_MAX, placeholder: 'Cargo o empresa (opcional)', 'aria-label': 'Cargo o empresa', spellcheck: 'false' });
  name.addEventListener('input', () => {
    // Stored as typed, spaces included, so typing is not disturbed. Drawing and the checks trim it
    // where they use it.
    brand.gcName = name.value;
    saveBrand();
    showGcRow();
  });
  role.addEventListener('input', () => {
    brand.gcRole = role.value;
    saveBrand();
  });
  // Shared by the swatches and the custom chooser, so the marks and the stored record follow
  // either way of choosing.
  const setColor = (c: string) => {
    brand.gcColor = c;
    syncGcColors();
    saveBrand();
  };
  const swatches = GC_COLORS.map((c) => {
    const b = el('button', { class: 'swatch', 'data-color': c.color, 'aria-label': c.name, title: c.name, style: `background:${c.color}` });
    b.addEventListener('click', () => setColor(c.color));
    return b;
  });
  const custom = el('input', { id: 'gcCustom', type: 'color', value: GC_CUSTOM_START.toLowerCase(), 'aria-label': 'Otro color' });
  custom.addEventListener('input', () => setColor(custom.value.toUpperCase()));
  const wrap = el('label', { id: 'gcCustomWrap', class: 'swatch custom', title: 'Otro color' }, custom);
  // No click handler is attached to these buttons here; a new mode reaches the record through
  // `setGcMode` in install.
  const seg = el('div', { class: 'seg', 'data-key': 'gcMode', id: 'gcSeg' },
    ...(Object.keys(GC_MODES) as GcMode[]).map((m) => el('button', { 'data-v': m, text: GC_MODES[m].label })), el('i', 'ind'));
  return el('section', { class: 'grp', id: 'gcGroup' },
    el('h3', { text: 'Nombre en pantalla (GC)' }), name, role,
    el('div', { id: 'gcColors', class: 'swatches' }, ...swatches, wrap),
    seg, el('p', { id: 'gcHint', class: 'hint' }),
  );
}

/**
 * The row starts hidden and the switch unchecked. showGcRow and setLogo reveal the rows, and
 * syncBrandSwitches sets the state.
 */
function recRow(rowId: string, label: string, swId: string, onClick: () => void): HTMLElement {
  const sw = el('button', { id: swId, class: 'sw', role: 'switch', 'aria-label': label, 'aria-checked': 'false' });
  sw.addEventListener('click', onClick);
  return el('div', { id: rowId, class: 'sw-row', hidden: true }, el('span', { text: label }), sw);
}

/** Start-up step, before the screen's lookups are kept: the groups, the switches and the floating
 * bar's name button; the font the canvas draws with is asked for at once. */
export function wireBrand(): void {
  $('brandSlot').replaceChildren(logoGroup(), gcGroup());
  $('brandRecSlot').replaceChildren(el('section', { class: 'grp', id: 'brandRecGroup' },
    recRow('recGcRow', 'Nombre en pantalla', 'gcVisSwitch', toggleGc),
    recRow('recLogoRow', 'Logo', 'logoVisSwitch', toggleLogo)));
  const gc = el('button', { id: 'pipGc', class: 'pbtn', title: 'Mostrar u ocultar nombre', 'aria-label': 'Mostrar u ocultar nombre' });
  gc.innerHTML = GC_SVG;
  gc.addEventListener('click', toggleGc);
  // insertBefore throws unless the pause button is already a direct child of the bar.
  $('pipBar').insertBefore(gc, $('pipPause'));
  // Canvas text does not wait for a font: until it has loaded, the name would be drawn and
  // measured in a fallback. A failed load is ignored and the fallback stays.
  document.fonts?.load(`600 16px "Instrument Sans"`).catch(() => {});
}

/** Fills the brand's slots. */
export function install(): void {
  fill(brandSlots, {
    drawLogo,
    drawGC,
    syncBrandSwitches,
    // Drops the override of the previous recording. The setup preview may have left the progress
    // at 1, so it returns to 0 and the name animates in from hidden.
    recordingStarted: () => {
      gcForce = null;
      gcA = 0;
    },
    // Leaves the override alone, so a name shown or hidden by hand during a recording stays that
    // way when the mode changes.
    setGcMode: (m) => {
      brand.gcMode = m;
      saveBrand();
      syncGcHint();
    },
  });
}
