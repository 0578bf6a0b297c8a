/*
 * Renders the voice table in Chromium and compares it with the digests the Node test uses.
 */
import { describe, expect, it } from 'vitest';
import { voiceTable } from './synth-cases.ts';
import expected from './synth-digests.json';

describe('the synthesiser in Chromium', () => {
  it('yields, voice for voice and seed for seed, the samples it yields in Node', () => {
    expect(voiceTable()).toEqual(expected);
  });
});
