// Kadrel's editor screen: start-up.
import { loadMediabunny } from '../../shared/media.ts';
import { wireBin } from './bin.ts';
import { $, toast } from './dom.ts';
import { MH } from './media-import.ts';
import { measure } from './measure.ts';
import { wirePointer } from './pointer.ts';
import { ctxOpen } from './ctxmenu.ts';
import { currentTab, markSnap, markTool, setTab, updBtns, wireEditBar, wireTabs } from './editbar.ts';
import { H } from './hooks.ts';
import { EXH, expGo, installExport } from './export/panel.ts';
import { installMeters, startMeter } from './meters-ui.ts';
import { wireHub } from './hub/wire.ts';
import { clipMenuItems } from './menus.ts';
import { selectWith } from './selection.ts';
import { S, clipById, mediaOf } from './state.ts';
import { buildTransitionsList } from './trlist.ts';
import { TLH, drawClipsOf, fitZoom, renderTL, reveal, wireTimelineView } from './timeline-view.ts';
import { setFps } from './util.ts';
import { cpvHover, updPrev, wireCpv } from './cpv.ts';
import { IH, wireInspector } from './inspector/inspector.ts';
import { KH, wireKeys } from './keys.ts';
import { wireProjects } from './projects/browser.ts';
import { importProject, syncPName } from './projects/projects.ts';
import { PBH, mix, wirePlayback } from './playback.ts';
import { saveFrame } from './preview/frames.ts';
import { layoutFrame, requestDraw, syncFmt, wireMonitor } from './preview/monitor.ts';

// The media library is there from the start; its load runs while the screen builds.
loadMediabunny().catch((e) => console.error('mediabunny', e));

H.toast = toast;
H.renderTL = renderTL;
H.updBtns = updBtns;
H.markTool = markTool;
H.markSnap = markSnap;
H.fitZoom = fitZoom;
H.reveal = reveal;
H.isSubsTabOpen = () => currentTab() === 'subs';

MH.drawClipsOf = drawClipsOf;
H.importProject = (f) => { void importProject(f); };
H.cpvHover = (id) => cpvHover(id, S.sel.size > 0);
IH.updPrev = updPrev;
H.refreshProjectName = syncPName;

wireEditBar();
wireBin();
wirePointer();
wireTabs();
wireTimelineView();
wirePlayback();
wireMonitor();
wireInspector();
wireCpv();
wireKeys();
$('bFrame').addEventListener('click', () => void saveFrame());
installExport();
installMeters();
PBH.meterStart = startMeter;
EXH.mix = mix;
{
  const go = KH.modalGo;
  KH.modalGo = () => { if (!expGo()) go(); };
  KH.meterPlay = () => H.togglePlay();
}
$<HTMLSelectElement>('fpsSel').addEventListener('change', (e) => {
  setFps(+(e.target as HTMLSelectElement).value);
  renderTL();
  requestDraw();
});

// Right click on a clip: its menu, after selecting it with its partners (alone with Alt).
TLH.clipMenu = (e, id) => {
  const c = clipById(id);
  if (!c) return;
  H.pause();
  if (!S.sel.has(id)) selectWith(c, false, e.altKey);
  ctxOpen(e.clientX, e.clientY, clipMenuItems(c), mediaOf(c)?.file.name);
};
// The page's own menu never shows over the editor.
window.addEventListener('contextmenu', (e) => e.preventDefault());

wireHub();
H.installAppBar();
H.installSuiteBridge();
H.applyCaptionStyle();
wireProjects();

buildTransitionsList();
setTab('bin');
MH.renderBin();
H.syncCapUI();
renderTL();
updBtns();
H.renderInsp();
syncFmt();
layoutFrame();
H.showPermissions();

(window as unknown as { kadrel: unknown }).kadrel = { measure };
document.documentElement.dataset.ready = '1';
