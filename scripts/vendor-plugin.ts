import { createHash } from 'node:crypto';
import { constants, copyFileSync, createReadStream, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VENDOR, VENDOR_DATA, vendorPath, type VendorDataDir } from './vendor-list.ts';

const VIRTUAL = 'virtual:vendor-manifest';
const RESOLVED = '\0' + VIRTUAL;
const DATA = 'virtual:vendor-data';
const DATA_RESOLVED = '\0' + DATA;
const root = resolve(import.meta.dirname, '..');

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

// Digests of data files by path, kept while the file's size and time stay: the models are large,
// and one build asks for them more than once.
const digests = new Map<string, { key: string; sha256: string }>();

function fileDigest(file: string): string {
  const st = statSync(file);
  const key = `${st.size} ${st.mtimeMs}`;
  const known = digests.get(file);
  if (known?.key === key) return known.sha256;
  const d = sha256(readFileSync(file));
  digests.set(file, { key, sha256: d });
  return d;
}

/** The names of a data folder's files that ship: those its pattern matches and the chunks of the entries its index names. */
export function dataNames(d: VendorDataDir, dir: string): string[] {
  const names = new Set(readdirSync(dir).filter((n) => d.match.test(n)));
  if (d.chunksOf) {
    const index = JSON.parse(readFileSync(resolve(dir, d.chunksOf.index), 'utf8')) as Record<string, { chunks?: { hash: string }[] }>;
    for (const key of d.chunksOf.keys) {
      const chunks = index[key]?.chunks;
      if (!chunks?.length) throw new Error(`${d.from}: ${d.chunksOf.index} no nombra ${key}`);
      for (const c of chunks) {
        if (!/^[0-9a-f]{64}$/.test(c.hash)) throw new Error(`${d.from}: trozo de nombre inesperado ${c.hash}`);
        names.add(c.hash);
      }
    }
  }
  return [...names].sort();
}

interface DataFile { name: string; from: string; file: string; path: string }

function listData(): DataFile[] {
  return VENDOR_DATA.flatMap((d) => {
    const dir = resolve(root, d.from);
    return dataNames(d, dir).map((n) => ({ name: `${d.at}/${n}`, from: `${d.from}/${n}`, file: resolve(dir, n), path: `/vendor/${d.at}/${n}` }));
  });
}

/**
 * Data files from this size up are copied beside the bundle instead of passing through it; every
 * data folder also holds smaller files, which go through the bundle and tell the notices its package.
 */
const COPY_FROM = 1 << 20;

const contentType = (path: string): string =>
  path.endsWith('.mjs') || path.endsWith('.js') ? 'text/javascript' : path.endsWith('.wasm') ? 'application/wasm' : path.endsWith('.json') ? 'application/json' : 'application/octet-stream';

const loadCode = () =>
  VENDOR.map((f) => {
    const bytes = readFileSync(resolve(root, f.from));
    return { ...f, bytes, path: vendorPath(f), sha256: sha256(bytes) };
  });

/**
 * Only the two digest modules, for the bundles of workers: a worker that loads checked code or
 * data reads the same digests as its screen, and the files themselves are the screens' to copy.
 */
export function vendorDigests(): Plugin {
  return { name: 'kadrel-vendor-digests', resolveId: digestHooks.resolveId, load: digestHooks.load };
}

const digestHooks = {
  resolveId(id: string) {
    return id === VIRTUAL ? RESOLVED : id === DATA ? DATA_RESOLVED : null;
  },
  load(id: string) {
    // The data files' digests live in a module of their own, loaded only by the screens that use them.
    if (id === DATA_RESOLVED) {
      const table = Object.fromEntries(listData().map((f) => [f.name, { path: f.path, sha256: fileDigest(f.file) }]));
      return `export default ${JSON.stringify(table)};`;
    }
    if (id !== RESOLVED) return null;
    const manifest = Object.fromEntries(
      loadCode().map((f) => [f.id, { path: f.path, sha256: f.sha256, deps: f.deps ?? {} }]),
    );
    return `export default ${JSON.stringify(manifest)};`;
  },
};

/**
 * Copies the lazily loaded runtimes into the build under /vendor/ and exposes their digests to the
 * screens as `virtual:vendor-manifest` (code) and `virtual:vendor-data` (the files it asks for),
 * so the digests travel inside the screens' own bundles. Large data files (models of tens of
 * megabytes) are copied as they are once the bundle is written, and the development server reads
 * data files from disk on request.
 */
export function vendorFiles(): Plugin {
  const load = loadCode;
  let outDir = resolve(root, 'dist');
  return {
    name: 'kadrel-vendor',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    resolveId: digestHooks.resolveId,
    load: digestHooks.load,
    configureServer(server) {
      const files = load();
      const data = new Map(listData().map((f) => [f.path, f.file]));
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        const f = files.find((x) => url === x.path);
        const file = f ? null : data.get(url);
        if (!f && !file) return next();
        res.setHeader('Content-Type', contentType(url));
        if (f) { res.end(f.bytes); return; }
        res.setHeader('Content-Length', String(statSync(file!).size));
        createReadStream(file!).pipe(res);
      });
    },
    generateBundle() {
      for (const f of load()) {
        // The original name tells the notices which package the file comes from.
        this.emitFile({ type: 'asset', fileName: f.path.slice(1), originalFileName: f.from, source: f.bytes });
      }
      for (const f of listData()) {
        if (statSync(f.file).size >= COPY_FROM) continue;
        this.emitFile({ type: 'asset', fileName: f.path.slice(1), originalFileName: f.from, source: readFileSync(f.file) });
      }
    },
    writeBundle() {
      for (const f of listData()) {
        if (statSync(f.file).size < COPY_FROM) continue;
        const to = resolve(outDir, f.path.slice(1));
        mkdirSync(dirname(to), { recursive: true });
        // The file as it is, its blocks shared where the file system allows it.
        copyFileSync(f.file, to, constants.COPYFILE_FICLONE);
      }
    },
  };
}
