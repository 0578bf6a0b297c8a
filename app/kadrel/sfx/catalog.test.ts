/*
 * Pins the sound catalogue to literal expectations: its lists, labels, file names, sample counts
 * and WAV bytes. Lookups go from a key through its prefix to one of three sources, so the cases
 * mix bank, synthesised and user keys with unknown ones. `MY` is one map for the whole module, so
 * the tests that fill it also empty it before they end.
 */
import { describe, expect, it } from 'vitest';
import { sx } from '../../../shared/synth.ts';
import {
  MY, REAL, SFXLIB, isSoundFile, myInOrder, realBlob, sfxCategories, sfxFileName, sfxName, soundEntry, soundsAddedText, wavFile,
} from './catalog.ts';

describe('the sounds on offer', () => {
  it('list the bank by category, the synthesised whooshes after the recorded ones', () => {
    const cats = sfxCategories();
    expect(cats.map((c) => [c.cat, c.items.length])).toEqual([['Plata', 4], ['Ding', 5], ['Humor', 7], ['Reacción', 2], ['Impacto', 4], ['Whoosh', 7]]);
    expect(cats.at(-1)!.items.map((i) => i.label)).toEqual(['Whoosh real', 'Whoosh de cine', 'Whoosh épico', 'Whoosh', 'Whoosh largo', 'Whoosh de salida', 'Swish doble']);
    expect(REAL.size).toBe(25);
  });

  // Three bytes are enough to recognise either form of MP3 start. The last check compares by
  // identity, so a second call has to return the very same Blob and not an equal copy.
  it('carry every bank sound as MP3 bytes, made once', async () => {
    for (const key of REAL.keys()) {
      const b = realBlob(key)!;
      expect(b.type, key).toBe('audio/mpeg');
      const head = new Uint8Array(await b.slice(0, 3).arrayBuffer());
      // an ID3 tag or an MPEG frame sync
      expect(head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33 || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0), key).toBe(true);
      expect(realBlob(key)).toBe(b);
    }
    expect(realBlob('r:nada')).toBeNull();
  });

  it('name sounds and their files by key, and know no sound for an unknown key', () => {
    // The seven characters give the file size that ends the key. Lookups use the same key behind
    // `u:`, a prefix that `sfxName` and `sfxFileName` cut off before they search `MY`.
    MY.set('sfxlib|grito.m4a|7', soundEntry(new File(['x'.repeat(7)], 'grito.m4a', { type: 'audio/mp4' }), 1));
    const cases: [string, string | null, string | null][] = [
      ['r:boing', 'Boing', 'Sonido Boing.mp3'],
      ['whoosh_largo', 'Whoosh largo', 'Sonido Whoosh largo.wav'],
      ['u:sfxlib|grito.m4a|7', 'grito', 'grito.m4a'],
      ['u:sfxlib|otro.wav|1', null, null],
      ['r:nada', null, null],
      ['<img src=x>', null, null],
    ];
    for (const [key, name, file] of cases) expect([sfxName(key), sfxFileName(key)], key).toEqual([name, file]);
    MY.clear();
  });

  it('make each synthesised sound once, at its length', () => {
    // Lengths are seconds times 48000: 0.35 s gives 16800 samples and 0.62 s gives 29760.
    const lengths = ['whoosh', 'whoosh_largo', 'whoosh_sale', 'swish'].map((k) => SFXLIB.data(k)!.length);
    expect(lengths).toEqual([16800, 40800, 20160, 29760]);
    expect(SFXLIB.data('whoosh')).toBe(SFXLIB.data('whoosh'));
    // the editor's whoosh is the shared voice, sample for sample
    expect([...SFXLIB.data('whoosh')!]).toEqual([...sx.whoosh(0.35, 300, 4500, 2)]);
    expect(SFXLIB.data('r:boing')).toBeNull();
  });

  it('keep the user’s sounds by name and size, audio only, oldest first', () => {
    // The empty type leaves the decision to the extension, which matches in either case; the next
    // check has no extension and passes on its type alone.
    expect(['a.MP3', 'b.aiff', 'c.txt', 'd'].map((n) => isSoundFile({ name: n, type: '' }))).toEqual([true, true, false, false]);
    expect(isSoundFile({ name: 'x', type: 'audio/x-caf' })).toBe(true);
    // With no type the entry falls back to `audio/mpeg`, and only the last extension is dropped
    // from the name.
    const e = soundEntry(new File(['abc'], 'risa.larga.wav'), 9);
    expect(e).toMatchObject({ key: 'sfxlib|risa.larga.wav|3', lib: 'sfx', name: 'risa.larga', fname: 'risa.larga.wav', type: 'audio/mpeg', added: 9 });
    MY.set(e.key, e);
    // The older sound goes in second, so the expected order can come only from sorting by `added`,
    // not from the map's insertion order.
    MY.set('b', { ...e, key: 'b', added: 2 });
    expect(myInOrder().map((x) => x.added)).toEqual([2, 9]);
    MY.clear();
    expect([soundsAddedText(0), soundsAddedText(1), soundsAddedText(4)]).toEqual([null, 'Sonido guardado en Mis sonidos', '4 sonidos guardados en Mis sonidos']);
  });
});

describe('the WAV file of a synthesised sound', () => {
  it('is a canonical 16-bit stereo header with both channels equal, clamped and truncated toward zero', async () => {
    const f = wavFile([0, 0.5, -0.5, 1.5, -2, 0.99999], 48000, 'Sonido X.wav');
    expect([f.name, f.type, f.size]).toEqual(['Sonido X.wav', 'audio/wav', 44 + 24]);
    const v = new DataView(await f.arrayBuffer());
    const tag = (at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));
    // Six frames of 4 bytes make 24 data bytes, so the RIFF size is 36 + 24 = 60 and the byte rate
    // 48000 × 4 = 192000.
    expect([tag(0), v.getUint32(4, true), tag(8), tag(12), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true),
      v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), tag(36), v.getUint32(40, true)])
      .toEqual(['RIFF', 60, 'WAVE', 'fmt ', 16, 1, 2, 48000, 192000, 4, 16, 'data', 24]);
    const frames = Array.from({ length: 6 }, (_, i) => [v.getInt16(44 + 4 * i, true), v.getInt16(46 + 4 * i, true)]);
    // 0.5 × 32767 is 16383.5 and loses its fraction on both sides of zero. -2 is clamped to -1
    // first, so the lowest value written is -32767.
    expect(frames).toEqual([[0, 0], [16383, 16383], [-16383, -16383], [32767, 32767], [-32767, -32767], [32766, 32766]]);
  });

  it('holds "Whoosh largo" as 0.85 s of 48 kHz frames', () => {
    const f = wavFile(SFXLIB.data('whoosh_largo')!, 48000, 'Sonido Whoosh largo.wav');
    expect(f.size).toBe(44 + 4 * 40800);
  });
});
