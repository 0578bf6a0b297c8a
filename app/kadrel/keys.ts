// The editor's document-wide key handler: the keyboard map decides, this carries the action out.
// Actions of features that are not built yet go to their seams.
import { closeModal, openPanel, toast } from './dom.ts';
import { expGo, openExport } from './export/panel.ts';
import { SUITE } from './hub/index.ts';
import { decideKey, nextEditPoint, setMark, typingTarget, type KeyAction, type OpenModal } from './keymap.ts';
import { copySel, del, paste, rippleToHead, splitAtHead, toggleLink } from './ops.ts';
import { pause, shuttle, togglePlay } from './playback.ts';
import { freezeFrame } from './preview/frames.ts';
import { missSkip, openProjects } from './projects/browser.ts';
import { saveProject } from './projects/projects.ts';
import { editbar, inspector, silence, titles, voiceover, zoomCuts } from './seams.ts';
import { S, cend, defaultTr, redo, setTool, toggleSnap, tlEnd, undo } from './state.ts';
import { drawRuler, fitZoom, follow, renderTL, setPps, setT } from './timeline-view.ts';
import { fps, qf, tc } from './util.ts';

/**
 * Maps panel element ids to the names the key map knows. An open panel whose id is not listed
 * becomes 'other', which still blocks the editor's keys but answers only to Escape.
 */
const MODALS: Record<string, OpenModal> = { expPanel: 'export', mVu: 'meter', silPanel: 'sil', zcPanel: 'zc', missPanel: 'missing' };

/**
 * Call after changing the selection in `S` directly, so the timeline, inspector and edit buttons
 * are redrawn from the new state.
 */
function refreshSel() {
  renderTL();
  inspector.renderInsp();
  editbar.updBtns();
}

/** Enter in a modal panel: the panel's own go button. */
function modalGo(modal: OpenModal | null): void {
  // Covers the same three panels for which `decideKey` returns `modalGo`; a new panel with a go
  // button needs a row in both places.
  if (modal === 'export') expGo();
  else if (modal === 'sil') silence.silGo();
  else if (modal === 'zc') zoomCuts.zcGo();
}

/**
 * Expects a decision already made: the default prevented and playback paused where asked. `modal`
 * matters only to `modalGo`.
 */
function run(a: KeyAction, modal: OpenModal | null): void {
  switch (a.do) {
    case 'voStop': return voiceover.stopRec();
    case 'openVo': return voiceover.openVo();
    case 'closeModal': { const p = openPanel(); if (p) closeModal(p); return; }
    case 'missingSkip': return missSkip();
    case 'modalGo': return modalGo(modal);
    case 'meterPlay': return togglePlay();
    case 'openExport': return openExport();
    case 'save': return void saveProject(true);
    case 'openProjects': return void openProjects();
    case 'playPause': return togglePlay();
    case 'undo': return a.redo ? redo() : undo();
    case 'split': return splitAtHead(a.all);
    case 'defaultTr': return defaultTr(a.audio);
    case 'toggleLink': return toggleLink();
    case 'copy': return copySel();
    case 'paste': return paste();
    case 'selectAll':
      // Selecting none shares this path by building an empty set.
      S.sel = new Set(a.none ? [] : S.clips.map((c) => c.id));
      S.selTr = null;
      return refreshSel();
    case 'clearMarks':
      S.inP = S.outP = null;
      drawRuler();
      return toast('Marcas de entrada y salida borradas');
    case 'del': return del(a.ripple);
    case 'freeze': return void freezeFrame();
    case 'openSil': return silence.openSil();
    case 'openZc': return zoomCuts.openZc();
    case 'addTitle': return titles.addTitle();
    case 'tool': return setTool(a.tool);
    case 'toggleSnap': return toggleSnap();
    case 'rippleToHead': return rippleToHead(a.end ? 'w' : 'q');
    // K arrives as direction 0 and pauses; J and L pass -1 and 1 on.
    case 'shuttle': if (a.dir === 0) pause(); else void shuttle(a.dir); return;
    case 'markIn':
    case 'markOut': {
      const t = qf(S.t);
      // The outer parentheses are required, as a statement starting with a brace would parse as a
      // block. `setMark` runs before either field is assigned, so it sees both old marks.
      ({ inP: S.inP, outP: S.outP } = setMark(a.do === 'markIn' ? 'in' : 'out', t, S.inP, S.outP));
      drawRuler();
      return toast((a.do === 'markIn' ? 'Entrada en ' : 'Salida en ') + tc(t));
    }
    case 'fitZoom': return fitZoom();
    // Turns frames into seconds: at 25 fps, 5 frames move the playhead by 0.2 s.
    case 'step': setT(S.t + a.frames / fps()); return follow();
    case 'edit': {
      // Touching clips contribute the same time twice, which `nextEditPoint` tolerates, as it does
      // the unsorted order.
      const b = S.clips.flatMap((c) => [c.start, cend(c)]);
      const t = nextEditPoint(b, S.t, a.dir);
      // With no further edit point the playhead stays put, though playback has already been
      // paused.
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
      // The tool is reset before the refresh, so the redraw happens with all of the state in
      // place.
      setTool('sel');
      return refreshSel();
  }
}

export function onShortcutKey(e: KeyboardEvent): void {
  const target = e.target as HTMLElement | null;
  // Must come first: past this point the default may be prevented, which would swallow characters
  // typed into a field.
  if (typingTarget(target as never)) return;
  const space = e.key === ' ' || e.code === 'Space';
  // Space never presses a focused button: it stays a shortcut.
  if (space && target?.tagName === 'BUTTON') { e.preventDefault(); target.blur(); }
  const panel = openPanel();
  // Null means no panel at all, which differs from 'other' for an unlisted one.
  const modal = panel ? MODALS[panel.id] ?? 'other' : null;
  const d = decideKey(e, {
    activeApp: SUITE.app,
    voRecording: voiceover.voRecording(),
    modal,
    busy: S.busy,
  });
  // Done before the action runs, because the browser's default can only be stopped while the event
  // is being dispatched.
  if (d.prevent) e.preventDefault();
  if (!d.action) return;
  // Pausing comes first so that cuts, deletions and steps work from a playhead that playback is no
  // longer moving.
  if (d.pause) pause();
  run(d.action, modal);
}

/**
 * Meant to be called once: the keyup listener is a new function on each call, so a repeat would
 * add another.
 */
export function installKeys(): void {
  document.addEventListener('keydown', onShortcutKey);
  document.addEventListener('keyup', (e) => {
    // Browsers click a focused button when Space is released, so preventing keydown alone is not
    // enough. The capture phase runs this before the button's own handlers.
    if ((e.key === ' ' || e.code === 'Space') && (e.target as HTMLElement | null)?.tagName === 'BUTTON') e.preventDefault();
  }, true);
}
