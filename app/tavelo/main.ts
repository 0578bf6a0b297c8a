// Tavelo screen: start-up.
import { $ } from './dom.ts';
import { initView } from './view.ts';
import { modalOpen } from './modal.ts';
import { buildMenus } from './menus.ts';
import { buildPanels, buildStatus, buildTools, buildWelcome, refreshUI, setTool } from './screen.ts';
import { installFeatures } from './features.ts';
import { saveProject, wireDrop, wirePaste } from './files.ts';
import { wireInput } from './input.ts';
import { wireKeys } from './keys.ts';
import * as api from './api.ts';
import { installImageEditorBridge } from '../../shared/suite/image-bridge.ts';
import { answerStop } from '../../shared/suite/stop-save.ts';
import { isDirty } from './history.ts';

installFeatures();

buildMenus($('#menus')!);
buildTools($('#toolbar')!);
buildPanels($('#panels')!);
buildWelcome($('#welcome')!);
buildStatus($('#statusbar')!);
initView($<HTMLCanvasElement>('#view')!, $('#stage')!);
wireInput();
wireKeys();
wireDrop($('#veil')!);
wirePaste(modalOpen);
// The suite asks before it stops or closes the window: changes not yet saved go to a project file.
answerStop({ app: 'tavelo', save: () => !isDirty() || saveProject(), unsaved: isDirty });
// A read-only look at the document, for end-to-end checks.
(window as unknown as { tavelo: typeof api }).tavelo = api;
requestAnimationFrame(() => {
  setTool('move');
  refreshUI();
  installImageEditorBridge();
  document.documentElement.dataset.ready = '1';
});
