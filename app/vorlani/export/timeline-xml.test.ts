/*
 * Pins the exact output of the XML timeline and of the recorded export's small helpers, so a
 * changed tag, rounding rule or message fails here. The timeline cases build parts with two small
 * makers, turn them into clips and into the whole document, and read the document as plain text.
 * One value is read through a small text lookup at the end, which stands in for a real parser. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildXml, esc, xmlClips } from './timeline-xml.ts';
import { exportName, exportParts, pickRecType, progressText, stampOf } from './names.ts';

const keep = (s: number, e: number) => ({ s, e, keep: true });
const cut = (s: number, e: number) => ({ s, e, keep: false });

describe('the XML timeline', () => {
  it('places the kept parts back to back in frames at 30 per second', () => {
    // The cut second shows in the source frames alone: the second part is read from 90 to 150 but
    // placed from 60 to 120.
    const xml = buildXml([keep(0, 2), cut(2, 3), keep(3, 5)], { name: 'a.mp4', base: 'a', dur: 5, width: 1920, height: 1080 });
    expect(xmlClips([keep(0, 2), cut(2, 3), keep(3, 5)])).toEqual([
      { in: 0, out: 60, start: 0, end: 60 },
      { in: 90, out: 150, start: 60, end: 120 },
    ]);
    const doc = new DOMParserShim(xml);
    // 120 frames are the 4 kept seconds; the clips' own duration tag holds the whole 5 s source,
    // 150 frames.
    expect(doc.text('sequence > duration')).toBe('120');
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n<xmeml version="4">')).toBe(true);
    expect(xml.match(/<clipitem id="v\d"/g)).toEqual(['<clipitem id="v1"', '<clipitem id="v2"']);
    expect(xml.match(/<clipitem id="a\d"/g)).toEqual(['<clipitem id="a1"', '<clipitem id="a2"']);
    // one full file description, the others refer to it
    expect(xml.match(/<file id="file-1">/g)).toHaveLength(1);
    // Two video and two audio items make four uses of the file; the first video item carries the
    // full description, leaving three references.
    expect(xml.match(/<file id="file-1"\/>/g)).toHaveLength(3);
    expect(xml).toContain('<width>1920</width><height>1080</height>');
  });

  it('leaves out only parts that round to no frame', () => {
    // 0.01 s is 0.3 of a frame and rounds to 0, so that part goes; 1.03 s is 30.9 and rounds to
    // 31, leaving one frame.
    expect(xmlClips([keep(0, 0.01), keep(1, 1.03), cut(2, 3)])).toEqual([{ in: 30, out: 31, start: 0, end: 1 }]);
    // the recorded export drops parts of 0.04 s or less
    expect(exportParts([keep(0, 0.03), keep(1, 1.05), cut(2, 3)])).toEqual([keep(1, 1.05)]);
  });

  it('escapes the file name everywhere and percent-encodes its address', () => {
    const xml = buildXml([keep(0, 1)], { name: 'Tom & "Ana" <1>.mp4', base: "Tom's", dur: 1, width: 2, height: 2 });
    expect(xml).toContain('<name>Tom &amp; &quot;Ana&quot; &lt;1&gt;.mp4</name>');
    expect(xml).toContain('<name>Tom&apos;s dolva</name>');
    expect(xml).toContain('<pathurl>file://localhost/Tom%20%26%20%22Ana%22%20%3C1%3E.mp4</pathurl>');
    expect(esc(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&apos;');
  });
});

describe('the export pieces', () => {
  it('fingerprints the project text as length:hash', () => {
    // 96354 is what multiplying by 31 and adding each character code gives for 97, 98 and 99.
    expect(stampOf('abc')).toBe('3:96354');
    expect(stampOf('')).toBe('0:0');
    // wraps to a signed 32-bit value
    expect(stampOf('x'.repeat(50))).toMatch(/^50:-?\d+$/);
    expect(Math.abs(Number(stampOf('y'.repeat(99)).split(':')[1]))).toBeLessThan(2 ** 31);
  });

  it('chooses the first recorder type the platform takes and names the file by container', () => {
    expect(pickRecType((t) => t.startsWith('video/webm'))).toBe('video/webm;codecs=vp9,opus');
    expect(pickRecType(() => false)).toBeNull();
    expect(exportName('charla', 'video/webm;codecs=vp9')).toBe('charla_vorlani.webm');
    expect(exportName('charla', 'video/mp4')).toBe('charla_vorlani.mp4');
  });

  it('tells the time left once past 2 %', () => {
    expect(progressText(1, 100, 10)).toBe('Exportando 00:01 de 01:40');
    // With half done after 300 s, the same 300 s remain, hence 5 min; in the next case less than a
    // second remains and the text still says 1.
    expect(progressText(50, 100, 300)).toBe('Exportando 00:50 de 01:40, faltan unos 5 min');
    expect(progressText(99, 100, 60)).toBe('Exportando 01:39 de 01:40, faltan unos 1 min');
  });
});

/** Enough of a query to read one element's text from the flat document. */
class DOMParserShim {
  constructor(private xml: string) {}
  text(sel: string): string {
    const [outer, inner] = sel.split(' > ');
    // Cutting at the outer tag skips earlier matches, and the first inner tag after it wins at
    // whatever depth, so the sequence's duration is found before those of its clips. A missing tag
    // throws.
    const body = this.xml.slice(this.xml.indexOf(`<${outer}`));
    return new RegExp(`<${inner}>([^<]*)</${inner}>`).exec(body)![1];
  }
}
