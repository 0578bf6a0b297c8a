// The cut as an interchange timeline (xmeml version 4) that other editors import with the original
// video. It carries only the cut: no graphics, captions, colour, music or output format.
import type { CutSegment } from '../state.ts';

export const XML_FPS = 30;

/** Escapes the five characters XML gives meaning to. */
export function esc(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

export interface XmlClip {
  /** source frames */
  in: number;
  out: number;
  /** sequence frames */
  start: number;
  end: number;
}

const frame = (x: number) => Math.round(XML_FPS * x);

/** The kept parts that hold at least one frame, placed back to back in the sequence. */
export function xmlClips(segs: readonly CutSegment[]): XmlClip[] {
  const clips: XmlClip[] = [];
  let pos = 0;
  for (const s of segs) {
    if (!s.keep) continue;
    const a = frame(s.s);
    const b = frame(s.e);
    if (b <= a) continue;
    clips.push({ in: a, out: b, start: pos, end: pos + b - a });
    pos += b - a;
  }
  return clips;
}

export interface XmlSource {
  /** the opened file's name */
  name: string;
  /** the name without its extension */
  base: string;
  dur: number;
  /** the source video's own size */
  width: number;
  height: number;
}

const RATE = `<rate><timebase>${XML_FPS}</timebase><ntsc>FALSE</ntsc></rate>`;

export function buildXml(segs: readonly CutSegment[], src: XmlSource): string {
  const clips = xmlClips(segs);
  const total = frame(src.dur);
  const name = esc(src.name);
  const video = `<samplecharacteristics>${RATE}<width>${src.width}</width><height>${src.height}</height><pixelaspectratio>square</pixelaspectratio></samplecharacteristics>`;
  const fullFile = `<file id="file-1"><name>${name}</name><pathurl>file://localhost/${esc(encodeURIComponent(src.name))}</pathurl>${RATE}<duration>${total}</duration>`
    + `<media><video>${video}</video><audio><samplecharacteristics><depth>16</depth><samplerate>48000</samplerate></samplecharacteristics><channelcount>1</channelcount></audio></media></file>`;
  const head = (c: XmlClip) => `<name>${name}</name><enabled>TRUE</enabled><duration>${total}</duration>${RATE}<start>${c.start}</start><end>${c.end}</end><in>${c.in}</in><out>${c.out}</out>`;
  const vItems = clips.map((c, i) => `<clipitem id="v${i + 1}">${head(c)}${i === 0 ? fullFile : '<file id="file-1"/>'}</clipitem>\n`).join('');
  const aItems = clips.map((c, i) => `<clipitem id="a${i + 1}">${head(c)}<file id="file-1"/><sourcetrack><mediatype>audio</mediatype><trackindex>1</trackindex></sourcetrack></clipitem>\n`).join('');
  const length = clips.length ? clips[clips.length - 1].end : 0;
  return '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n<xmeml version="4">\n'
    + `<sequence id="seq-1">\n<name>${esc(src.base + ' dolva')}</name>\n<duration>${length}</duration>\n${RATE}\n`
    + `<media>\n<video>\n<format>${video}</format>\n<track>\n${vItems}</track>\n</video>\n<audio>\n<track>\n${aItems}</track>\n</audio>\n</media>\n`
    + '</sequence>\n</xmeml>\n';
}
