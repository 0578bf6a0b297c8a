import { defineConfig } from 'vite';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { vendorDigests, vendorFiles } from './scripts/vendor-plugin.ts';
import { thirdPartyNotices } from './scripts/notices-plugin.ts';
import { crossOriginHeaders } from './app/main/headers.ts';

const here = import.meta.dirname;
export const SCREENS = ['kadrel', 'captela', 'vorlani', 'livano', 'tavelo'] as const;

export default defineConfig({
  root: resolve(here, 'app'),
  base: '/',
  publicDir: false,
  appType: 'mpa',
  plugins: [vendorFiles(), thirdPartyNotices()],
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
