import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VENDOR, VENDOR_DATA, vendorPath } from './vendor-list.ts';

const VIRTUAL = 'virtual:vendor-manifest';
const RESOLVED = '\0' + VIRTUAL;
const DATA = 'virtual:vendor-data';
const DATA_RESOLVED = '\0' + DATA;
const root = resolve(import.meta.dirname, '..');

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Copies the lazily loaded runtimes into the build under /vendor/ and exposes their digests to the
 * screens as `virtual:vendor-manifest`, so the digest travels inside the screen's own bundle.
 */
export function vendorFiles(): Plugin {
  const load = () =>
    VENDOR.map((f) => {
      const bytes = readFileSync(resolve(root, f.from));
      return { ...f, bytes, path: vendorPath(f), sha256: sha256(bytes) };
    });
  const loadData = () =>
    VENDOR_DATA.flatMap((d) =>
      readdirSync(resolve(root, d.from))
        .filter((n) => d.match.test(n))
        .sort()
        .map((n) => {
          const bytes = readFileSync(resolve(root, d.from, n));
          return { name: `${d.at}/${n}`, from: `${d.from}/${n}`, bytes, path: `/vendor/${d.at}/${n}`, sha256: sha256(bytes) };
        }),
    );
  return {
    name: 'kadrel-vendor',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : id === DATA ? DATA_RESOLVED : null;
    },
    load(id) {
      // The data files' digests live in a module of their own, loaded only by the screens that use them.
      if (id === DATA_RESOLVED) {
        const table = Object.fromEntries(loadData().map((f) => [f.name, { path: f.path, sha256: f.sha256 }]));
        return `export default ${JSON.stringify(table)};`;
      }
      if (id !== RESOLVED) return null;
      const manifest = Object.fromEntries(
        load().map((f) => [f.id, { path: f.path, sha256: f.sha256, deps: f.deps ?? {} }]),
      );
      return `export default ${JSON.stringify(manifest)};`;
    },
    configureServer(server) {
      const files = load();
      const data = loadData();
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0];
        const f = files.find((x) => url === x.path);
        const d = f ? null : data.find((x) => url === x.path);
        if (!f && !d) return next();
        res.setHeader('Content-Type', f ? 'text/javascript' : d!.path.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
        res.end(f ? f.bytes : d!.bytes);
      });
    },
    generateBundle() {
      for (const f of [...load(), ...loadData()]) {
        // The original name tells the notices which package the file comes from.
        this.emitFile({ type: 'asset', fileName: f.path.slice(1), originalFileName: f.from, source: f.bytes });
      }
    },
  };
}
