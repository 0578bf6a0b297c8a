// Tavelo screen: start-up.
import { hooks } from './model.ts';
import { $ } from './dom.ts';
import { clearView, fit, freshComp, initView, markDirty, markDirtyRect, redraw, resizeView, viewHooks } from './view.ts';
import { toast, modalOpen } from './modal.ts';
import { buildMenus } from './menus.ts';
import { buildPanels, buildStatus, buildTools, buildWelcome, refreshUI, renderColors, setTool, updateHint, updateStatus, wireHooks } from './screen.ts';
import { transformHooks } from './transform.ts';
import { wireDrop, wirePaste } from './files.ts';
import { wireInput } from './input.ts';
import { wireKeys } from './keys.ts';
import { sourceHooks } from './compose.ts';
import { strokeSource } from './brush.ts';
import { drawToolOverlays } from './overlays.ts';
import * as api from './api.ts';
import { installImageEditorBridge } from '../../shared/suite/image-bridge.ts';

wireHooks();
hooks.markDirty = markDirty;
hooks.redraw = redraw;
hooks.markDirtyRect = markDirtyRect;
hooks.freshComp = freshComp;
hooks.renderColors = renderColors;
sourceHooks.strokeSource = strokeSource;
viewHooks.overlayTools = drawToolOverlays;
// Setting up a document resizes the view to its area before fitting.
hooks.fit = (cap) => { resizeView(); fit(cap); };
hooks.toast = toast;
hooks.clearView = clearView;
viewHooks.zoomChanged = updateStatus;
transformHooks.changed = () => { refreshUI(); updateHint(); };
transformHooks.leaveCrop = () => setTool('move');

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
// A read-only look at the document, for end-to-end checks.
(window as unknown as { tavelo: typeof api }).tavelo = api;
requestAnimationFrame(() => {
  setTool('move');
  refreshUI();
  installImageEditorBridge();
  document.documentElement.dataset.ready = '1';
});
