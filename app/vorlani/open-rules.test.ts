import { describe, expect, it } from 'vitest';
import { MSG, failureMessage, looksLikeVideo, type FileFacts, type MonitorFault } from './open-rules.ts';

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

describe('the message of a failed open', () => {
  const ok: FileFacts = {
    size: 1000, looked: true, container: 'MP4', readable: true, truncated: false,
    video: { codec: 'avc', decodable: true }, audio: { codec: 'aac', decodable: true },
  };
  const hevc = { ...ok, video: { codec: 'hevc', decodable: false } };
  it.each([
    ['zero bytes, whatever else', { ...ok, size: 0 }, { error: 4 }, MSG.empty],
    ['no known signature', { ...ok, container: null, readable: false, video: null, audio: null }, { error: 4 }, MSG.notVideo],
    ['an MP4 without its index', { ...ok, readable: false, video: null, audio: null }, { error: 4 }, MSG.noIndex],
    ['a QuickTime file without its index', { ...ok, container: 'QuickTime', readable: false }, { error: 4 }, MSG.noIndex],
    ['a WebM whose tracks cannot be read', { ...ok, container: 'WebM', readable: false }, { error: 4 }, MSG.damaged],
    ['HEVC, element error', hevc, { error: 4 }, MSG.format],
    ['HEVC, sound only and no error', hevc, { noPicture: true }, MSG.format],
    ['a picture that never got a size', ok, { noPicture: true }, MSG.format],
    ['a copy cut short', { ...ok, truncated: true }, { error: 4 }, MSG.incomplete],
    ['sound without a decoder', { ...ok, audio: { codec: 'ac3', decodable: false } }, { error: 4 }, MSG.format],
    ['readable, decodable, a decoding error', ok, { error: 3 }, MSG.damaged],
    ['a read error', ok, { error: 2 }, MSG.unreadable],
    ['no media library: the element\'s code 4', { ...ok, looked: false, container: null }, { error: 4 }, MSG.format],
    ['no media library: another code', { ...ok, looked: false, container: null }, { error: 1 }, MSG.other],
  ] as [string, FileFacts, MonitorFault, string][])('%s', (_n, facts, fault, want) => {
    expect(failureMessage(facts, fault)).toBe(want);
  });
});
