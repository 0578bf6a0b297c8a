// The third-party notices that ship with the build: every package whose code or files end up in
// dist/, with its licence and copyright, the libraries compiled into the encoder extensions (whose
// LGPL asks for its own notice and text), and the full text of every licence named.

/** A package found in the build, as its package.json and licence file describe it. */
export interface ShippedPackage {
  name: string;
  version: string;
  /** SPDX expression from package.json. */
  license: string;
  author?: string;
  repository?: string;
  /** The package's own licence file, when it has one. */
  licenseText?: string;
  /** The licence files of libraries the package carries inside it, by path in the package. */
  files?: Record<string, string>;
}

/** A library compiled into a package (its wasm), which carries a licence of its own. */
export interface EmbeddedLibrary {
  name: string;
  license: string;
  copyright: string;
  source: string;
  /** Key of the licence text in the repository's licenses/ folder, or `file:` and a path inside
   * the package for a text the package ships itself. */
  text: string;
  /** How the library comes with the build. */
  how?: string;
}

const WASM = 'Used unmodified, compiled to WebAssembly inside its own file under vendor/; building the\n    suite with another build of it replaces it.';
const PDF_FILES = 'Used unmodified; its files are served from vendor/pdfjs/, next to their licence files.';

/** What the npm packages do not say: the libraries inside the encoder extensions' wasm builds, and
 * the fonts, character maps and image decoders the PDF reader carries. */
export const EMBEDDED: Record<string, EmbeddedLibrary[]> = {
  '@mediabunny/aac-encoder': [{
    name: 'FFmpeg (libavcodec 62, its AAC encoder)',
    license: 'LGPL-2.1-or-later',
    copyright: 'Copyright © the FFmpeg developers',
    source: 'https://ffmpeg.org/download.html (the wasm build: https://github.com/Vanilagy/mediabunny/tree/main/packages/aac-encoder)',
    text: 'LGPL-2.1',
  }],
  '@mediabunny/mp3-encoder': [{
    name: 'LAME (libmp3lame)',
    license: 'LGPL-2.0-or-later',
    copyright: 'Copyright © 1999 and later, Mark Taylor and the LAME project developers',
    source: 'https://lame.sourceforge.io/download.php (the wasm build: https://github.com/Vanilagy/mediabunny/tree/main/packages/mp3-encoder)',
    text: 'LGPL-2.0',
  }],
  'pdfjs-dist': [
    { name: 'Foxit standard fonts (PDFium)', license: 'BSD-3-Clause', copyright: 'Copyright © 2014 PDFium Authors',
      source: 'https://pdfium.googlesource.com/pdfium/', text: 'file:standard_fonts/LICENSE_FOXIT', how: PDF_FILES },
    { name: 'Liberation Sans fonts', license: 'OFL-1.1', copyright: 'Copyright © 2010 Google Corporation, © 2012 Red Hat, Inc.',
      source: 'https://github.com/liberationfonts/liberation-fonts', text: 'file:standard_fonts/LICENSE_LIBERATION', how: PDF_FILES },
    { name: 'Adobe CMap resources', license: 'BSD-3-Clause', copyright: 'Copyright © 1990-2009 Adobe Systems Incorporated',
      source: 'https://github.com/adobe-type-tools/cmap-resources', text: 'file:cmaps/LICENSE', how: PDF_FILES },
    { name: 'OpenJPEG', license: 'BSD-2-Clause', copyright: 'Copyright © the OpenJPEG authors',
      source: 'https://github.com/uclouvain/openjpeg', text: 'file:wasm/LICENSE_OPENJPEG', how: WASM },
    { name: 'JBIG2 decoder (PDFium)', license: 'Apache-2.0 AND BSD-3-Clause', copyright: 'Copyright © 2014 The PDFium Authors',
      source: 'https://pdfium.googlesource.com/pdfium/', text: 'file:wasm/LICENSE_JBIG2', how: WASM },
  ],
};

/** The licence files inside a package that its embedded libraries need. */
export function embeddedFiles(name: string): string[] {
  return (EMBEDDED[name] ?? []).filter((l) => l.text.startsWith('file:')).map((l) => l.text.slice(5));
}

/** The package that owns a file path inside node_modules ("…/node_modules/@a/b/x.js" → "@a/b"). */
export function packageOf(path: string): string | null {
  const parts = path.replace(/\\/g, '/').split('/');
  const i = parts.lastIndexOf('node_modules');
  if (i === -1 || i + 1 >= parts.length) return null;
  const first = parts[i + 1];
  if (first.startsWith('@')) return i + 2 < parts.length ? `${first}/${parts[i + 2]}` : null;
  return first || null;
}

export class NoticeError extends Error {}

const RULE = '='.repeat(78);

/**
 * The notices file. `texts` holds the licence texts of the repository's licenses/ folder by key
 * (an SPDX name for the standard texts). Throws when a shipped package has no licence text of its
 * own nor a standard one for the licence it names, or an embedded library's text is missing: a
 * build must never ship a component without its notice.
 */
export function buildNotices(packages: ShippedPackage[], texts: Record<string, string>): string {
  const sorted = [...new Map(packages.map((p) => [p.name, p])).values()].sort((a, b) => a.name.localeCompare(b.name));
  const out: string[] = [
    'Kadrel Suite: avisos de terceros / third-party notices',
    '',
    'Kadrel Suite is licensed under the GNU Affero General Public License, version 3 or later.',
    'It ships the components below, each under its own licence; their full texts follow.',
    'The source code of every component is available at the address given for it.',
    '',
  ];
  // Each licence text once: packages under the same licence file point to one section.
  const appendix: string[] = [];
  const sections = new Map<string, string>();
  const section = (title: string, owner: string, text: string): string => {
    const body = text.trimEnd();
    const known = sections.get(body);
    if (known) return known;
    // Texts that differ under one licence name (MIT with its own copyright line) get the owner's name.
    if ([...sections.values()].includes(title)) title = `${title}, ${owner}`;
    sections.set(body, title);
    appendix.push(RULE, title, RULE, '', body, '');
    return title;
  };
  for (const p of sorted) {
    // A package without its own licence file gets the standard text of the licence it names.
    const own = p.licenseText?.trim() ? p.licenseText : null;
    const text = own ?? texts[p.license];
    if (!text?.trim()) throw new NoticeError(`${p.name} ${p.version} se incluye en la compilación pero no trae su licencia`);
    out.push(`${p.name} ${p.version}`, `  Licence: ${p.license}`);
    if (p.author) out.push(`  ${own ? 'Author' : 'Copyright ©'}: ${p.author}`);
    if (p.repository) out.push(`  Source: ${p.repository}`);
    out.push(`  Licence text: below, under "${section(p.license, p.name, text)}"${own ? '' : ' (the package ships no licence file)'}`);
    for (const lib of EMBEDDED[p.name] ?? []) {
      const inPackage = lib.text.startsWith('file:');
      const text = inPackage ? p.files?.[lib.text.slice(5)] : texts[lib.text];
      if (!text?.trim()) throw new NoticeError(`falta el texto de la licencia ${lib.text} de ${lib.name}`);
      const title = section(inPackage ? lib.license : lib.text, lib.name, text);
      out.push(`  Contains ${lib.name}`, `    Licence: ${lib.license}`, `    ${lib.copyright}`, `    Source: ${lib.source}`,
        `    Licence text: below, under "${title}"`, `    ${lib.how ?? WASM}`);
    }
    out.push('');
  }
  return [...out, ...appendix].join('\n') + '\n';
}
