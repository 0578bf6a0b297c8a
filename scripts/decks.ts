// Presentations made by the tests and benchmarks: PDFs written by hand, PowerPoint packages built
// as ZIP archives, and the PNG pictures they hold. Runs in Node and in the browser.
import { unzipSync, Zip, ZipDeflate, ZipPassThrough, zipSync, zlibSync, type Zippable } from 'fflate';
import { crc32 as crc } from '../app/captela/zip-archive.ts';

const enc = new TextEncoder();

// PNG

function be32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = new Uint8Array([...enc.encode(type), ...data]);
  return new Uint8Array([...be32(data.length), ...body, ...be32(crc(body))]);
}

/** An RGB PNG whose pixel (x, y) is `px(x, y)` as [r, g, b]. */
export function makePng(w: number, h: number, px: (x: number, y: number) => [number, number, number]): Uint8Array {
  const raw = new Uint8Array(h * (1 + w * 3));
  for (let y = 0, o = 0; y < h; y++) {
    raw[o++] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = px(x, y);
      raw[o++] = r; raw[o++] = g; raw[o++] = b;
    }
  }
  const ihdr = new Uint8Array([...be32(w), ...be32(h), 8, 2, 0, 0, 0]);
  return concat([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlibSync(raw)), chunk('IEND', new Uint8Array())]);
}

/** A PNG header that claims a size, with no picture behind it. */
export function pngHeaderOnly(w: number, h: number): Uint8Array {
  const ihdr = new Uint8Array([...be32(w), ...be32(h), 8, 2, 0, 0, 0]);
  return concat([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlibSync(new Uint8Array(64))), chunk('IEND', new Uint8Array())]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

// PDF

export interface PdfPage {
  /** Page size in points; 960 × 540 (16:9) when absent. */
  w?: number;
  h?: number;
  /** Background colour, 0..255 each. */
  bg: [number, number, number];
  /** A line of text in Helvetica, white. */
  text?: string;
  /** A gradient picture of this many pixels, drawn in the lower right quarter. */
  image?: [number, number];
}

const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c);
// Page text is in the font's one-byte encoding, not UTF-8.
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0) & 255);

/**
 * A PDF with one page per entry, written object by object with a correct cross-reference table.
 * `locked` adds a standard security handler whose user password is not empty: a reader must ask for it.
 */
export function makePdf(pages: PdfPage[], opts: { locked?: boolean } = {}): Uint8Array {
  const objs: Uint8Array[] = [];
  const add = (body: Uint8Array | string) => {
    objs.push(typeof body === 'string' ? enc.encode(body) : body);
    return objs.length;
  };
  const stream = (dict: string, data: Uint8Array) =>
    concat([enc.encode(`<< ${dict} /Length ${data.length} >>\nstream\n`), data, enc.encode('\nendstream')]);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, written once the pages are known
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  for (const pg of pages) {
    const w = pg.w ?? 960, h = pg.h ?? 540;
    const [r, g, b] = pg.bg.map((v) => (v / 255).toFixed(3));
    let ops = `${r} ${g} ${b} rg 0 0 ${w} ${h} re f\n`;
    let xobj = '';
    if (pg.image) {
      const [iw, ih] = pg.image;
      const px = new Uint8Array(iw * ih * 3);
      for (let y = 0, o = 0; y < ih; y++) for (let x = 0; x < iw; x++) {
        px[o++] = (x * 255) / iw; px[o++] = (y * 255) / ih; px[o++] = 160;
      }
      const im = add(stream(`/Type /XObject /Subtype /Image /Width ${iw} /Height ${ih} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode`, zlibSync(px)));
      xobj = ` /XObject << /Im1 ${im} 0 R >>`;
      ops += `q ${w / 2} 0 0 ${h / 2} ${w / 2} 0 cm /Im1 Do Q\n`;
    }
    if (pg.text) ops += `BT /F1 ${Math.round(h / 9)} Tf 1 1 1 rg ${Math.round(w / 16)} ${Math.round(h * 0.72)} Td (${pdfText(pg.text)}) Tj ET\n`;
    const contents = add(stream('', latin1(ops)));
    kids.push(add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 ${font} 0 R >>${xobj} >> /Contents ${contents} 0 R >>`));
  }
  objs[1] = enc.encode(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`);
  const hex = (n: number, seed: number) => Array.from({ length: n }, (_, i) => ((i * 37 + seed) & 255).toString(16).padStart(2, '0')).join('');
  const locked = opts.locked ? add(`<< /Filter /Standard /V 1 /R 2 /O <${hex(32, 1)}> /U <${hex(32, 7)}> /P -4 >>`) : 0;
  const parts: Uint8Array[] = [latin1('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n')];
  let at = parts[0].length;
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(at);
    const p = concat([enc.encode(`${i + 1} 0 obj\n`), o, enc.encode('\nendobj\n')]);
    parts.push(p);
    at += p.length;
  });
  const xref = `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n` + offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  const sec = locked ? ` /Encrypt ${locked} 0 R /ID [<${hex(16, 3)}> <${hex(16, 3)}>]` : '';
  parts.push(enc.encode(`${xref}trailer\n<< /Size ${objs.length + 1} /Root 1 0 R${sec} >>\nstartxref\n${at}\n%%EOF\n`));
  return concat(parts);
}

// PowerPoint

const NS = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const T = {
  slide: `${REL}/slide`, layout: `${REL}/slideLayout`, master: `${REL}/slideMaster`, theme: `${REL}/theme`, image: `${REL}/image`,
};

export interface Rel { id: string; type: keyof typeof T | string; target: string }

export interface PptxSlide {
  /** Children of the slide's `p:spTree`. */
  tree: string;
  /** The slide's `p:bg` element, or none. */
  bg?: string;
  rels?: Rel[];
  /** Attributes of the root `p:sld` element, e.g. `showMasterSp="0"`. */
  attrs?: string;
  /** No relationship to the layout. */
  noLayout?: boolean;
}

export interface PptxContent {
  slides: PptxSlide[];
  /** `cx`, `cy` in EMU; null writes no `sldSz` at all. 16:9 by default. */
  size?: { cx: number; cy: number } | null;
  layoutTree?: string;
  layoutBg?: string;
  layoutRels?: Rel[];
  masterTree?: string;
  masterBg?: string;
  masterRels?: Rel[];
  /** Children of the master's `p:txStyles`. */
  txStyles?: string;
  /** `a:clrScheme` children; a plain light scheme by default. */
  clrScheme?: string;
  /** Extra files, by path inside the package. */
  files?: Record<string, Uint8Array | string>;
}

export const SCHEME = '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="1F2937"/></a:dk2><a:lt2><a:srgbClr val="E5E7EB"/></a:lt2><a:accent1><a:srgbClr val="2563EB"/></a:accent1><a:accent2><a:srgbClr val="DC2626"/></a:accent2>';

const rels = (list: Rel[]) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list
    .map((r) => `<Relationship Id="${r.id}" Type="${T[r.type as keyof typeof T] ?? r.type}" Target="${r.target}"/>`)
    .join('')}</Relationships>`;

const tree = (inner: string) =>
  `<p:cSld>%BG%<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${inner}</p:spTree></p:cSld>`;

/** A .pptx package: presentation, one master with its theme, one layout, the slides. */
export function makePptx(deck: PptxContent): Uint8Array {
  const files: Zippable = {};
  const put = (path: string, s: string | Uint8Array) => { files[path] = typeof s === 'string' ? enc.encode(s) : s; };
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const size = deck.size === undefined ? { cx: 12192000, cy: 6858000 } : deck.size;
  put('[Content_Types].xml', `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/></Types>`);
  put('_rels/.rels', rels([{ id: 'rId1', type: `${REL}/officeDocument`, target: 'ppt/presentation.xml' }]));
  const ids = deck.slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${10 + i}"/>`).join('');
  put('ppt/presentation.xml', `${xml}<p:presentation ${NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${ids}</p:sldIdLst>${size ? `<p:sldSz cx="${size.cx}" cy="${size.cy}"/>` : ''}</p:presentation>`);
  put('ppt/_rels/presentation.xml.rels', rels([
    { id: 'rId1', type: 'master', target: 'slideMasters/slideMaster1.xml' },
    { id: 'rId2', type: 'theme', target: 'theme/theme1.xml' },
    ...deck.slides.map((_, i) => ({ id: `rId${10 + i}`, type: 'slide', target: `slides/slide${i + 1}.xml` })),
  ]));
  put('ppt/theme/theme1.xml', `${xml}<a:theme ${NS} name="T"><a:themeElements><a:clrScheme name="C">${deck.clrScheme ?? SCHEME}</a:clrScheme></a:themeElements></a:theme>`);
  put('ppt/slideMasters/slideMaster1.xml', `${xml}<p:sldMaster ${NS}>${tree(deck.masterTree ?? '').replace('%BG%', deck.masterBg ?? '')}<p:txStyles>${deck.txStyles ?? ''}</p:txStyles></p:sldMaster>`);
  put('ppt/slideMasters/_rels/slideMaster1.xml.rels', rels([{ id: 'rId1', type: 'layout', target: '../slideLayouts/slideLayout1.xml' }, { id: 'rId2', type: 'theme', target: '../theme/theme1.xml' }, ...(deck.masterRels ?? [])]));
  put('ppt/slideLayouts/slideLayout1.xml', `${xml}<p:sldLayout ${NS}>${tree(deck.layoutTree ?? '').replace('%BG%', deck.layoutBg ?? '')}</p:sldLayout>`);
  put('ppt/slideLayouts/_rels/slideLayout1.xml.rels', rels([{ id: 'rId1', type: 'master', target: '../slideMasters/slideMaster1.xml' }, ...(deck.layoutRels ?? [])]));
  deck.slides.forEach((s, i) => {
    put(`ppt/slides/slide${i + 1}.xml`, `${xml}<p:sld ${NS} ${s.attrs ?? ''}>${tree(s.tree).replace('%BG%', s.bg ?? '')}</p:sld>`);
    put(`ppt/slides/_rels/slide${i + 1}.xml.rels`, rels([...(s.noLayout ? [] : [{ id: 'rIdL', type: 'layout', target: '../slideLayouts/slideLayout1.xml' }]), ...(s.rels ?? [])]));
  });
  for (const [p, b] of Object.entries(deck.files ?? {})) put(p, b);
  return zipSync(files);
}

// Shape markup for the slide trees.

const EMU_PER_PT = 12700;

export interface Box { x: number; y: number; w: number; h: number }
const xfrm = (b: Box) => `<a:xfrm><a:off x="${b.x}" y="${b.y}"/><a:ext cx="${b.w}" cy="${b.h}"/></a:xfrm>`;

/** A shape with a preset geometry, a solid fill and optionally text (size in points). */
export function shapeXml(o: { id?: number; box?: Box; prst?: string; fill?: string; line?: string; text?: string; size?: number; color?: string; bold?: boolean; algn?: string; anchor?: string; ph?: string }): string {
  const sp = o.box || o.prst || o.fill || o.line
    ? `<p:spPr>${o.box ? xfrm(o.box) : ''}<a:prstGeom prst="${o.prst ?? 'rect'}"><a:avLst/></a:prstGeom>${o.fill ? `<a:solidFill><a:srgbClr val="${o.fill}"/></a:solidFill>` : ''}${o.line ? `<a:ln w="${3 * EMU_PER_PT}"><a:solidFill><a:srgbClr val="${o.line}"/></a:solidFill></a:ln>` : ''}</p:spPr>`
    : '<p:spPr/>';
  const rpr = `<a:rPr lang="es-ES"${o.size ? ` sz="${o.size * 100}"` : ''}${o.bold ? ' b="1"' : ''}>${o.color ? `<a:solidFill><a:srgbClr val="${o.color}"/></a:solidFill>` : ''}</a:rPr>`;
  const body = o.text === undefined ? '' : `<p:txBody><a:bodyPr${o.anchor ? ` anchor="${o.anchor}"` : ''}/><a:lstStyle/><a:p>${o.algn ? `<a:pPr algn="${o.algn}"/>` : ''}<a:r>${rpr}<a:t>${o.text}</a:t></a:r></a:p></p:txBody>`;
  return `<p:sp><p:nvSpPr><p:cNvPr id="${o.id ?? 2}" name="s"/><p:cNvSpPr/><p:nvPr>${o.ph ?? ''}</p:nvPr></p:nvSpPr>${sp}${body}</p:sp>`;
}

/** A picture stretched over a box, from the slide's relationship `rid`. */
export function picXml(rid: string, box: Box, id = 3): string {
  return `<p:pic><p:nvPicPr><p:cNvPr id="${id}" name="p"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="${rid}"/><a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr>${xfrm(box)}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>`;
}

export const solidBg = (hex: string) => `<p:bg><p:bgPr><a:solidFill><a:srgbClr val="${hex}"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>`;

/** The three-slide deck of the end-to-end flow: a title, a picture, a shape. */
export function demoPptx(): Uint8Array {
  const png = makePng(64, 64, (x, y) => (x < 32 === y < 32 ? [250, 200, 0] : [0, 160, 80]));
  const W = 12192000, H = 6858000;
  return makePptx({
    slides: [
      { bg: solidBg('1E3A8A'), tree: shapeXml({ box: { x: W * 0.1, y: H * 0.3, w: W * 0.8, h: H * 0.4 }, text: 'Hola desde PowerPoint', size: 54, color: 'FFFFFF', algn: 'ctr', anchor: 'ctr' }) },
      { bg: solidBg('FFFFFF'), tree: picXml('rIdImg', { x: W * 0.25, y: H * 0.2, w: W * 0.5, h: H * 0.6 }), rels: [{ id: 'rIdImg', type: 'image', target: '../media/image1.png' }] },
      { bg: solidBg('F3F4F6'), tree: shapeXml({ box: { x: W * 0.3, y: H * 0.2, w: W * 0.4, h: H * 0.6 }, prst: 'ellipse', fill: 'DC2626' }) },
    ],
    files: { 'ppt/media/image1.png': png },
  });
}

/** The three-page PDF of the end-to-end flow: red, green and blue pages, each with its number. */
export function demoPdf(): Uint8Array {
  return makePdf([
    { bg: [220, 38, 38], text: 'Diapositiva 1' },
    { bg: [22, 163, 74], text: 'Diapositiva 2' },
    { bg: [37, 99, 235], text: 'Diapositiva 3' },
  ]);
}

/** A presentation-sized PDF: every page coloured, titled and carrying a picture. */
export function longPdf(n: number): Uint8Array {
  return makePdf(Array.from({ length: n }, (_, i) => ({
    bg: [40 + ((i * 37) % 180), 60 + ((i * 53) % 150), 90 + ((i * 71) % 140)] as [number, number, number],
    text: `Página ${i + 1} de ${n}`,
    image: [800, 450] as [number, number],
  })));
}

/**
 * A zip bomb dressed as a presentation: the test deck with `ppt/presentation.xml` replaced by `mb`
 * megabytes of blanks, deflated to a few dozen kilobytes. Written in pieces, never held whole.
 */
export function bombPptx(mb: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  for (const [name, bytes] of Object.entries(unzipSync(demoPptx()))) {
    if (name === 'ppt/presentation.xml') continue;
    const f = new ZipPassThrough(name);
    zip.add(f);
    f.push(bytes, true);
  }
  const bomb = new ZipDeflate('ppt/presentation.xml', { level: 9 });
  zip.add(bomb);
  const blanks = new Uint8Array(1 << 20).fill(32);
  for (let i = 0; i < mb; i++) bomb.push(blanks, i === mb - 1);
  zip.end();
  return concat(parts);
}
