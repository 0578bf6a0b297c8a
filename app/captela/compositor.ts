// The frame: base layer, camera bubble, brand and meter, composed 30 times a second on one
// canvas that the recording records. Also the empty-stage overlay, the panel groups per mode,
// bubble dragging and the live change of source.
import { $, showSeg, toast } from './dom.ts';
import { bubbleTarget, containRect, coverCrop, cornerAt, fullK, hitBubble, stepBubble, targetSize as sizeFor, type Corner } from './geometry.ts';
import {
  bub, cap, drag, hasBubble, isRecording, isLive, locked, MODE_NAMES, phase, reduceMotion, resetBubble, state, usesScreen, type Mode,
} from './state.ts';
import { brand, cameras, presentation, stage } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { granted, pickScreen, requestDevices, retryCam } from './capture.ts';
import { updateMeter } from './meter.ts';
import { pushRecFrame } from './rec-stream.ts';
import { refreshTimer } from './rec-timer.ts';
import { startTicker, type Ticker } from './ticker.ts';
import { converterFor, sweepConverters, type ConvertJob } from './frame-convert.ts';

export let canvas: HTMLCanvasElement;
export let ctx: CanvasRenderingContext2D;
let camVideo: HTMLVideoElement;
let screenVideo: HTMLVideoElement;

/** Frame timing, for the developer and the benchmark. */
export const drawStats = { frames: 0, totalMs: 0, maxMs: 0, last: [] as number[], converted: 0 };

export function initCompositor(): void {
  canvas = $('canvas') as HTMLCanvasElement;
  ctx = canvas.getContext('2d', { alpha: false })!;
  camVideo = $('camVideo') as HTMLVideoElement;
  screenVideo = $('screenVideo') as HTMLVideoElement;
  watchCamFrames(camVideo);
  watchCamFrames(screenVideo);
  wireDrag();
  wireLiveSource();
  $('emptyBtn').addEventListener('click', () => emptyAction?.());
}

export function targetSize(): [number, number] {
  const v = screenVideo;
  const scr = usesScreen() && cap.screenStream && v.videoWidth ? { w: v.videoWidth, h: v.videoHeight } : null;
  return sizeFor(state.quality, scr);
}

/** Unless locked, gives the canvas its target size and makes the bubble jump there. */
export function fitCanvas(force = false): void {
  if (locked && !force) return;
  const [W, H] = targetSize();
  if (canvas.width !== W || canvas.height !== H) {
    canvas.width = W;
    canvas.height = H;
    resetBubble();
  }
}

export function drawContain(src: CanvasImageSource & { videoWidth?: number; videoHeight?: number; width?: number; height?: number }, W: number, H: number): void {
  const sw = (src as HTMLVideoElement).videoWidth ?? (src as HTMLImageElement).width;
  const sh = (src as HTMLVideoElement).videoHeight ?? (src as HTMLImageElement).height;
  const r = containRect(sw, sh, W, H);
  if (r) ctx.drawImage(src, r.x, r.y, r.w, r.h);
}

export function drawCover(src: HTMLVideoElement | HTMLCanvasElement | OffscreenCanvas, x: number, y: number, w: number, h: number, mirror: boolean): void {
  const sw = (src as HTMLVideoElement).videoWidth ?? src.width;
  const sh = (src as HTMLVideoElement).videoHeight ?? src.height;
  const c = coverCrop(sw, sh, w, h);
  if (!c) return;
  if (mirror) {
    ctx.save();
    ctx.translate(x + w, y);
    ctx.scale(-1, 1);
    ctx.drawImage(src, c.sx, c.sy, c.sw, c.sh, 0, 0, w, h);
    ctx.restore();
  } else {
    ctx.drawImage(src, c.sx, c.sy, c.sw, c.sh, x, y, w, h);
  }
}

// A camera's picture for the bubble, redrawn only when that camera delivers a new frame or the
// box changes: converting a camera frame is the costliest step of a frame, and the ticker runs
// faster than many cameras. One cache per camera element, so a crossfade between two cameras
// keeps both converted.
interface CamCache { c: OffscreenCanvas | null; g: OffscreenCanvasRenderingContext2D | null; seq: number; w: number; h: number; mirror: boolean }
const frameSeq = new WeakMap<HTMLVideoElement, number>();
const camCaches = new WeakMap<HTMLVideoElement, CamCache>();

/** Counts the frames a camera element delivers, so its converted picture is kept between them. */
export function watchCamFrames(v: HTMLVideoElement): void {
  if (typeof v.requestVideoFrameCallback !== 'function' || frameSeq.has(v)) return;
  frameSeq.set(v, 0);
  const cb = () => {
    frameSeq.set(v, (frameSeq.get(v) ?? 0) + 1);
    v.requestVideoFrameCallback(cb);
  };
  v.requestVideoFrameCallback(cb);
}

// A worker converts a video's frames only where converting them here proved slow: on a software
// canvas a fresh 1080p frame costs 7–10 ms of this thread, where a canvas drawn on the GPU records
// it in a fraction of one (and a worker would only add a copy). The last few direct conversions
// of fresh frames are timed, per element.
const directMs = new WeakMap<HTMLVideoElement, { seq: number; ms: number[] }>();
const SLOW_DIRECT_MS = 2;

function slowDirect(v: HTMLVideoElement): boolean {
  const ms = directMs.get(v)?.ms;
  if (!ms || ms.length < 3) return false;
  return [...ms].sort((a, b) => a - b)[ms.length >> 1] >= SLOW_DIRECT_MS;
}

/** Draws a frame directly, timing it when the frame is one not timed yet. */
function timedDirect(v: HTMLVideoElement, draw: () => void): void {
  const seq = frameSeq.get(v) ?? 0;
  let d = directMs.get(v);
  if (!d) directMs.set(v, (d = { seq: -1, ms: [] }));
  if (seq === d.seq || seq === 0) {
    draw();
    return;
  }
  const t = performance.now();
  draw();
  d.ms.push(performance.now() - t);
  if (d.ms.length > 5) d.ms.shift();
  d.seq = seq;
}

/** Whether a picture of exactly w × h drawn at (x, y) lands on whole pixels, unscaled. */
function onWholePixels(x: number, y: number, w: number, h: number, cw: number, ch: number): boolean {
  const m = ctx.getTransform();
  return m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && w === cw && h === ch && Number.isInteger(m.e + x) && Number.isInteger(m.f + y);
}

/** A camera element's picture, cover-fitted into the box and mirrored by the setting. */
export function drawCamVideo(v: HTMLVideoElement, x: number, y: number, w: number, h: number): void {
  if (!v.videoWidth) return;
  const cw = Math.max(1, Math.round(w)), ch = Math.max(1, Math.round(h));
  const big = cw * ch > (canvas.width * canvas.height) / 2;
  // A picture the worker converted from the newest frame. A large one is used only where copying
  // it changes no pixel against drawing the frame itself (a full-frame camera at rest).
  if (slowDirect(v) && (!big || onWholePixels(x, y, w, h, cw, ch))) {
    const c = coverCrop(v.videoWidth, v.videoHeight, cw, ch)!;
    const job: ConvertJob = {
      W: cw, H: ch, fill: '', sx: c.sx, sy: c.sy, sw: c.sw, sh: c.sh, dx: 0, dy: 0, dw: cw, dh: ch,
      mirror: state.mirror, srcW: v.videoWidth, srcH: v.videoHeight,
    };
    const pic = converterFor(v)?.picture(job, performance.now());
    if (pic) {
      drawStats.converted++;
      ctx.drawImage(pic, 0, 0, cw, ch, x, y, w, h);
      return;
    }
  }
  const seq = frameSeq.get(v) ?? 0;
  if (big || typeof OffscreenCanvas === 'undefined') {
    timedDirect(v, () => drawCover(v, x, y, w, h, state.mirror));
    return;
  }
  let k = camCaches.get(v);
  if (!k) camCaches.set(v, (k = { c: null, g: null, seq: -1, w: 0, h: 0, mirror: false }));
  if (!k.c || k.w !== cw || k.h !== ch || k.mirror !== state.mirror || k.seq !== seq || seq === 0) {
    if (!k.c || k.c.width < cw || k.c.height < ch) {
      k.c = new OffscreenCanvas(Math.max(cw, k.c?.width ?? 0), Math.max(ch, k.c?.height ?? 0));
      k.g = k.c.getContext('2d', { alpha: false });
    }
    const c = coverCrop(v.videoWidth, v.videoHeight, cw, ch)!;
    const g = k.g!;
    g.save();
    if (state.mirror) {
      g.translate(cw, 0);
      g.scale(-1, 1);
    }
    timedDirect(v, () => g.drawImage(v, c.sx, c.sy, c.sw, c.sh, 0, 0, cw, ch));
    g.restore();
    k.w = cw; k.h = ch; k.mirror = state.mirror; k.seq = seq;
  }
  ctx.drawImage(k.c, 0, 0, cw, ch, x, y, w, h);
}

/** The camera picture: the second camera, the frozen frame or a crossfade when the cameras
 * feature draws it, else the main camera. */
export function drawCam(x: number, y: number, w: number, h: number): void {
  if (cameras.drawCam(ctx, x, y, w, h)) return;
  drawCamVideo(camVideo, x, y, w, h);
}

const camHasPicture = () => (!!cap.camStream && camVideo.videoWidth > 0) || cameras.holdActive();

function roundRect(x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

function drawBubble(W: number, H: number): void {
  const fk = fullK(bub.w, state.size, W, H);
  stepBubble(bub, bubbleTarget(state, W, H), { dragging: drag.on, visible: state.camVisible, reduceMotion });
  if (bub.s <= 0.01 || bub.x === null || bub.y === null) return;
  ctx.save();
  ctx.translate(bub.x, bub.y);
  ctx.scale(bub.s, bub.s);
  ctx.globalAlpha = Math.min(1, 1.2 * bub.s);
  const x = -bub.w / 2, y = -bub.h / 2;
  ctx.save();
  ctx.shadowColor = `rgba(0,0,0,${0.38 * (1 - fk)})`;
  ctx.shadowBlur = 0.03 * H;
  ctx.shadowOffsetY = 0.008 * H;
  roundRect(x, y, bub.w, bub.h, bub.r);
  ctx.fillStyle = '#000';
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(x, y, bub.w, bub.h, bub.r);
  ctx.clip();
  drawCam(x, y, bub.w, bub.h);
  ctx.restore();
  roundRect(x, y, bub.w, bub.h, bub.r);
  ctx.strokeStyle = `rgba(255,255,255,${0.92 * (1 - fk)})`;
  ctx.lineWidth = Math.max(2, 0.0035 * H);
  ctx.stroke();
  ctx.restore();
}

let lastFrame = 0;
let frameNo = 0;
const BACKDROP = '#10141C';

/** The screen on the backdrop, as the worker converted it from the screen's newest frame: the
 * screen is converted again only when it sends a new frame. Null while there is none yet. */
function screenLayer(W: number, H: number, now: number): ImageBitmap | null {
  const v = screenVideo;
  const r = containRect(v.videoWidth, v.videoHeight, W, H);
  if (!r || !slowDirect(v)) return null;
  return converterFor(v)?.picture({
    W, H, fill: BACKDROP, sx: 0, sy: 0, sw: v.videoWidth, sh: v.videoHeight, dx: r.x, dy: r.y, dw: r.w, dh: r.h,
    mirror: false, srcW: v.videoWidth, srcH: v.videoHeight,
  }, now) ?? null;
}

/** Composes one frame. */
export function draw(): void {
  const t0 = performance.now();
  fitCanvas();
  const W = canvas.width, H = canvas.height;
  ctx.globalAlpha = 1;
  const layer = state.mode !== 'cam' && state.mode !== 'slides' && cap.screenStream ? screenLayer(W, H, t0) : null;
  if (layer) {
    drawStats.converted++;
    ctx.drawImage(layer, 0, 0);
  } else {
    ctx.fillStyle = BACKDROP;
    ctx.fillRect(0, 0, W, H);
    if (state.mode === 'cam') {
      if (camHasPicture()) drawCam(0, 0, W, H);
    } else if (state.mode === 'slides') {
      presentation.drawSlides(ctx, W, H);
    } else if (cap.screenStream) {
      timedDirect(screenVideo, () => drawContain(screenVideo, W, H));
    }
  }
  if (frameNo % 30 === 0) sweepConverters(t0);
  if (hasBubble() && camHasPicture()) drawBubble(W, H);
  const dt = Math.min(100, lastFrame ? t0 - lastFrame : 0);
  lastFrame = t0;
  brand.drawLogo(ctx, W, H, reduceMotion ? 1 : 0.16);
  brand.drawGC(ctx, W, H, dt);
  if (++frameNo % 6 === 0) brand.syncBrandSwitches();
  pushRecFrame();
  updateMeter();
  if (isRecording()) refreshTimer();
  const ms = performance.now() - t0;
  drawStats.frames++;
  drawStats.totalMs += ms;
  drawStats.maxMs = Math.max(drawStats.maxMs, ms);
  drawStats.last.push(ms);
  if (drawStats.last.length > 300) drawStats.last.shift();
}

// Source-change fade: the frame before the switch drawn over the new one for 320 ms.
let fadeCopy: OffscreenCanvas | null = null;
let fadeT0 = 0;

function tick(): void {
  draw();
  if (!fadeCopy) return;
  const k = 1 - (performance.now() - fadeT0) / 320;
  if (k <= 0 || fadeCopy.width !== canvas.width) {
    fadeCopy = null;
    return;
  }
  ctx.save();
  ctx.globalAlpha = k * k;
  ctx.drawImage(fadeCopy, 0, 0);
  ctx.restore();
}

let ticker: Ticker | null = null;
export function startCompositor(): Ticker {
  ticker = startTicker((fromWorker) => (fromWorker ? tick() : draw()));
  return ticker;
}

// Panel groups and the empty stage.

let emptyAction: (() => void) | null = null;

export function applyMode(): void {
  const m = state.mode;
  $('screenGroup').hidden = m === 'cam' || m === 'slides';
  $('camGroup').hidden = m === 'screen';
  $('bubbleGroup').hidden = !hasBubble(m);
  $('camRecGroup').hidden = !hasBubble(m);
  for (const el of document.querySelectorAll<HTMLElement>('[data-show="slides"]')) el.hidden = m !== 'slides';
  presentation.syncSlidesUI();
  updateEmpty();
}

export function updateEmpty(): void {
  const m = state.mode;
  let text = '', btn = '';
  emptyAction = null;
  if (usesScreen(m) && !cap.screenStream) {
    text = 'Elige la pantalla o ventana que vas a grabar';
    btn = 'Elegir pantalla';
    emptyAction = () => void pickScreen();
  } else if (m === 'slides' && !presentation.loaded()) {
    text = 'Carga tu presentación en PDF o PowerPoint';
    btn = 'Cargar presentación';
    emptyAction = () => presentation.openPicker();
  } else if ((m === 'both' || m === 'cam') && !cap.camStream) {
    text = 'Permite la cámara para ver tu vista previa';
    btn = granted ? 'Reintentar cámara' : 'Permitir cámara y micrófono';
    emptyAction = granted ? retryCam : () => void requestDevices();
  }
  const ov = $('emptyOv');
  if (text) {
    $('emptyText').textContent = text;
    $('emptyBtn').textContent = btn;
  }
  ov.classList.toggle('on', !!text);
  canvas.classList.toggle('dim', !!text);
  const hint = phase === 'setup' && hasBubble(m) && !!cap.camStream && !text;
  $('stageHint').classList.toggle('off', !hint);
}

export function setCorner(c: Corner): void {
  state.corner = c;
  for (const b of document.querySelectorAll<HTMLElement>('[data-corners] button')) b.classList.toggle('on', b.dataset.c === c);
}

// Bubble dragging.

function canvasPoint(e: PointerEvent): [number, number] {
  const r = canvas.getBoundingClientRect();
  return [((e.clientX - r.left) * canvas.width) / r.width, ((e.clientY - r.top) * canvas.height) / r.height];
}

function wireDrag(): void {
  canvas.addEventListener('pointerdown', (e) => {
    if (state.camFull || !hasBubble() || !cap.camStream) return;
    const [px, py] = canvasPoint(e);
    if (!hitBubble(bub, px, py)) return;
    drag.on = true;
    drag.dx = px - bub.x!;
    drag.dy = py - bub.y!;
    canvas.setPointerCapture(e.pointerId);
    canvas.classList.add('grabbing');
  });
  canvas.addEventListener('pointermove', (e) => {
    const [px, py] = canvasPoint(e);
    if (drag.on) {
      bub.x = px - drag.dx;
      bub.y = py - drag.dy;
      return;
    }
    const over = !state.camFull && hasBubble() && !!cap.camStream && hitBubble(bub, px, py);
    canvas.classList.toggle('grab', over);
  });
  const end = () => {
    if (!drag.on) return;
    drag.on = false;
    canvas.classList.remove('grabbing');
    canvas.classList.add('grab');
    if (bub.x !== null && bub.y !== null) setCorner(cornerAt(bub.x, bub.y, canvas.width, canvas.height));
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
}

// Live change of source while recording or paused.

let pendingSlides = false;
export function clearPendingSlides(): void {
  pendingSlides = false;
}
export const hasPendingSlides = () => pendingSlides;

function wireLiveSource(): void {
  $('modeSegRec').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button');
    if (b) void liveSwitch(b.dataset.v as Mode);
  });
  setInterval(() => {
    if (pendingSlides && isRecording() && presentation.loaded()) {
      pendingSlides = false;
      switchMode('slides');
    }
  }, 400);
}

export async function liveSwitch(m: Mode): Promise<void> {
  if (!isRecording() || m === state.mode) return;
  if (usesScreen(m) && !cap.screenStream) {
    await pickScreen();
    if (!cap.screenStream || !isRecording()) return;
  }
  if ((m === 'both' || m === 'cam') && !cap.camStream) {
    toast('Primero permite la cámara.');
    if (!granted) void requestDevices();
    return;
  }
  if (m === 'slides' && !presentation.loaded()) {
    pendingSlides = true;
    presentation.openPicker();
    toast('Elige tu presentación: cambio apenas cargue.');
    return;
  }
  switchMode(m);
}

function switchMode(m: Mode): void {
  try {
    fadeCopy = new OffscreenCanvas(canvas.width, canvas.height);
    fadeCopy.getContext('2d')!.drawImage(canvas, 0, 0);
    fadeT0 = performance.now();
  } catch {
    fadeCopy = null;
  }
  state.mode = m;
  applyMode();
  showSeg('mode', m);
  if (m === 'slides') void presentation.goSlide('current', true);
  toast('Ahora: ' + MODE_NAMES[m]);
}

/** Every 500 ms: the canvas size and the tally light. */
export function startMonitor(): void {
  setInterval(() => {
    $('canvasSize').textContent = `${canvas.width}×${canvas.height}`;
    $('tally').classList.toggle('on', phase === 'recording');
  }, 500);
}

export const screenHasLiveVideo = () => isLive(cap.screenStream);

/** Fills the stage's slot. */
export function install(): void {
  fill(stage, { updateEmpty });
}
