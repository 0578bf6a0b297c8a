// The media bin: the import zone, one item per media in import order, and file drops on the
// left pane and on the rest of the screen.
import { fill } from '../../shared/seams.ts';
import { cpvHover } from './cpv.ts';
import { ctxOpen } from './ctxmenu.ts';
import { $ } from './dom.ts';
import { setTab } from './editbar.ts';
import { dropFiles, hasFiles, pickMedia, routeFiles } from './media-import.ts';
import { binDetail, dropInfo, type MediaItem } from './media-model.ts';
import { mediaMenuItems } from './menus.ts';
import { appendMedia } from './ops.ts';
import { syncFmt } from './preview/monitor.ts';
import { syncPName } from './projects/projects.ts';
import { bin, music } from './seams.ts';
import { S } from './state.ts';

/** The media dragged from the bin (the timeline's drop reads it). */
export const BINDRAG: { media: MediaItem | null } = { media: null };

/**
 * Sizes the canvas to 128 by 80 and fills it in one of three ways: a stored thumbnail, a drawn bar
 * pattern for sound without picture, or plain black, which also covers a video that has no
 * thumbnails yet.
 */
function drawBinThumb(cv: HTMLCanvasElement, m: MediaItem) {
  cv.width = 128;
  cv.height = 80;
  const g = cv.getContext('2d')!;
  if (m.thumbs.length) {
    // A frame a third of the way in: index 3 of 9 thumbnails, and index 0 when there are just one
    // or two.
    const th = m.thumbs[Math.floor(m.thumbs.length / 3)].c as HTMLCanvasElement;
    const iw = th.width || 1, ih = th.height || 1;
    // The larger ratio makes the picture cover the canvas, cropping the overflow equally on both
    // sides. A 160 by 90 thumbnail scales by 0.889 to about 142 by 80, so it is drawn from x = -7.
    const s = Math.max(128 / iw, 80 / ih);
    g.drawImage(th, (128 - iw * s) / 2, (80 - ih * s) / 2, iw * s, ih * s);
  } else if (!m.hasV && m.hasA) {
    g.fillStyle = '#0f2a1c';
    g.fillRect(0, 0, 128, 80);
    g.fillStyle = '#3ddc84';
    for (let x = 0; x < 128; x += 4) {
      // The bars come from a formula, not from the sound, so audio items look alike. Half heights
      // run from 6 to at most 28 around y = 40, which keeps them inside the canvas.
      const a = 6 + 22 * Math.abs(Math.sin(0.21 * x) * Math.cos(0.05 * x));
      g.fillRect(x, 40 - a, 2, 2 * a);
    }
  } else {
    g.fillStyle = '#000';
    g.fillRect(0, 0, 128, 80);
  }
}

const NOTE = '<svg viewBox="0 0 16 16" width="13" height="13" fill="none" stroke="currentColor" stroke-width="1.5"><path d="M6 12V3l7-1.5V10"/><circle cx="4.5" cy="12" r="1.8"/><circle cx="11.5" cy="10.5" r="1.8"/></svg>';

/**
 * Rebuilds the whole list from S.media, whose Map order is the import order. Elements and their
 * listeners are new after a call, so a reference kept to an old item goes stale.
 */
export function renderBin(): void {
  const host = $('bin');
  host.replaceChildren();
  for (const m of S.media.values()) {
    const el = document.createElement('div');
    el.className = 'bitem';
    el.draggable = true;
    el.dataset.id = String(m.id);
    const cv = document.createElement('canvas');
    drawBinThumb(cv, m);
    const txt = document.createElement('div');
    txt.style.minWidth = '0';
    const name = document.createElement('div');
    name.className = 'bname';
    name.textContent = m.file.name;
    name.title = m.file.name;
    const det = document.createElement('div');
    det.className = 'bdet';
    det.textContent = binDetail(m);
    txt.append(name, det);
    if (!m.ready) {
      const p = document.createElement('div');
      p.className = 'bprep';
      p.textContent = 'PREPARANDO…';
      txt.append(p);
    }
    const btns = document.createElement('div');
    btns.className = 'bbtns';
    const add = document.createElement('button');
    add.textContent = '+';
    add.title = 'Agregar al final';
    add.className = 'badd';
    add.addEventListener('click', (e) => { e.stopPropagation(); if (!S.busy) appendMedia(m); });
    btns.append(add);
    if (m.hasA && !m.hasV) {
      const mus = document.createElement('button');
      mus.innerHTML = NOTE;
      mus.title = 'Usar como música de fondo de todo el video (baja sola cuando hablas)';
      mus.className = 'bmus';
      mus.addEventListener('click', (e) => { e.stopPropagation(); music.placeMusic(m); });
      btns.append(mus);
    }
    // Two quick clicks on a button also raise a dblclick, which would bubble to the item and
    // append the media once more.
    for (const b of btns.children) b.addEventListener('dblclick', (e) => e.stopPropagation());
    el.append(cv, txt, btns);
    el.addEventListener('dblclick', () => { if (!S.busy) appendMedia(m); });
    el.addEventListener('mouseenter', () => cpvHover(m.id, S.sel.size > 0));
    el.addEventListener('mouseleave', () => cpvHover(null, S.sel.size > 0));
    el.addEventListener('dragstart', (e) => {
      e.dataTransfer!.setData('text/plain', 'm' + m.id);
      e.dataTransfer!.effectAllowed = 'copy';
      // The browser hides the drag's data from dragover handlers until the drop, so the media
      // itself is also kept here.
      BINDRAG.media = m;
    });
    // dragend comes after the drop and also after a cancelled drag, so the drop can still read the
    // media and no stale one stays behind.
    el.addEventListener('dragend', () => { BINDRAG.media = null; });
    el.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      ctxOpen(e.clientX, e.clientY, mediaMenuItems(m), m.file.name);
    });
    host.append(el);
  }
  $('dropInfo').textContent = dropInfo(S.media.size);
  syncPName();
  syncFmt();
}

/**
 * Meant to run once per screen: a second call would add the listeners again and route a dropped
 * file twice.
 */
export function installBin(): void {
  fill(bin, { renderBin });
  const zone = $('drop');
  const input = $<HTMLInputElement>('fileIn');
  // What the picker answers is routed as a drop is: a project copy chosen there opens as a project.
  const defaultHandler = () => {
    // The list is copied before the input is cleared, since clearing empties input.files. Without
    // the clearing, choosing the same file again would raise no change event.
    const files = [...(input.files ?? [])];
    input.value = '';
    if (files.length) void routeFiles({ files, handles: [] });
  };
  input.onchange = defaultHandler;
  zone.addEventListener('click', async (e) => {
    // A click on the input bubbles up to the zone; acting on it would ask for files a second time.
    if (e.target === input) return;
    const picked = await pickMedia(input, defaultHandler);
    if (picked && picked.files.length) await routeFiles(picked);
  });
  const left = $('left');
  left.addEventListener('dragover', (e) => { if (hasFiles(e)) { e.preventDefault(); zone.classList.add('over'); } });
  // dragleave also fires when the pointer passes onto a child of the pane; the highlight goes only
  // when the element entered lies outside it, or is null because the drag left the window.
  left.addEventListener('dragleave', (e) => { if (!left.contains(e.relatedTarget as Node)) zone.classList.remove('over'); });
  left.addEventListener('drop', async (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    // Keeps the window's drop listener from importing the same files again.
    e.stopPropagation();
    zone.classList.remove('over');
    setTab('bin');
    // dropFiles is called before anything is awaited, because the drop's data can be read only
    // while the event is being handled.
    await routeFiles(await dropFiles(e));
  });
  // Files dragged anywhere are taken in, so the browser never opens them itself; the timeline
  // handles its own drops.
  window.addEventListener('dragover', (e) => { if (hasFiles(e)) e.preventDefault(); });
  window.addEventListener('drop', async (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    // Checked after preventDefault, so the browser does not open a file dropped on the timeline
    // either.
    if ($('tl').contains(e.target as Node)) return;
    await routeFiles(await dropFiles(e));
  });
}
