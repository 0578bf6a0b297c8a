import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VENDOR, vendorPath } from './vendor-list.ts';

const VIRTUAL = 'virtual:vendor-manifest';
const RESOLVED = '\0' + VIRTUAL;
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
  return {
    name: 'kadrel-vendor',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const manifest = Object.fromEntries(
        load().map((f) => [f.id, { path: f.path, sha256: f.sha256, deps: f.deps ?? {} }]),
      );
      return `export default ${JSON.stringify(manifest)};`;
    },
    configureServer(server) {
      const files = load();
      server.middlewares.use((req, res, next) => {
        const f = files.find((x) => req.url?.split('?')[0] === x.path);
        if (!f) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(f.bytes);
      });
    },
    generateBundle() {
      for (const f of load()) {
        // The original name tells the notices which package the file comes from.
        this.emitFile({ type: 'asset', fileName: f.path.slice(1), originalFileName: f.from, source: f.bytes });
      }
    },
  };
}
