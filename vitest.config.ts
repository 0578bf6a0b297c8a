import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { findChromium } from './scripts/chromium-path.mjs';

/**
 * `??` turns a null result into undefined, which Playwright treats as no path given and then
 * launches its own browser.
 */
const chromium = findChromium() ?? undefined;
const here = import.meta.dirname;

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      root: here,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            root: here,
            environment: 'node',
            testTimeout: 20_000,
            include: ['{app,shared,scripts}/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            root: here,
            include: ['{app,shared}/**/*.browser.test.ts'],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  executablePath: chromium,
                  args: [
                    '--disable-background-networking', '--disable-component-update', '--disable-sync',
                    '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required',
                    '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
                  ],
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            root: here,
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            testTimeout: 90_000,
            hookTimeout: 60_000,
            fileParallelism: true,
          },
        },
      ],
    },
  }),
);
