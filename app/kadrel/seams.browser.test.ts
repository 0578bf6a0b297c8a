/*
 * Starts the editor on its own page markup and checks through the seam ledger which slots are
 * still on their defaults.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '../../shared/base.css';
import { ledger } from '../../shared/seams.ts';
import './editor.css';
import html from './index.html?raw';
import { SEAMS } from './seams.ts';

beforeAll(async () => {
  // The editor's own page, then its start-up, as the built screen runs it.
  const page = new DOMParser().parseFromString(html, 'text/html');
  document.body.className = page.body.className;
  document.body.innerHTML = page.body.innerHTML;
  // Imported dynamically because a static import would run before the body above is in place.
  await import('./main.ts');
  expect(document.documentElement.dataset.ready).toBe('1');
});

describe('the editor seam ledger', () => {
  it('its built features fill their slots at start-up; the slots still open belong to features to come', () => {
    // One line per feature with open slots: an unfilled renderBin would give "bin: renderBin".
    const open = Object.entries(ledger(SEAMS)).map(([k, v]) => `${k}: ${v.join(', ')}`).join('\n');
    console.info('Editor slots still open, by feature:\n' + open);
    expect(open).toMatchInlineSnapshot(`
      ""
    `);
  });
});
