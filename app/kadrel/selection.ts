// The click selection rule, shared by the timeline, the clip menu and the monitor.
import { editbar, inspector, timeline } from './seams.ts';
import { S, partners, type TimelineClip } from './state.ts';

export function selectWith(c: TimelineClip, add: boolean, only: boolean): void {
  const group = only ? [c] : [c, ...partners(c)];
  S.selTr = null;
  const was = S.sel.has(c.id);
  if (add) {
    for (const g of group) { if (was) S.sel.delete(g.id); else S.sel.add(g.id); }
  } else if (!was || only) {
    S.sel = new Set(group.map((g) => g.id));
  }
  timeline.renderTL();
  inspector.renderInsp();
  editbar.updBtns();
}
