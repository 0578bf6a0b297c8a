// Runtime code the screens load on first use, served by the suite itself from /vendor/.
// Each file's digest is recorded at build time and checked before the code runs.
export interface VendorFile {
  /** Name the screens load it by. */
  id: string;
  /** Source inside the project. */
  from: string;
  /** Bare module names this file imports, mapped to the ids that provide them. */
  deps?: Record<string, string>;
}

export const VENDOR: VendorFile[] = [
  { id: 'mediabunny', from: 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs' },
  {
    id: 'aac-encoder',
    from: 'node_modules/@mediabunny/aac-encoder/dist/bundles/mediabunny-aac-encoder.min.mjs',
    deps: { mediabunny: 'mediabunny' },
  },
  {
    id: 'mp3-encoder',
    from: 'node_modules/@mediabunny/mp3-encoder/dist/bundles/mediabunny-mp3-encoder.min.mjs',
    deps: { mediabunny: 'mediabunny' },
  },
];

export function vendorPath(f: VendorFile): string {
  return '/vendor/' + f.from.split('/').pop();
}
