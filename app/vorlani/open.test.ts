import { describe, expect, it } from 'vitest';
import { looksLikeVideo } from './open.ts';

describe('which files the open tries', () => {
  it.each([
    ['video/mp4', 'x.bin', true],
    ['text/plain', 'notas.txt', false],
    ['text/plain', 'CLIP.MOV', true],
    ['application/octet-stream', 'a.webm', true],
    ['', 'anything.txt', true],
    ['image/png', 'foto.png', false],
    ['audio/mpeg', 'a.3gp', true],
    ['application/pdf', 'a.mp4.pdf', false],
  ])('type %s, name %s → %s', (type, name, want) => {
    expect(looksLikeVideo({ type, name })).toBe(want);
  });
});
