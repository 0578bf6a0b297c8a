import { beforeEach, describe, expect, it } from 'vitest';
import { ledger, resetSeams } from '../../shared/seams.ts';
import { SEAMS } from './seams.ts';
import { installFeatures } from './features.ts';

describe('the studio seam ledger', () => {
  beforeEach(() => resetSeams(SEAMS));

  // The core's own groups are filled by the installs; what remains is the features still to come.
  it('lists the slots still open once the screen has installed its features', () => {
    installFeatures();
    expect(ledger(SEAMS)).toMatchInlineSnapshot(`{}`);
  });
});
