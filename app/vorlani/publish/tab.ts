// The "Publicar" tab: title, post text and hashtags with their counters, the proposal, the cover
// image of the frame under the playhead, and publishing (send.ts). `install()` fills the home
// slots, the home screen's (home.ts) among them; `initPublish()` builds the controls.
import './publish.css';
import { el } from '../../../shared/kit.ts';
import { fill } from '../../../shared/seams.ts';
import { localSettings as ls } from '../../../shared/suite/settings.ts';
import { S } from '../state.ts';
import { $, baseName, download, toast } from '../page.ts';
import { home, picture } from '../seams.ts';
import { CAPTION_MAX, DEF_TAGS, TITLE_MAX, coverName, proposePub, pubText } from './post.ts';
import { forgetExportWait, initConnector, publishControls } from './send.ts';
import { hideHome } from './home.ts';

const TAGS_KEY = 'dolva.tags';
const NEED_TEXT = 'Genera los subtítulos o escribe un gancho para proponer el texto.';

type Pub = { title: string; caption: string };
/**
 * Returns the live object in the state, creating it or filling missing fields first. Callers
 * change it in place and call again rather than keep it, since the state's object may be replaced.
 */
const pub = (): Pub => {
  const st = S as unknown as { pub?: Pub };
  if (!st.pub || typeof st.pub !== 'object') st.pub = { title: '', caption: '' };
  st.pub.title ??= '';
  st.pub.caption ??= '';
  return st.pub;
};

const field = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id);

/**
 * The text counter measures what would be pasted, hashtags and blank line included: "hola" with
 * "#a" counts 4 + 2 + 2 = 8. Exactly 2200 is still within the limit.
 */
function pubCounts(): void {
  const tc = $('pubTitleN');
  if (tc) tc.textContent = `${pub().title.length}/${TITLE_MAX}`;
  const n = pubText(pub().caption, field('pubTags')?.value ?? '').length;
  const cc = $('pubTextN');
  if (cc) { cc.textContent = `${n}/${CAPTION_MAX}`; cc.classList.toggle('over', n > CAPTION_MAX); }
}

/**
 * Overwrites both texts, edited or not; callers decide whether that is allowed.
 */
function propose(): void {
  Object.assign(pub(), proposePub(S.words, S.hook.text));
}

/**
 * Brings the fields in line with the state. Values set from code fire no `input` event, so the
 * counters are refreshed here by hand.
 */
export function syncPubUI(): void {
  const tags = field('pubTags');
  // Only an empty field is filled, so hashtags already on the page stay.
  if (tags && !tags.value) tags.value = ls.get(TAGS_KEY, DEF_TAGS) ?? DEF_TAGS;
  const p = pub();
  // A proposal is made only when both texts are empty and there are words or a hook to draw on;
  // one filled text is enough to prevent it.
  if (!p.title && !p.caption && (S.words.length || S.hook.text.trim())) propose();
  const t = field('pubTitle');
  if (t) t.value = p.title;
  const c = field('pubCaption');
  if (c) c.value = p.caption;
  pubCounts();
}

/**
 * Draws the page's canvases, as they stand, at output size and downloads the result as a JPEG.
 */
async function downloadCover(): Promise<void> {
  if (!(S.dur > 0)) { toast('Primero abre un video.'); return; }
  const [W, H] = picture.outDims() ?? [1080, 1920];
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d')!;
  // Order matters: `capc` is drawn over `pv`. A canvas with a zero side is skipped because
  // `drawImage` throws on it.
  for (const id of ['pv', 'capc']) {
    const src = $<HTMLCanvasElement>(id);
    if (src && src.width && src.height) g.drawImage(src, 0, 0, W, H);
  }
  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.92));
  // A zero width lets the browser drop the pixel buffer without waiting for garbage collection.
  c.width = 0;
  if (blob) download(blob, coverName(baseName()));
}

export function initPublish(): void {
  // The post's texts live on the screen from start-up, so an applied project's texts land in them.
  pub();
  const pane = $('pane-pub');
  if (!pane) return;
  // `maxlength` limits typing only, not values set from code; `proposePub` cuts its own title.
  const title = el('input', { id: 'pubTitle', type: 'text', maxlength: TITLE_MAX, placeholder: 'Título para YouTube' });
  title.addEventListener('input', () => { pub().title = title.value; pubCounts(); });
  const caption = el('textarea', { id: 'pubCaption', rows: 6, placeholder: 'Texto del post' });
  caption.addEventListener('input', () => { pub().caption = caption.value; pubCounts(); });
  const tags = el('input', { id: 'pubTags', type: 'text', spellcheck: 'false' });
  tags.addEventListener('input', () => { ls.set(TAGS_KEY, tags.value); pubCounts(); });
  const suggest = el('button', { id: 'pubSuggest', class: 'btn sm', type: 'button', text: 'Volver a proponer el texto' });
  suggest.addEventListener('click', () => {
    const st = $('pubStatus');
    // With nothing to propose from, the current texts are kept and the status line says what is
    // needed.
    if (!S.words.length && !S.hook.text.trim()) { if (st) st.textContent = NEED_TEXT; return; }
    if (st) st.textContent = '';
    propose();
    syncPubUI();
  });
  const cover = el('button', { id: 'pubCover', class: 'btn sm', type: 'button', text: 'Descargar portada' });
  cover.addEventListener('click', () => void downloadCover());
  pane.append(
    el('div', 'field', el('div', 'row', el('label', { for: 'pubTitle', text: 'Título' }), el('span', { id: 'pubTitleN', class: 'val' })), title),
    el('div', 'field', el('div', 'row', el('label', { for: 'pubCaption', text: 'Texto' }), el('span', { id: 'pubTextN', class: 'val' })), caption),
    el('div', 'field', el('label', { for: 'pubTags', class: 'lbl', text: 'Hashtags' }), tags),
    el('div', 'field', suggest, ' ', cover),
    el('p', { id: 'pubStatus', class: 'status' }),
    publishControls(),
  );
  // Must follow the append: it updates the connector's card and status line, which it finds by id.
  initConnector();
}

export function install(): void {
  fill(home, {
    hideHome,
    forgetExportWait,
    syncPubUI,
    // Emptying in place and then syncing means a new proposal appears at once if the state still
    // holds words or a hook, so those must be cleared first for the fields to end up blank.
    // Hashtags are kept.
    resetPub: () => { Object.assign(pub(), { title: '', caption: '' }); syncPubUI(); },
  });
}
