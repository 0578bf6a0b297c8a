// The compressor's screen: queue rows, monitor, readouts, settings and the busy look.
import { el as tag } from '../../shared/kit.ts';
import { compressWith } from './convert.ts';
import { PRESETS, RESOLUTIONS, parseMB, plan, type Preset, type Res } from './plan.ts';
import { goClick, type RunHooks } from './run.ts';
import { Q, S, type CompressJob } from './state.ts';
import { toast } from './toast.ts';
import { canPressGo, metaLine, progressParts, readouts, summary } from './view.ts';

/**
 * The cast hides a null, so an id passed here must exist in the page.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Filled by initScreen and read without a check by the functions below, so initScreen has to run
 * before them.
 */
let ui: {
  queue: HTMLElement; emptyText: HTMLElement; mon: HTMLVideoElement; drop: HTMLElement;
  fmtLine: HTMLElement; summary: HTMLElement; goBtn: HTMLButtonElement; addBtn: HTMLButtonElement;
  tally: HTMLElement; headLamp: HTMLElement; picker: HTMLInputElement; mbRow: HTMLElement;
  mbInput: HTMLInputElement; audioSw: HTMLButtonElement;
  ro: { orig: HTMLElement; comp: HTMLElement; ahorro: HTMLElement; vel: HTMLElement };
};

/**
 * The parts of a row that change, keyed by job. The map is weak, so it does not keep a removed job
 * and its nodes in memory.
 */
const rows = new WeakMap<CompressJob, {
  meta: HTMLElement; bar: HTMLElement; actions: HTMLElement; lamp: HTMLElement;
}>();

/**
 * Builds the row on the first call and updates it in place afterwards, which makes it cheap enough
 * to call at each progress report. A job without el gets a new row at the end of the list.
 */
export function renderJob(j: CompressJob): void {
  let r = rows.get(j);
  if (!j.el || !r) {
    const el = tag('div', 'job');
    const head = tag('div', 'job-head');
    const lamp = tag('span', 'job-lamp');
    const name = tag('span', 'job-name', j.file.name);
    name.title = j.file.name;
    const rm = tag('button', 'job-rm', '×');
    rm.type = 'button';
    rm.title = 'Quitar';
    rm.setAttribute('aria-label', 'Quitar');
    // Without stopPropagation the click would go on to the row's own listener and select the job
    // just removed.
    rm.addEventListener('click', (e) => { e.stopPropagation(); removeJob(j); });
    head.append(lamp, name, rm);
    const meta = tag('div', 'job-meta');
    const track = tag('div', 'job-bar');
    const bar = tag('i');
    track.append(bar);
    const actions = tag('div', 'job-actions');
    actions.hidden = true;
    actions.addEventListener('click', (e) => e.stopPropagation());
    el.append(head, meta, track, actions);
    el.addEventListener('click', () => select(j));
    j.el = el;
    r = { meta, bar, actions, lamp };
    rows.set(j, r);
    // Only detached: ui keeps the node, and removeJob puts it back when the queue empties.
    ui.emptyText.remove();
    ui.queue.append(el);
  }
  const el = j.el;
  el.dataset.state = j.state || 'wait';
  el.classList.toggle('selected', Q.SEL === j);
  r.meta.replaceChildren(...metaLine(j, S).map((p) => {
    if (typeof p === 'string') return p;
    return 'em' in p ? tag('b', '', p.em) : tag('b', 'warn', p.warn);
  }));
  // p runs from 0 to 1, so 0.4 becomes 40%.
  r.bar.style.width = Math.round(j.p * 100) + '%';
  const done = j.state === 'done' && !!j.out;
  // The child count keeps the two buttons from being added again at each render. Their listeners
  // read the job when clicked, so they use whatever result it has by then.
  if (done && !r.actions.childElementCount) {
    const dl = tag('button', '', 'Descargar');
    dl.type = 'button';
    dl.addEventListener('click', () => download(j));
    const see = tag('button', '', 'Ver resultado');
    see.type = 'button';
    see.addEventListener('click', () => { select(j); preview(j, true); });
    r.actions.append(dl, see);
  }
  r.actions.hidden = !done;
}

export function select(j: CompressJob): void {
  Q.SEL = j;
  // All the rows are drawn again because the one selected before has to lose its mark.
  for (const x of Q.JOBS) renderJob(x);
  // In a long queue the job the run reaches (or the one picked after a removal) may sit below
  // the list's fold.
  j.el?.scrollIntoView({ block: 'nearest' });
  preview(j, j.state === 'done');
  showSel();
}

/**
 * Shows the result if asked for and present, otherwise the source. The source's object URL is made
 * once, on first need, and lives on the job until removeJob revokes it.
 */
export function preview(j: CompressJob, result: boolean): void {
  ui.mon.hidden = false;
  ui.drop.hidden = true;
  let url: string;
  if (result && j.outUrl) url = j.outUrl;
  else url = j.url ??= URL.createObjectURL(j.file);
  // Assigning src reloads the video even when the value is the same, so the comparison lets
  // playback go on. The attribute is read because it holds the text exactly as it was set.
  if (ui.mon.getAttribute('src') !== url) {
    ui.mon.src = url;
    ui.mon.currentTime = 0;
  }
}

export function showSel(): void {
  const r = readouts(Q.SEL);
  if (r.fmt !== null) ui.fmtLine.textContent = r.fmt;
  ui.ro.orig.textContent = r.orig;
  ui.ro.comp.textContent = r.comp;
  ui.ro.ahorro.textContent = r.ahorro;
  ui.ro.vel.textContent = r.vel;
}

export function removeJob(j: CompressJob): void {
  // The job being converted cannot be removed; it has to be stopped first.
  if (j.state === 'run') return;
  const at = Q.JOBS.indexOf(j);
  if (at < 0) return;
  Q.JOBS.splice(at, 1);
  j.el?.remove();
  j.el = null;
  // The monitor lets go of the URL before it is revoked below, and load() makes the player drop
  // the clip it had.
  if (ui.mon.getAttribute('src') && [j.url, j.outUrl].includes(ui.mon.getAttribute('src')!)) {
    ui.mon.removeAttribute('src');
    ui.mon.load();
  }
  if (j.url) URL.revokeObjectURL(j.url);
  if (j.outUrl) URL.revokeObjectURL(j.outUrl);
  j.url = j.outUrl = undefined;
  // Selection moves to the first job left, or to none.
  if (Q.SEL === j) {
    Q.SEL = null;
    if (Q.JOBS[0]) select(Q.JOBS[0]);
  }
  if (!Q.JOBS.length) {
    ui.queue.append(ui.emptyText);
    ui.mon.hidden = true;
    ui.drop.hidden = false;
    ui.fmtLine.textContent = 'Sin video';
    showSel();
  }
  refreshEstimates();
}

/**
 * Plans again with the current settings and redraws everything that depends on them, so each
 * settings control ends by calling it.
 */
export function refreshEstimates(): void {
  for (const j of Q.JOBS) {
    // The conversion under way keeps the plan it started with, and a done job the plan its result
    // was made with (its "resultado" size and readouts describe that file).
    if (j.info && j.state !== 'run' && j.state !== 'done') j.plan = plan(j.info, S);
    renderJob(j);
  }
  ui.summary.textContent = summary(Q.JOBS);
  ui.goBtn.disabled = !canPressGo(Q.JOBS, !!Q.RUN);
  showSel();
}

export function setBusy(on: boolean): void {
  ui.goBtn.textContent = on ? 'Detener' : 'Comprimir';
  ui.goBtn.classList.toggle('busy', on);
  // During a run this button is the stop, so it must stay enabled. goClick clears Q.RUN before it
  // calls setBusy(false), which is why false can be passed here.
  ui.goBtn.disabled = on ? false : !canPressGo(Q.JOBS, false);
  const ok = !on && Q.JOBS.some((j) => j.state === 'done');
  for (const lamp of [ui.tally, ui.headLamp]) {
    lamp.classList.toggle('busy', on);
    lamp.classList.toggle('ok', ok);
  }
  ui.addBtn.disabled = on;
}

/**
 * Clicks a temporary link. The URL is not revoked afterwards because the monitor and the
 * "Descargar" button go on using it.
 */
export function download(j: CompressJob): void {
  if (!j.outUrl || !j.out) return;
  const a = document.createElement('a');
  a.href = j.outUrl;
  a.download = j.out.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

function onProgress(j: CompressJob): void {
  renderJob(j);
  if (Q.SEL === j) showSel();
  // A long file name gives way (ellipsis) so the percentage and speed stay in view.
  const [lead, name, figures] = progressParts(j);
  ui.summary.replaceChildren(lead, tag('span', 'sum-name', name), figures);
}

/**
 * Connects the run to this screen; compressWith is wrapped so that its progress reports come back
 * to onProgress.
 */
export const runHooks: RunHooks = {
  compressWith: (j, hw, vBits) => {
    // The summary names the job from the start of each attempt, before its first progress report.
    onProgress(j);
    return compressWith(j, hw, { progress: onProgress }, vBits);
  },
  select, preview, renderJob, showSel, setBusy, refreshEstimates, download, toast,
};

function keyButton(label: string, small?: string): HTMLButtonElement {
  const b = tag('button', 'key');
  b.type = 'button';
  b.append(tag('span', 'key-l', label));
  if (small) b.append(tag('span', 'key-s', small));
  return b;
}

/**
 * Makes a group of keys act as a single choice: one pressed, the rest released.
 */
function pressOnly(group: HTMLElement, chosen: HTMLElement) {
  for (const b of group.children) b.setAttribute('aria-pressed', String(b === chosen));
}

/** Builds the screen's controls and wires its events; `addFiles` takes what the user picks or drops. */
export function initScreen(addFiles: (files: File[]) => Promise<void>): void {
  ui = {
    queue: $('queue'), emptyText: $('emptyText'), mon: $<HTMLVideoElement>('mon'), drop: $('drop'),
    fmtLine: $('fmtLine'), summary: $('summary'), goBtn: $<HTMLButtonElement>('goBtn'),
    addBtn: $<HTMLButtonElement>('addBtn'), tally: $('tally'), headLamp: $('headLamp'),
    picker: $<HTMLInputElement>('picker'), mbRow: $('mbRow'), mbInput: $<HTMLInputElement>('mbInput'),
    audioSw: $<HTMLButtonElement>('audioSw'),
    ro: { orig: $('roOrig'), comp: $('roComp'), ahorro: $('roSave'), vel: $('roSpeed') },
  };

  const presetKeys = $('presetKeys');
  for (const p of PRESETS) {
    const b = keyButton(p.label, p.small);
    b.dataset.key = p.key;
    b.setAttribute('aria-pressed', String(S.preset === p.key));
    // Stores the choice, moves the pressed mark and plans again; the size field shows only for the
    // 'size' preset.
    b.addEventListener('click', () => {
      S.preset = p.key as Preset;
      pressOnly(presetKeys, b);
      ui.mbRow.hidden = S.preset !== 'size';
      refreshEstimates();
    });
    presetKeys.append(b);
  }
  ui.mbRow.hidden = S.preset !== 'size';
  const resKeys = $('resKeys');
  for (const r of RESOLUTIONS) {
    const b = keyButton(r.label);
    b.dataset.key = r.key;
    b.setAttribute('aria-pressed', String(S.res === r.key));
    b.addEventListener('click', () => {
      S.res = r.key as Res;
      pressOnly(resKeys, b);
      refreshEstimates();
    });
    resKeys.append(b);
  }
  ui.mbInput.value = String(S.mb);
  // Runs at each keystroke, so the estimates follow the typing; the text always goes through
  // parseMB before it reaches S.
  ui.mbInput.addEventListener('input', () => {
    S.mb = parseMB(ui.mbInput.value);
    refreshEstimates();
  });
  ui.audioSw.setAttribute('aria-checked', String(S.keepAudio));
  ui.audioSw.addEventListener('click', () => {
    S.keepAudio = !S.keepAudio;
    ui.audioSw.setAttribute('aria-checked', String(S.keepAudio));
    refreshEstimates();
  });

  const pick = () => ui.picker.click();
  ui.addBtn.addEventListener('click', pick);
  ui.drop.addEventListener('click', pick);
  ui.drop.addEventListener('keydown', (e) => {
    // The drop area needs its own key handling to act as a button, and preventDefault keeps the
    // space bar from scrolling the page.
    if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); pick(); }
  });
  ui.picker.addEventListener('change', () => {
    // Copied to an array first, because clearing the input below also empties its file list.
    const files = [...(ui.picker.files ?? [])];
    // Cleared so that the same file can be chosen again.
    ui.picker.value = '';
    if (files.length) void addFiles(files);
  });

  const unmark = () => ui.drop.classList.remove('over');
  document.addEventListener('dragover', (e) => {
    // A browser allows a drop only where dragover is cancelled; listening on the document makes
    // the whole page a target.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    ui.drop.classList.add('over');
  });
  // With no relatedTarget the drag has left the window; moving between elements inside it keeps
  // the mark.
  document.addEventListener('dragleave', (e) => { if (!e.relatedTarget) unmark(); });
  document.addEventListener('drop', (e) => {
    // Keeps the browser from opening the dropped file in place of the page.
    e.preventDefault();
    unmark();
    const files = [...(e.dataTransfer?.files ?? [])];
    if (files.length) void addFiles(files);
  });

  ui.goBtn.addEventListener('click', () => void goClick(runHooks));
  // Sets the summary, the button and the readouts for the starting queue.
  refreshEstimates();
}
