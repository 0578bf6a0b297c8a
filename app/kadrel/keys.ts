// The editor's one document-wide key handler: the key guards, then the precedence table of
// keymap.ts, then the editor operation each answer names.
import { closeModal, openPanel, toast } from './dom.ts';
import { H } from './hooks.ts';
import { SUITE } from './hub/index.ts';
import { decideKey, nextEditPoint, setMark, typingTarget, type KeyAction, type KeyContext, type OpenModal } from './keymap.ts';
import { copySel, del, paste, rippleToHead, splitAtHead, toggleLink } from './ops.ts';
import { missSkip, openProjects } from './projects/browser.ts';
import { saveProject } from './projects/projects.ts';
import { S, cend, defaultTr, redo, setTool, tlEnd, toggleSnap, undo } from './state.ts';
import { drawRuler, fitZoom, follow, setPps, setT } from './timeline-view.ts';
import { fps, qf, tc } from './util.ts';

/** Key actions whose features are built elsewhere; each stays a placeholder until its part sets it. */
export const KH = {
  /** A voice-over take is recording. */
  voRecording(): boolean { return false; },
  /** Stops the voice-over take. */
  voStop(): void {},
  /** Opens the voice-over panel. */
  openVo(): void {},
  /** Enter in the export, silence or zoom-on-cuts panel: its go button. */
  modalGo(_modal: OpenModal): void {},
  /** Space in the meter panel: play at rate 1 or pause. */
  meterPlay(): void {},
  /** J and L shuttle back and forward; K (0) stops. */
  shuttle(dir: -1 | 0 | 1): void { if (dir === 0) H.pause(); },
  /** Adds a title at the playhead. */
  addTitle(): void {},
  /** Freeze frame of the video under the playhead. */
  freezeFrame(): void {},
};

const MODALS: Record<string, OpenModal> = { expPanel: 'export', meterPanel: 'meter', silPanel: 'sil', zcPanel: 'zc', missPanel: 'missing' };

export function keyContext(): KeyContext {
  const p = openPanel();
  return {
    activeApp: SUITE.app,
    voRecording: KH.voRecording(),
    modal: p ? MODALS[p.id] ?? 'other' : null,
    busy: S.busy,
  };
}

function refreshSelection() {
  H.renderTL();
  H.renderInsp();
  H.updBtns();
}

/** Carries out one answer of the table. */
export function runKeyAction(a: KeyAction, ctx: KeyContext): void {
  switch (a.do) {
    case 'voStop': KH.voStop(); break;
    case 'openVo': KH.openVo(); break;
    case 'closeModal': { const p = openPanel(); if (p) closeModal(p); break; }
    case 'missingSkip': missSkip(); break;
    case 'modalGo': KH.modalGo(ctx.modal); break;
    case 'meterPlay': KH.meterPlay(); break;
    case 'openExport': H.openExport(); break;
    case 'save': void saveProject(true); break;
    case 'openProjects': void openProjects(); break;
    case 'playPause': H.togglePlay(); break;
    case 'undo': if (a.redo) redo(); else undo(); break;
    case 'split': splitAtHead(a.all); break;
    case 'defaultTr': defaultTr(a.audio); break;
    case 'toggleLink': toggleLink(); break;
    case 'copy': copySel(); break;
    case 'paste': paste(); break;
    case 'selectAll':
      S.sel = a.none ? new Set() : new Set(S.clips.map((c) => c.id));
      S.selTr = null;
      refreshSelection();
      break;
    case 'clearMarks':
      S.inP = null;
      S.outP = null;
      drawRuler();
      toast('Marcas de entrada y salida borradas');
      break;
    case 'del': del(a.ripple); break;
    case 'freeze': KH.freezeFrame(); break;
    case 'openSil': H.openSilence(); break;
    case 'openZc': H.openZoomCuts(); break;
    case 'addTitle': KH.addTitle(); break;
    case 'tool': setTool(a.tool); break;
    case 'toggleSnap': toggleSnap(); break;
    case 'rippleToHead': rippleToHead(a.end ? 'w' : 'q'); break;
    case 'shuttle': KH.shuttle(a.dir); break;
    case 'markIn':
    case 'markOut': {
      const t = qf(S.t);
      const m = setMark(a.do === 'markIn' ? 'in' : 'out', t, S.inP, S.outP);
      S.inP = m.inP;
      S.outP = m.outP;
      drawRuler();
      toast((a.do === 'markIn' ? 'Entrada en ' : 'Salida en ') + tc(t));
      break;
    }
    case 'fitZoom': fitZoom(); break;
    case 'step': setT(S.t + a.frames / fps()); follow(); break;
    case 'edit': {
      const bounds = S.clips.flatMap((c) => [c.start, cend(c)]);
      const t = nextEditPoint(bounds, S.t, a.dir);
      if (t === null) break;
      setT(t);
      follow();
      break;
    }
    case 'home': {
      setT(0);
      const sc = document.getElementById('scroll');
      if (sc) sc.scrollLeft = 0;
      break;
    }
    case 'end': setT(tlEnd()); follow(); break;
    case 'zoom': setPps(S.pps * a.factor); break;
    case 'escape':
      S.sel = new Set();
      S.selTr = null;
      S.selKf = null;
      refreshSelection();
      setTool('sel');
      break;
  }
}

const isSpace = (e: KeyboardEvent) => e.key === ' ' || e.code === 'Space';
const onButton = (t: EventTarget | null) => t instanceof HTMLElement && t.tagName === 'BUTTON';

export function onShortcutKey(e: KeyboardEvent): void {
  // Space never presses a focused button: it loses the focus and goes on as the shortcut.
  if (isSpace(e) && onButton(e.target)) {
    e.preventDefault();
    (e.target as HTMLElement).blur();
  } else if (typingTarget(e.target as HTMLElement | null)) {
    return;
  }
  // An open context menu takes Escape first: its capture-phase handler closes it and stops the event.
  const ctx = keyContext();
  const d = decideKey(e, ctx);
  if (!d.action) return;
  if (d.prevent) e.preventDefault();
  if (d.pause) H.pause();
  runKeyAction(d.action, ctx);
}

/** Key-up of Space on a focused button: its default would press the button. */
function keyUpGuard(e: KeyboardEvent): void {
  if (isSpace(e) && onButton(e.target)) e.preventDefault();
}

export function wireKeys(): void {
  document.addEventListener('keydown', onShortcutKey);
  document.addEventListener('keyup', keyUpGuard, true);
}
