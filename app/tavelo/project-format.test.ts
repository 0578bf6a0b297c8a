/*
 * Checks which project texts the reader accepts, fills in or refuses, and the key order the writer
 * emits. The reading cases start from `file` and `layer`, which build a valid project around a
 * real PNG, and override just the part under test, so that a refusal can be put down to that part.
 * Large layers are made by rewriting the two size fields in the PNG's first bytes: the reader goes
 * by the header and decodes no pixels, so a few bytes can stand for a gigabyte.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseProject, pngSize, projectFileName, projectText } from './project-format.ts';
import { DEF_ADJ, type ImageDocument } from './model.ts';

/**
 * The path hangs on this module's directory, so the working directory doesn't matter. Several
 * expectations below repeat the image's size, 320 × 180, and must change with it.
 */
const png = readFileSync(resolve(import.meta.dirname, '../../fixtures/image.png')).toString('base64');
const data = 'data:image/png;base64,' + png;
/**
 * The spread of `over` is shallow and comes last: passing `adj: { blur: 4 }` replaces the whole
 * adjustments object, which is how a case gets a file with the other keys really missing.
 */
const layer = (over: Record<string, unknown> = {}) => ({
  name: 'Fondo', type: 'raster', x: 0, y: 0, visible: true, opacity: 1, blend: 'source-over',
  adj: { ...DEF_ADJ }, text: null, autoName: false, id: 7, data, ...over,
});
const file = (over: Record<string, unknown> = {}, layers: unknown[] = [layer()]) =>
  JSON.stringify({ app: 'tavelo', v: 1, w: 320, h: 180, name: 'Prueba', active: 7, layers, ...over });

describe('reading a project file', () => {
  it('reads a well-formed file, bounding each layer by its PNG header', () => {
    const p = parseProject(file());
    // Narrows the union for the type checker, and a wrongly refused file fails with the reader's
    // own reason instead of a mismatch on undefined fields.
    if ('error' in p) throw new Error(p.error);
    expect(p).toMatchObject({ w: 320, h: 180, name: 'Prueba', active: 7 });
    expect(p.layers[0]).toMatchObject({ name: 'Fondo', pw: 320, ph: 180, blend: 'source-over', opacity: 1 });
  });

  it('fills adjustments missing from the file with their defaults', () => {
    const p = parseProject(file({}, [layer({ adj: { blur: 4 } })]));
    if ('error' in p) throw new Error(p.error);
    expect(p.layers[0].adj).toEqual({ ...DEF_ADJ, blur: 4 });
  });

  it('keeps a text layer with its text, and makes a text layer without one a raster layer', () => {
    const text = { content: 'Hola', font: 'Lora', weight: 700, size: 40, color: '#ffffff', align: 'center', spacing: 0, lineHeight: 1.2, pad: 6 };
    const p = parseProject(file({}, [layer({ type: 'text', text }), layer({ type: 'text', text: null })]));
    if ('error' in p) throw new Error(p.error);
    // The second layer comes back as raster because the reader keeps the type 'text' just for
    // layers whose text spec is present.
    expect(p.layers.map((l) => l.type)).toEqual(['text', 'raster']);
    expect(p.layers[0].text).toMatchObject({ content: 'Hola', font: 'Lora', pad: 6 });
  });

  // Each row is checked for some error, not for which one, so a row must break a single rule to
  // prove it. The eight 16384 × 16384 layers each sit exactly on the per-layer limit, so it is the
  // project's total that refuses them.
  it.each([
    ['text that is not JSON', '{"app":"tavelo",'],
    ['another app', file({ app: 'otra' })],
    ['no layers', file({}, [])],
    ['a zero width', file({ w: 0 })],
    ['a width beyond 12000', file({ w: 12001 })],
    ['a fractional height', file({ h: 10.5 })],
    ['a size given as text', file({ w: '320' })],
    ['an unknown blend mode', file({}, [layer({ blend: 'lighter; x' })])],
    ['layer data that is not a data address', file({}, [layer({ data: 'https://example.com/a.png' })])],
    ['layer data of another image type', file({}, [layer({ data: 'data:image/jpeg;base64,' + png })])],
    ['layer data that is not a PNG', file({}, [layer({ data: 'data:image/png;base64,' + Buffer.from('no es png, solo texto').toString('base64') })])],
    ['a PNG header claiming a huge layer', file({}, [layer({ data: 'data:image/png;base64,' + hugeHeader() })])],
    ['a name with control characters', file({}, [layer({ name: 'a\u0000b' })])],
    ['a font with control characters', file({}, [layer({ type: 'text', text: { content: 'x', font: 'A\u001bB', weight: 400, size: 9, color: '#000', align: 'left', spacing: 0, lineHeight: 1 } })])],
    ['a text colour that is not a colour', file({}, [layer({ type: 'text', text: { content: 'x', font: 'Lora', weight: 400, size: 9, color: 'red;}', align: 'left', spacing: 0, lineHeight: 1 } })])],
    ['an opacity given as text', file({}, [layer({ opacity: '1' })])],
    ['a layer that is not an object', file({}, [42])],
    ['eight layers each declaring 16384 × 16384', file({}, Array.from({ length: 8 }, () => layer({ data: 'data:image/png;base64,' + sized(16384, 16384) })))],
    ['layers declaring one pixel more than a project may hold', file({}, [...Array.from({ length: 3 }, () => layer({ data: 'data:image/png;base64,' + sized(8192, 8192) })), layer({ data: 'data:image/png;base64,' + sized(8193, 8192) })])],
  ])('refuses %s', (_n, text) => expect(parseProject(text)).toHaveProperty('error'));

  it('takes layers holding together as many pixels as a project may', () => {
    // 4 × 8192 × 8192 is 268,435,456 pixels, exactly 16384 × 16384. The limit is compared with
    // `>`, so the full amount still passes.
    const p = parseProject(file({}, Array.from({ length: 4 }, () => layer({ data: 'data:image/png;base64,' + sized(8192, 8192) }))));
    expect(p).not.toHaveProperty('error');
  });

  it('reads the PNG size from the header alone', () => {
    expect(pngSize(png)).toEqual({ w: 320, h: 180 });
    expect(pngSize('')).toBeNull();
  });
});

/** The first bytes of a PNG whose header claims w × h. */
function sized(w: number, h: number): string {
  // 33 bytes are the 8-byte signature and the whole IHDR chunk, with the width at byte 16 and the
  // height at byte 20. The chunk's checksum is left stale, which the reader doesn't look at. Each
  // call decodes a fresh buffer, so `png` stays intact.
  const b = Buffer.from(png, 'base64').subarray(0, 33);
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return b.toString('base64');
}
/**
 * 40000 is past the side limit of 3 × 12000 = 36000.
 */
const hugeHeader = () => sized(40000, 40000);

describe('writing a project file', () => {
  it('writes the keys in the format order, without indentation', () => {
    // The canvas can be null because the writer takes the pixels from the second argument, matched
    // to the layers by index.
    const doc = { w: 2, h: 3, name: '', active: 5, layers: [{
      id: 5, rev: 2, name: 'Fondo', type: 'raster', canvas: null as never, x: 1, y: -1, visible: false, opacity: 0.5,
      blend: 'multiply', adj: { ...DEF_ADJ }, text: null, autoName: false,
    }] } satisfies ImageDocument;
    const t = projectText(doc, ['data:image/png;base64,AAAA']);
    expect(t).not.toMatch(/\n/);
    const o = JSON.parse(t);
    // JSON.parse keeps the order of such keys, so this compares the order in the text. The exact
    // list also proves that `rev` and `canvas` stay out of the file.
    expect(Object.keys(o)).toEqual(['app', 'v', 'w', 'h', 'name', 'active', 'layers']);
    expect(Object.keys(o.layers[0])).toEqual(['name', 'type', 'x', 'y', 'visible', 'opacity', 'blend', 'adj', 'text', 'autoName', 'id', 'data']);
    expect(projectFileName('')).toBe('proyecto.tavelo');
    expect(projectFileName('Mi foto')).toBe('Mi foto.tavelo');
  });
});
