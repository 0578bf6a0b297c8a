/*
 * Checks how file paths are traced to packages and how the notices text is put together from
 * package records. The records are built in memory, so no case reads node_modules or the licenses
 * folder. The EMBEDDED table is the real one, so libraries added to the entries used here are
 * checked as well. The failing cases matter as much as the others, because the plugin turns a
 * NoticeError into a stopped build.
 */
import { describe, expect, it } from 'vitest';
import { buildNotices, EMBEDDED, NoticeError, packageOf, type ShippedPackage } from './notices.ts';

/**
 * Leaving out licenseText stands for a package that ships no licence file.
 */
const pkg = (name: string, license: string, licenseText?: string): ShippedPackage =>
  ({ name, version: '1.0.0', license, licenseText, repository: `https://example.org/${name}` });
/**
 * The keys must equal the text fields of the encoder entries in EMBEDDED, or buildNotices throws.
 */
const TEXTS = { 'LGPL-2.1': 'GNU LESSER GENERAL PUBLIC LICENSE 2.1', 'LGPL-2.0': 'GNU LIBRARY GENERAL PUBLIC LICENSE 2' };

describe('the third-party notices', () => {
  it.each([
    ['/r/node_modules/@fontsource/inter/files/inter-latin-400-normal.woff2', '@fontsource/inter'],
    ['../node_modules/mediabunny/dist/bundles/mediabunny.min.mjs', 'mediabunny'],
    ['/r/node_modules/a/node_modules/b/index.js', 'b'], // the innermost package owns the file
    ['C:\\r\\node_modules\\fflate\\esm\\index.mjs', 'fflate'],
    ['/r/app/kadrel/main.ts', null],
    ['/r/node_modules/@scope', null],
  ])('%s belongs to %s', (path, want) => {
    expect(packageOf(path)).toBe(want);
  });

  // The aac encoder is passed twice on purpose: packages are merged by name, so one heading must
  // remain.
  it('lists each shipped package once, with the libraries inside the encoders and every licence text', () => {
    const mpl = 'Mozilla Public License Version 2.0';
    const text = buildNotices([
      pkg('mediabunny', 'MPL-2.0', mpl),
      pkg('@mediabunny/mp3-encoder', 'MPL-2.0', mpl),
      pkg('@mediabunny/aac-encoder', 'MPL-2.0', mpl),
      pkg('@mediabunny/aac-encoder', 'MPL-2.0', mpl),
      pkg('@fontsource/inter', 'OFL-1.1', 'SIL OPEN FONT LICENSE Version 1.1'),
      pkg('a', 'MIT', 'MIT License\nCopyright (c) A'),
      pkg('b', 'MIT', 'MIT License\nCopyright (c) B'),
    ], TEXTS);
    expect(text.match(/^@mediabunny\/aac-encoder 1\.0\.0$/gm)).toHaveLength(1);
    for (const lib of [...EMBEDDED['@mediabunny/aac-encoder'], ...EMBEDDED['@mediabunny/mp3-encoder']]) {
      expect(text).toContain(`Contains ${lib.name}\n    Licence: ${lib.license}`);
    }
    for (const t of [...Object.values(TEXTS), 'SIL OPEN FONT LICENSE Version 1.1', 'Copyright (c) A', 'Copyright (c) B']) {
      // Splitting on a text that occurs exactly once gives two pieces; none would give one, and a
      // repeat three.
      expect(text.split(t)).toHaveLength(2); // present, once
    }
    // One licence text shared by three packages appears once; two MIT texts keep their owners apart.
    expect(text.split(mpl)).toHaveLength(2);
    // Packages are sorted by name, so a takes the plain title "MIT" and b, whose text differs,
    // gets its name added.
    expect(text).toMatch(/under "MIT"\n[\s\S]*under "MIT, b"/);
  });

  it('gives a package without a licence file the standard text of the licence it names', () => {
    const text = buildNotices([{ ...pkg('@mediapipe/face_mesh', 'Apache-2.0'), author: 'Google' }], { ...TEXTS, 'Apache-2.0': 'Apache License Version 2.0' });
    expect(text).toContain('Copyright ©: Google');
    expect(text).toContain('under "Apache-2.0" (the package ships no licence file)');
    expect(text).toContain('Apache License Version 2.0');
  });

  it('gives the fonts and decoders the PDF reader carries their own licence files', () => {
    // Dropping the five characters of "file:" leaves the path inside the package, the key
    // buildNotices uses: "file:cmaps/LICENSE" becomes "cmaps/LICENSE".
    const files = Object.fromEntries(EMBEDDED['pdfjs-dist'].map((l) => [l.text.slice(5), `texto de ${l.name}`]));
    const text = buildNotices([{ ...pkg('pdfjs-dist', 'Apache-2.0', 'Apache License 2.0'), files }], TEXTS);
    for (const lib of EMBEDDED['pdfjs-dist']) {
      expect(text).toContain(`Contains ${lib.name}\n    Licence: ${lib.license}`);
      expect(text.split(`texto de ${lib.name}`)).toHaveLength(2);
    }
    // Without files the first library in the entry fails, although the package's own licence is
    // present.
    expect(() => buildNotices([pkg('pdfjs-dist', 'Apache-2.0', 'Apache License 2.0')], TEXTS)).toThrow(/LICENSE_FOXIT de Foxit/);
  });

  // A blank file counts as none, and TEXTS has no MIT entry to fall back on. The encoder's own
  // text is accepted, so its failure comes from the library inside it.
  it.each([
    ['a package without its licence file or a standard text', [pkg('x', 'Propietaria')], TEXTS, /x 1\.0\.0 .*no trae su licencia/],
    ['a blank licence file', [pkg('x', 'MIT', '  \n')], TEXTS, /no trae su licencia/],
    ['an encoder whose library text is missing', [pkg('@mediabunny/mp3-encoder', 'MPL-2.0', 'MPL')], { 'LGPL-2.1': 'x' }, /LGPL-2\.0 de LAME/],
  ])('stops the build for %s', (_what, pkgs, texts, msg) => {
    // The class and the message are checked in separate calls, since toThrow takes one expectation
    // at a time.
    expect(() => buildNotices(pkgs, texts)).toThrow(NoticeError);
    expect(() => buildNotices(pkgs, texts)).toThrow(msg);
  });
});
