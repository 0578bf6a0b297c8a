// The edit bar: tool buttons, edit buttons and their enabled state, the snap switch and the
// track buttons; and the tabs of the left pane.
import { $ } from './dom.ts';
import { fill } from '../../shared/seams.ts';
import { openExport } from './export/panel.ts';
import { del, splitAtHead, toggleLink } from './ops.ts';
import { captions, editbar, music, playback, sfx, silence, zoomCuts } from './seams.ts';
import { S, TOOLS, addTrack, btnStates, redo, setTool, toggleSnap, undo } from './state.ts';

/**
 * The stroke is `currentColor`, so an icon takes on its button's text colour; a shape that should
 * be solid, such as the arrow of `sel`, sets its own fill.
 */
const SVG = (d: string) => `<svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`;
/**
 * The keys have to match the `tool` names in TOOLS, because wireEditBar looks icons up by that
 * name and writes the result as HTML; a tool with no entry would show the word "undefined".
 */
const TOOL_ICON: Record<string, string> = {
  sel: SVG('<path d="M3.5 2.5l9 5-4 1-2 4z" fill="currentColor"/>'),
  ripple: SVG('<path d="M3 2.5v11M6 8h7M10 5l3 3-3 3"/>'),
  roll: SVG('<path d="M8 2.5v11M2.5 8h3M10.5 8h3M4 6l-2 2 2 2M12 6l2 2-2 2"/>'),
  rate: SVG('<path d="M2.5 4v8M13.5 4v8M5 8h6M7 6L5 8l2 2M9 6l2 2-2 2"/>'),
  slip: SVG('<rect x="2.5" y="4.5" width="11" height="7" rx="1"/><path d="M6 8h4M7 6.5L5.5 8 7 9.5M9 6.5l1.5 1.5L9 9.5"/>'),
  razor: SVG('<circle cx="4.5" cy="11.5" r="2"/><circle cx="11.5" cy="11.5" r="2"/><path d="M6 10l6-7.5M10 10L4 2.5"/>'),
  pen: SVG('<path d="M10.5 2.5l3 3-7.5 7.5H3v-3z"/><path d="M9 4l3 3"/>'),
};

export function updBtns(): void {
  const b = btnStates();
  // The flags of btnStates mean "blocked": true disables the button.
  const set = (id: string, off: boolean) => { ($(id) as HTMLButtonElement).disabled = off; };
  set('bCut', b.cut);
  set('bDel', b.del);
  set('bLink', b.link);
  set('bUndo', b.undo);
  set('bRedo', b.redo);
  set('bPlay', b.play);
  set('bExp', b.exp);
  set('bSil', b.sil);
  set('bZc', b.zc);
}

/**
 * Paints the choice and leaves S.tool alone. With `razor`, the body gains `t-razor` and loses the
 * classes of the other tools in TOOLS.
 */
export function markTool(tool: string): void {
  for (const el of $('tools').querySelectorAll<HTMLButtonElement>('button')) el.classList.toggle('on', el.dataset.tool === tool);
  for (const t of TOOLS) document.body.classList.toggle('t-' + t.tool, t.tool === tool);
}

export function markSnap(on: boolean): void {
  $('bSnap').classList.toggle('on', on);
}

/**
 * Meant to run once per page: a second run would append another set of tool buttons and attach the
 * click handlers again.
 */
function wireEditBar(): void {
  const host = $('tools');
  for (const t of TOOLS) {
    const b = document.createElement('button');
    b.className = 'eb tool';
    b.dataset.tool = t.tool;
    b.title = t.tip;
    b.innerHTML = TOOL_ICON[t.tool];
    b.addEventListener('click', () => setTool(t.tool));
    host.append(b);
  }
  markTool(S.tool);
  markSnap(S.snap);
  // S.busy is read at the click, not at wiring, so an edit is refused for as long as the flag is
  // set. Shift passes true to splitAtHead; for delete, either Alt or Shift does.
  $('bCut').addEventListener('click', (e) => { if (!S.busy) splitAtHead(e.shiftKey); });
  $('bDel').addEventListener('click', (e) => { if (!S.busy) del(e.altKey || e.shiftKey); });
  $('bLink').addEventListener('click', () => { if (!S.busy) toggleLink(); });
  $('bUndo').addEventListener('click', () => { if (!S.busy) undo(); });
  $('bRedo').addEventListener('click', () => { if (!S.busy) redo(); });
  $('bSnap').addEventListener('click', toggleSnap);
  $('bAddV').addEventListener('click', () => { if (!S.busy) addTrack('v'); });
  $('bAddA').addEventListener('click', () => { if (!S.busy) addTrack('a'); });
  // The seam's method is looked up at the click, so playback need not be filled in yet when the
  // bar is wired.
  $('bPlay').addEventListener('click', () => playback.togglePlay());
  $('bExp').addEventListener('click', openExport);
  $('bSil').addEventListener('click', () => silence.openSil());
  $('bZc').addEventListener('click', () => zoomCuts.openZc());
}

export type Tab = 'bin' | 'trl' | 'subs' | 'sfx' | 'mus';
let curTab: Tab = 'bin';
export const currentTab = (): Tab => curTab;

/** Slides the underline under the marked tab button. */
function placeTabLine(): void {
  // With no marked button the underline stays where it was.
  const b = $('tabs').querySelector<HTMLButtonElement>('button.on');
  if (!b) return;
  const line = $('tabLine');
  line.style.left = b.offsetLeft + 'px';
  line.style.width = b.offsetWidth + 'px';
}

/**
 * The order matters: curTab changes first, so isSubsTabOpen already answers for the new tab while
 * its list is built, and the buttons are marked before placeTabLine looks for the marked one.
 */
export function setTab(tab: Tab): void {
  curTab = tab;
  for (const b of $('tabs').querySelectorAll<HTMLButtonElement>('button')) b.classList.toggle('on', b.dataset.tab === tab);
  placeTabLine();
  for (const p of document.querySelectorAll<HTMLElement>('.tabp')) p.hidden = p.id !== 'p-' + tab;
  if (tab === 'sfx') sfx.buildSfxList();
  if (tab === 'mus') music.buildMusic();
  if (tab === 'subs') captions.renderSubs();
}

function wireTabs(): void {
  // The cast checks nothing, so a button's `data-tab` must be one of the Tab names and have a pane
  // whose id is `p-` plus that name.
  for (const b of $('tabs').querySelectorAll<HTMLButtonElement>('button')) b.addEventListener('click', () => setTab(b.dataset.tab as Tab));
  // The tab row changes width with the window and with the monitor's arrangement.
  new ResizeObserver(placeTabLine).observe($('tabs'));
}

/** The edit bar, its tool buttons and the tabs; the core marks tools and buttons through them. */
export function installEditBar(): void {
  fill(editbar, { updBtns, markTool, markSnap, isSubsTabOpen: () => curTab === 'subs' });
  wireEditBar();
  wireTabs();
}
