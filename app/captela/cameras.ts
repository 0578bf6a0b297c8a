// The second camera: choosing it, switching between the two live (also while recording) with a
// crossfade, camera full screen, and the exclusive mode for systems that run one camera at a time,
// where a switch freezes the last frame until the other camera's first picture arrives. Also the
// camera picture the compositor draws, and the camera keys.
import { el } from '../../shared/kit.ts';
import { fill } from '../../shared/seams.ts';
import { suiteTexts } from '../../shared/suite/system.ts';
import { $, fillSelect, keyTarget, selectValue, setLineStatus, syncSwitches, toast } from './dom.ts';
import { cleanLabel } from './format.ts';
import { cap, state } from './state.ts';
import { cameraGranted, currentCamId, refreshDevices, startCam } from './capture.ts';
import { drawCamVideo, drawCover, watchCamFrames } from './compositor.ts';
import { cameras } from './seams.ts';
import {
  CAM2_TEXTS, cam2KeyList, cam2Options, camDiagText, camKeyAction, crossfadeP, HEALTH_MS, keyListSig, LIST_POLL_MS, selectSig,
  type CamInfo,
} from './cam2-core.ts';
import { FULL_SVG, SWAP_SVG } from './icons.ts';

const T = () => suiteTexts();

let cam2Video: HTMLVideoElement;
let cam2Stream: MediaStream | null = null;
let cam2Id = '';
/** The running crossfade: the picture faded out, and when the fade began. */
const CAMX = { from: null as HTMLVideoElement | HTMLCanvasElement | null, t0: 0 };
/** The exclusive mode: the two cameras take turns in the main camera's capture. */
let EXCL = false;
let cam1Id = '';
/** The frozen frame, one surface reused for every switch. */
const HOLD = { on: false, c: null as HTMLCanvasElement | null };
let cams2Sig = '';
let keysSig = '';
// Each opening of a second camera takes the next value; an older one that answers late stops.
let cam2Token = 0;

const camVideo = () => $<HTMLVideoElement>('camVideo');
const cam2Sel = () => $<HTMLSelectElement>('cam2Sel');
const stopAll = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

export const hasSecond = () => !!cam2Stream || (EXCL && !!cam2Id);

/** The camera element shown now. */
function activeCam(): HTMLVideoElement {
  if (EXCL) return camVideo();
  return state.cam === 2 && cam2Stream && cam2Video.videoWidth ? cam2Video : camVideo();
}

function cam2Status(kind: 'ok' | 'wait' | 'err', text: string): void {
  setLineStatus($('cam2Status'), kind, text);
}

// Drawing.

// The compositor's own context is the one it hands the slot: its drawing helpers draw into it.
function drawPicture(src: HTMLVideoElement | HTMLCanvasElement, x: number, y: number, w: number, h: number): void {
  if (src instanceof HTMLVideoElement) drawCamVideo(src, x, y, w, h);
  else drawCover(src, x, y, w, h, state.mirror);
}

/** Draws the frozen frame, the second camera or a crossfade; false leaves the main camera to the
 * compositor. */
function drawCam(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): boolean {
  const now = performance.now();
  const main = camVideo();
  if (HOLD.on && HOLD.c) {
    if (cap.camStream && main.videoWidth && main.readyState >= 2) {
      CAMX.from = HOLD.c;
      CAMX.t0 = now;
      HOLD.on = false;
    } else {
      drawPicture(HOLD.c, x, y, w, h);
      return true;
    }
  }
  const act = activeCam();
  if (CAMX.from) {
    const p = crossfadeP(now, CAMX.t0);
    if (p < 1) {
      drawPicture(CAMX.from, x, y, w, h);
      const a = ctx.globalAlpha;
      ctx.globalAlpha = a * p;
      drawPicture(act, x, y, w, h);
      ctx.globalAlpha = a;
      return true;
    }
    CAMX.from = null;
  }
  if (act === main) return false;
  drawPicture(act, x, y, w, h);
  return true;
}

/** Copies the shown camera's frame into the frozen surface and shows it. */
function holdFrame(): void {
  const v = activeCam();
  if (!v.videoWidth) return;
  const c = (HOLD.c ??= document.createElement('canvas'));
  if (c.width !== v.videoWidth || c.height !== v.videoHeight) {
    c.width = v.videoWidth;
    c.height = v.videoHeight;
  }
  c.getContext('2d')!.drawImage(v, 0, 0);
  HOLD.on = true;
}

// Switching.

export function setCam(n: 1 | 2): void {
  if (n === 2 && !hasSecond()) {
    toast(CAM2_TEXTS.needSecond);
    return;
  }
  if (state.cam === n) return;
  if (EXCL) {
    const id = n === 2 ? cam2Id : cam1Id;
    if (!id) return;
    holdFrame();
    state.cam = n;
    syncCamUI();
    void startCam(id);
    return;
  }
  CAMX.from = activeCam();
  CAMX.t0 = performance.now();
  state.cam = n;
  syncCamUI();
}

export function setFull(on: boolean): void {
  state.camFull = on;
  if (on && !state.camVisible) {
    state.camVisible = true;
    syncSwitches();
  }
  syncCamUI();
}

// Opening the second camera.

function watchSecond(s: MediaStream): void {
  cam2Stream = s;
  cam2Video.srcObject = s;
  cam2Video.play().catch(() => {});
  const track = s.getVideoTracks()[0];
  track?.addEventListener('ended', () => {
    if (cam2Stream !== s || EXCL) return;
    cam2Stream = null;
    cam2Id = '';
    cam2Video.srcObject = null;
    if (state.cam === 2) state.cam = 1;
    cam2Status('err', CAM2_TEXTS.lost);
    syncCamUI();
    void listCams2();
  });
  cam2Status('ok', CAM2_TEXTS.ready(cleanLabel(track)));
  syncCamUI();
}

function dropSecond(): void {
  stopAll(cam2Stream);
  cam2Stream = null;
  cam2Video.srcObject = null;
}

/** Leaves the exclusive mode, bringing camera 1 back into the main capture when 2 was shown. */
function leaveExclusive(): void {
  if (!EXCL) return;
  if (state.cam === 2 && cam1Id) {
    holdFrame();
    state.cam = 1;
    void startCam(cam1Id);
  }
  EXCL = false;
}

export async function startCam2(id: string): Promise<void> {
  const token = ++cam2Token;
  dropSecond();
  leaveExclusive();
  cam2Id = id;
  if (!id) {
    if (state.cam === 2) state.cam = 1;
    cam2Status('ok', '');
    syncCamUI();
    return;
  }
  cam2Status('wait', CAM2_TEXTS.connecting);
  const main = currentCamId();
  const gum = (c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c);
  let s: MediaStream | null = null;
  try {
    s = await gum({ video: { deviceId: { exact: id }, width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } }, audio: false });
  } catch {
    try {
      s = await gum({ video: { deviceId: { exact: id } }, audio: false });
    } catch {}
  }
  if (token !== cam2Token) {
    stopAll(s);
    return;
  }
  if (s) {
    watchSecond(s);
    setTimeout(() => {
      if (EXCL || cam2Id !== id || token !== cam2Token) return;
      const mainDead = !cap.camStream || currentCamId() !== main || camVideo().readyState < 2;
      const secondDead = !cam2Stream || cam2Video.readyState < 2;
      if (mainDead || secondDead) goExclusive(main);
    }, HEALTH_MS);
  } else if (main && cap.camStream) {
    // The system refused a second camera while the first one runs.
    goExclusive(main);
    return;
  } else {
    cam2Id = '';
    selectValue(cam2Sel(), '');
    cam2Status('err', CAM2_TEXTS.failed);
  }
  syncCamUI();
}

/** The two cameras take turns in the main capture from now on, `main` being CAM 1. */
export function goExclusive(main: string): void {
  dropSecond();
  EXCL = true;
  cam1Id = main;
  if (state.cam === 2) state.cam = 1;
  if (main && !(cap.camStream && currentCamId() === main)) void startCam(main);
  cam2Status('ok', T().cam2Exclusive);
  syncCamUI();
  void listCams2();
}

/** "Agregar otra cámara": asks the system for another camera. */
export async function addAnotherCam(btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  btn.textContent = CAM2_TEXTS.adding;
  let settled = false;
  try {
    const s = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    const track = s.getVideoTracks()[0];
    const got = track?.getSettings() ?? {};
    const mainGroup = cap.camStream?.getVideoTracks()[0]?.getSettings().groupId;
    const main = currentCamId();
    if ((got.deviceId && got.deviceId === main) || (got.groupId && mainGroup && got.groupId === mainGroup)) {
      // The main camera again: try every other listed camera directly.
      stopAll(s);
      await refreshDevices(false);
      const others = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId && d.deviceId !== currentCamId());
      for (const d of others) {
        await startCam2(d.deviceId);
        if (cam2Stream || EXCL) {
          settled = true;
          break;
        }
      }
      void camDiag();
      if (settled) await listCams2();
      else toast(T().cam2OnlyMain, 9000);
    } else {
      const token = ++cam2Token;
      dropSecond();
      leaveExclusive();
      cam2Id = got.deviceId ?? '';
      watchSecond(s);
      await refreshDevices(false);
      await listCams2();
      setTimeout(() => {
        if (EXCL || cam2Stream !== s || token !== cam2Token) return;
        if (!cap.camStream || camVideo().readyState < 2 || cam2Video.readyState < 2) goExclusive(currentCamId());
      }, HEALTH_MS);
    }
  } catch (e) {
    const name = (e as { name?: string })?.name;
    if (name === 'NotReadableError' && cap.camStream) toast(T().cam2Busy, 8000);
    else toast(CAM2_TEXTS.addFailed(name === 'NotAllowedError'));
  }
  if (!settled && btn.isConnected) {
    btn.disabled = false;
    btn.textContent = CAM2_TEXTS.add;
  }
}

// The list, the select and the diagnostic line.

const mainCamId = () => (EXCL ? cam1Id : currentCamId());

function renderCam2Keys(cams: readonly CamInfo[]): void {
  const main = mainCamId();
  const sig = keyListSig(cams, main, cam2Id);
  if (sig === keysSig) return;
  keysSig = sig;
  const box = $('cam2Keys');
  const list = cam2KeyList(cams, main, cam2Id);
  if (list.kind === 'add') {
    const add = el('button', { id: 'cam2Add', class: 'btn wide', text: CAM2_TEXTS.add });
    add.addEventListener('click', () => void addAnotherCam(add));
    box.replaceChildren(add, el('p', { class: 'hint', text: T().cam2Note }));
    return;
  }
  box.replaceChildren(...list.items.map((it) => {
    const b = el('button', { class: 'btn wide cam2-key' + (it.role === 'second' ? ' on' : ''), text: it.text, disabled: it.role === 'main', 'data-id': it.id });
    b.addEventListener('click', async () => {
      await startCam2(it.role === 'second' ? '' : it.id);
      await listCams2();
    });
    return b;
  }));
}

/** Refreshes the key list and the hidden select, from `cams` or a fresh listing. */
export async function listCams2(cams?: readonly CamInfo[]): Promise<void> {
  let list = cams;
  if (!list) {
    try {
      list = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    } catch {
      return;
    }
  }
  list = list.filter((c) => c.deviceId);
  void camDiag();
  renderCam2Keys(list);
  const sel = cam2Sel();
  const sig = selectSig(list, currentCamId(), cam1Id, EXCL);
  const open = document.activeElement === sel && sel.options.length > 1 && !cams;
  if ((sig !== cams2Sig || sel.options.length <= 1) && !open) {
    cams2Sig = sig;
    fillSelect(sel, cam2Options(list, mainCamId()));
    sel.value = '';
    selectValue(sel, cam2Id);
  }
}

async function camDiag(): Promise<void> {
  const origin = location.protocol === 'file:' ? 'archivo local' : location.host;
  let perm: string | null = null;
  try {
    perm = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {}
  let text: string;
  try {
    const cams = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    text = camDiagText(cams.map((c) => c.label), { perm, origin });
  } catch (e) {
    text = camDiagText(null, { perm, origin, errName: (e as { name?: string })?.name });
  }
  $('cam2Diag').textContent = text;
}

// Controls.

export function syncCamUI(): void {
  const two = hasSecond();
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-cam]')) {
    const n = Number(b.dataset.cam);
    b.classList.toggle('on', n === state.cam);
    b.setAttribute('aria-pressed', String(n === state.cam));
    if (n === 2) b.disabled = !two;
  }
  $('camRowSetup').hidden = !two;
  $('camRowRec').hidden = !two;
  $('pipSwap').hidden = !two;
  for (const sw of document.querySelectorAll<HTMLElement>('.sw[data-full]')) {
    sw.classList.toggle('on', state.camFull);
    sw.setAttribute('aria-checked', String(state.camFull));
  }
  $('pipFull').classList.toggle('on', state.camFull);
}

/** The camera keys: F full screen, 1 and 2 the camera. */
export function camKey(e: KeyboardEvent): void {
  const act = camKeyAction(e, keyTarget(e.target));
  if (act === 'full') {
    if (!cap.camStream) return;
    setFull(!state.camFull);
    e.preventDefault();
  } else if (act === 'cam1') {
    setCam(1);
  } else if (act === 'cam2' && hasSecond()) {
    setCam(2);
  }
}

function camRow(id: string): HTMLElement {
  const row = el('div', { id, class: 'cam-row', hidden: true });
  for (const n of [1, 2] as const) {
    const b = el('button', { class: 'btn', 'data-cam': n, text: `CAM ${n}`, 'aria-pressed': 'false' });
    b.addEventListener('click', () => setCam(n));
    row.append(b);
  }
  return row;
}

function fullRow(): HTMLElement {
  const sw = el('button', { class: 'sw', role: 'switch', 'data-full': '', 'aria-label': CAM2_TEXTS.full, 'aria-checked': 'false' });
  sw.addEventListener('click', () => setFull(!state.camFull));
  return el('div', 'sw-row', el('span', '', CAM2_TEXTS.full + ' ', el('kbd', '', 'F')), sw);
}

function pipButton(id: string, title: string, svg: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', { id, class: 'pbtn', title, 'aria-label': title });
  b.innerHTML = svg;
  b.addEventListener('click', onClick);
  return b;
}

/** Start-up step: the second camera's group, the camera rows and switches, the floating bar's
 * camera buttons and the camera element; then the list is watched. */
export function wireCameras(): void {
  cam2Video = el('video', { id: 'cam2Video', muted: true, playsinline: true });
  cam2Video.muted = true;
  $('media').append(cam2Video);
  watchCamFrames(cam2Video);

  const sel = el('select', { id: 'cam2Sel', hidden: true, 'aria-label': 'Segunda cámara' });
  fillSelect(sel, [{ value: '', text: CAM2_TEXTS.none }]);
  sel.addEventListener('change', () => void startCam2(sel.value));
  for (const ev of ['focus', 'pointerdown']) sel.addEventListener(ev, () => void listCams2());
  $('cam2Slot').replaceChildren(el('div', 'cam2',
    el('h4', { text: CAM2_TEXTS.label }),
    el('div', { id: 'cam2Keys', class: 'cam2-keys' }, el('p', { class: 'hint', text: CAM2_TEXTS.keysAtLoad })),
    el('p', { id: 'cam2Diag', class: 'diag' }),
    el('div', { id: 'cam2Status', class: 'line-status', hidden: true }, el('i', 'dot'), el('span', 'txt')),
    sel,
    camRow('camRowSetup'),
  ));
  $('camFullSlot').replaceChildren(fullRow());
  $('camRecSlot').replaceChildren(camRow('camRowRec'), fullRow());

  const bar = $('pipBar');
  const after = $('pipCam').nextSibling;
  bar.insertBefore(pipButton('pipSwap', CAM2_TEXTS.swap, SWAP_SVG, () => setCam(state.cam === 1 ? 2 : 1)), after);
  bar.insertBefore(pipButton('pipFull', CAM2_TEXTS.full, FULL_SVG, () => setFull(!state.camFull)), after);

  navigator.mediaDevices?.addEventListener?.('devicechange', () => void listCams2());
  setInterval(() => { if (cameraGranted()) void listCams2(); }, LIST_POLL_MS);
  (window as unknown as { __camKey: typeof camKey }).__camKey = camKey;
  syncCamUI();
}

/** Fills the cameras' slots. */
export function install(): void {
  fill(cameras, {
    holdActive: () => HOLD.on,
    drawCam,
    listCams2: (cams) => void listCams2(cams),
    camKey,
  });
}
