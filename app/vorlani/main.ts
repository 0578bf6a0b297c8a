// vorlani screen: start-up.
import { installStudioBridge } from '../../shared/suite/studio-bridge.ts';
import { S } from './state.ts';
import { $, toast } from './page.ts';
import { initMonitor } from './monitor.ts';
import { initControls } from './controls.ts';
import { initTimeline, applyMobile } from './timeline.ts';
import { initTransport } from './transport.ts';
import { loop } from './loop.ts';
import { initTabs, setTab } from './tabs.ts';
import { initKeys } from './keys.ts';
import { loadFile, runCapture } from './open.ts';
import { picture } from './seams.ts';
import { installFeatures } from './features.ts';
import { initCaptions } from './captions/panel.ts';
import { initProjects } from './projects/window.ts';
import { captionsProbe } from './captions/probe.ts';
import { initColorTab } from './grading/color-tab.ts';
import { initPictureTabs } from './picture/picture-tab.ts';
import { installPictureBench } from './picture/bench.ts';
import { initGraphics } from './gfx/tab.ts';
import { gfxProbe } from './gfx/probe.ts';
import { initRhythm } from './rhythm/tab.ts';
import { initSfx } from './sfx/tab.ts';
import { initPublish } from './publish/tab.ts';
import { initHome } from './publish/home.ts';
import { exportProbe, initExport } from './export/panel.ts';
import { initAudioTab } from './audio/panel.ts';
import { initLibrary } from './audio/library.ts';
import { initClean } from './clean/panel.ts';
import { initRecipe } from './remote/recipe.ts';
import { startFolderMode } from './remote/folder.ts';

installFeatures();
initMonitor();
initTabs();
initControls();
initTimeline();
initTransport();
initKeys();
initCaptions();
// The video picker, the file inputs, drops, the project window, the automatic save and the
// answer to the suite's stop.
initProjects();
initColorTab();
initPictureTabs();
// The Gráficos tab and the studio's brands.
initGraphics();
// Jump zoom and fillers in Cortes, the opening hook and the progress bar in Gráficos.
initRhythm();
// The graphics' entry and exit sounds, rendered ahead while the screen is idle.
initSfx();
// The Publicar tab's texts and cover.
initPublish();
// The home screen, shown at start.
initHome();
initExport();
initAudioTab();
initLibrary();
// The voice row of the Audio tab and the detection mode of the Cortes tab.
initClean();
// The phone recipe's button in the top bar.
initRecipe();

$('capBtn')!.addEventListener('click', () => void runCapture());

applyMobile();
window.addEventListener('resize', () => { applyMobile(); picture.sizeFrame(); S.dirty = true; });
new ResizeObserver(() => { S.dirty = true; }).observe($('mon')!);

requestAnimationFrame(() => {
  setTab('cuts');
  loop();
});

installStudioBridge({ loadFile, S, toast });
(window as unknown as { vorlani: unknown }).vorlani = { captions: captionsProbe, gfx: gfxProbe, export: exportProbe };
installPictureBench();
document.documentElement.dataset.ready = '1';
// With `remoto` in the address, the unattended folder mode takes over once the screen is set up.
startFolderMode();
