// Writes THIRD-PARTY-NOTICES.txt into the build: the packages are found from what the build
// really holds (its modules and the original files of its assets, the vendor files included), so
// a new dependency that ships gets its notice or stops the build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { buildNotices, embeddedFiles, packageOf, type ShippedPackage } from './notices.ts';

const root = resolve(import.meta.dirname, '..');
export const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt';

/**
 * Reads one installed package from the top-level node_modules folder. A missing package.json
 * throws here, while a missing licence file only leaves licenseText undefined, so buildNotices
 * falls back to a standard text or refuses the package.
 */
function readPackage(name: string): ShippedPackage {
  const dir = join(root, 'node_modules', name);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const licenseFile = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f));
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  return {
    name,
    version: pkg.version,
    license: pkg.license ?? 'sin licencia declarada',
    author: typeof pkg.author === 'string' ? pkg.author : pkg.author?.name,
    repository: repo?.replace(/^git\+/, '').replace(/\.git$/, '') + (pkg.repository?.directory ? ` (${pkg.repository.directory})` : ''),
    licenseText: licenseFile ? readFileSync(join(dir, licenseFile), 'utf8') : undefined,
    files: Object.fromEntries(embeddedFiles(name).filter((f) => existsSync(join(dir, f))).map((f) => [f, readFileSync(join(dir, f), 'utf8')])),
  };
}

/**
 * Keys each text by its file name without the four characters of ".txt", so LGPL-2.1.txt answers
 * to "LGPL-2.1", the key that buildNotices looks up.
 */
function licenceTexts(): Record<string, string> {
  const dir = join(root, 'licenses');
  if (!existsSync(dir)) return {};
  return Object.fromEntries(readdirSync(dir).filter((f) => f.endsWith('.txt')).map((f) => [f.slice(0, -4), readFileSync(join(dir, f), 'utf8')]));
}

export function thirdPartyNotices(): Plugin {
  return {
    name: 'kadrel-notices',
    apply: 'build',
    enforce: 'post',
    // With enforce set to post, this runs after the generateBundle hooks of normal plugins, so the
    // vendor assets they emit are already in the bundle.
    generateBundle(_options, bundle) {
      const names = new Set<string>();
      // Paths outside node_modules give null and are skipped; the set keeps one entry per package
      // however many of its files ship.
      const note = (path: string) => {
        const name = packageOf(path);
        if (name) names.add(name);
      };
      for (const id of this.getModuleIds()) note(id);
      for (const file of Object.values(bundle)) {
        // An asset has no module list, so its original file names are the only trail back to its
        // package.
        if (file.type === 'asset') for (const from of file.originalFileNames ?? []) note(from);
        else for (const id of Object.keys(file.modules)) note(id);
      }
      let text: string;
      try {
        text = buildNotices([...names].map(readPackage), licenceTexts());
      } catch (e) {
        // this.error throws, so the build stops here and text is always assigned below.
        this.error((e as Error).message);
      }
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: text });
    },
  };
}
