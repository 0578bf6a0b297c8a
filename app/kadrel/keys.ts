// The editor's document-wide key handler: the keyboard map decides, this carries the action out.
// Actions of parts that are not built yet go to the named placeholders in KH.
import { closeModal, openPanel, toast } from './dom.ts';
import { H } from './hooks.ts';
import { SUITE } from './hub/index.ts';
import { decideKey, nextEditPoint, typingTarget, type KeyAction, type OpenModal } from './keymap.ts';
import { copySel, del, paste, rippleToHead, splitAtHead, toggleLink } from './ops.ts';
import { pause, shuttle, togglePlay } from './playback.ts';
import { freezeFrame } from './preview/frames.ts';
import { S, cend, defaultTr, redo, setTool, toggleSnap, tlEnd, undo } from './state.ts';
import { drawRuler, fitZoom, follow, renderTL, setPps, setT } from './timeline-view.ts';
import { fps, qf, tc } from './util.ts';

export const KH = {
  /** A voice-over take is recording. Placeholder until voice-over exists. */
  voRecording(): boolean { return false; },
  voStop(): void {},
  openVo(): void {},
  /** The missing-files panel's skip button. Placeholder until projects exist. */
  missingSkip(): void {},
  /** The open panel's go button (export, silences, zoom on cuts). Placeholder until those panels exist. */
  modalGo(): void {},
  /** Play or pause from the meter panel. Placeholder until the meters exist. */
  meterPlay(): void {},
  save(): void {},
  openProjects(): void {},
  /** A title at the playhead. Placeholder until titles exist. */
  addTitle(): void {},
};

const MODALS: Record<string, OpenModal> = { expPanel: 'export', mVu: 'meter', silPanel: 'sil', zcPanel: 'zc', missPanel: 'missing' };

function refreshSel() {
  renderTL();
  H.renderInsp();
  H.updBtns();
}

function run(a: KeyAction): void {
  switch (a.do) {
    case 'voStop': return KH.voStop();
    case 'openVo': return KH.openVo();
    case 'closeModal': { const p = openPanel(); if (p) closeModal(p); return; }
    case 'missingSkip': return KH.missingSkip();
    case 'modalGo': return KH.modalGo();
    case 'meterPlay': return KH.meterPlay();
    case 'openExport': return H.openExport();
    case 'save': return KH.save();
    case 'openProjects': return KH.openProjects();
    case 'playPause': return togglePlay();
    case 'undo': return a.redo ? redo() : undo();
    case 'split': return splitAtHead(a.all);
    case 'defaultTr': return defaultTr(a.audio);
    case 'toggleLink': return toggleLink();
    case 'copy': return copySel();
    case 'paste': return paste();
    case 'selectAll':
      S.sel = new Set(a.none ? [] : S.clips.map((c) => c.id));
      S.selTr = null;
      return refreshSel();
    case 'clearMarks':
      S.inP = S.outP = null;
      drawRuler();
      return toast('Marcas de entrada y salida borradas');
    case 'del': return del(a.ripple);
    case 'freeze': return void freezeFrame();
    case 'openSil': return H.openSilence();
    case 'openZc': return H.openZoomCuts();
    case 'addTitle': return KH.addTitle();
    case 'tool': return setTool(a.tool);
    case 'toggleSnap': return toggleSnap();
    case 'rippleToHead': return rippleToHead(a.end ? 'w' : 'q');
    case 'shuttle': if (a.dir === 0) pause(); else void shuttle(a.dir); return;
    case 'markIn': {
      const t = qf(S.t);
      S.inP = t;
      if (S.outP !== null && S.outP <= t) S.outP = null;
      drawRuler();
      return toast('Entrada en ' + tc(t));
    }
    case 'markOut': {
      const t = qf(S.t);
      S.outP = t;
      if (S.inP !== null && S.inP >= t) S.inP = null;
      drawRuler();
      return toast('Salida en ' + tc(t));
    }
    case 'fitZoom': return fitZoom();
    case 'step': setT(S.t + a.frames / fps()); return follow();
    case 'edit': {
      const b = S.clips.flatMap((c) => [c.start, cend(c)]);
      const t = nextEditPoint(b, S.t, a.dir);
      if (t !== null) { setT(t); follow(); }
      return;
    }
    case 'home': setT(0); document.getElementById('scroll')!.scrollLeft = 0; return;
    case 'end': setT(tlEnd()); return follow();
    case 'zoom': return setPps(S.pps * a.factor);
    case 'escape':
      S.sel.clear();
      S.selTr = null;
      S.selKf = null;
      setTool('sel');
      return refreshSel();
  }
}

export function onShortcutKey(e: KeyboardEvent): void {
  const target = e.target as HTMLElement | null;
  if (typingTarget(target as never)) return;
  const space = e.key === ' ' || e.code === 'Space';
  // Space never presses a focused button: it stays a shortcut.
  if (space && target?.tagName === 'BUTTON') { e.preventDefault(); target.blur(); }
  const modal = openPanel();
  const d = decideKey(e, {
    activeApp: SUITE.app,
    voRecording: KH.voRecording(),
    modal: modal ? MODALS[modal.id] ?? 'other' : null,
    busy: S.busy,
  });
  if (d.prevent) e.preventDefault();
  if (!d.action) return;
  if (d.pause) pause();
  run(d.action);
}

export function wireKeys(): void {
  document.addEventListener('keydown', onShortcutKey);
  document.addEventListener('keyup', (e) => {
    if ((e.key === ' ' || e.code === 'Space') && (e.target as HTMLElement | null)?.tagName === 'BUTTON') e.preventDefault();
  }, true);
}
