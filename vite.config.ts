import { defineConfig } from 'vite';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { vendorDigests, vendorFiles } from './scripts/vendor-plugin.ts';
import { thirdPartyNotices } from './scripts/notices-plugin.ts';
import { crossOriginHeaders } from './app/main/headers.ts';

const here = import.meta.dirname;
export const SCREENS = ['kadrel', 'captela', 'vorlani', 'livano', 'tavelo'] as const;

/** `VITE_TEST_BUILD=1` makes a test build: the screens then read the overrides tests put on the
 * page. Such a build leaves its mark in dist/, so the desktop process builds again before it
 * serves one to a user (see app/main/build-check.ts). */
export const TEST_BUILD_MARK = 'test-build.txt';
const testBuildMark = () => ({
  name: 'test-build-mark',
  generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }) {
    if (process.env.VITE_TEST_BUILD === '1') this.emitFile({ type: 'asset', fileName: TEST_BUILD_MARK, source: 'test build\n' });
  },
});

export default defineConfig({
  root: resolve(here, 'app'),
  base: '/',
  publicDir: false,
  appType: 'mpa',
  plugins: [vendorFiles(), thirdPartyNotices(), testBuildMark()],
  // Workers that load checked code read the same digests as their screens.
  worker: { format: 'es', plugins: () => [vendorDigests()] },
  resolve: { alias: { '@shared': resolve(here, 'shared') } },
  server: { headers: crossOriginHeaders(), fs: { allow: [here, realpathSync(resolve(here, 'node_modules'))] } },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: Object.fromEntries(SCREENS.map((s) => [s, resolve(here, 'app', s, 'index.html')])),
    },
  },
});
