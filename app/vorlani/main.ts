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
import { picture, projects } from './seams.ts';
import { installFeatures } from './features.ts';
import { answerStop } from '../../shared/suite/stop-save.ts';

installFeatures();
initMonitor();
initTabs();
initControls();
initTimeline();
initTransport();
initKeys();

const fileIn = $<HTMLInputElement>('fileIn')!;
const pick = () => fileIn.click();
$('openBtn')!.addEventListener('click', pick);
$('empty')!.addEventListener('click', pick);
fileIn.addEventListener('change', () => {
  const f = fileIn.files?.[0];
  fileIn.value = '';
  if (f) void loadFile(f);
});
$('capBtn')!.addEventListener('click', () => void runCapture());

applyMobile();
window.addEventListener('resize', () => { applyMobile(); picture.sizeFrame(); S.dirty = true; });
new ResizeObserver(() => { S.dirty = true; }).observe($('mon')!);

requestAnimationFrame(() => {
  setTab('cuts');
  loop();
});

installStudioBridge({ loadFile, S, toast });
// The suite asks before it stops or closes the window; the project save answers.
answerStop({ app: 'vorlani', save: () => projects.saveProject(false), unsaved: () => projects.projectText() !== null });
document.documentElement.dataset.ready = '1';
