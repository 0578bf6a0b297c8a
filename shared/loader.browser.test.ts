/*
 * Exercises the loader and the media module in a browser page, against the packaged files and the
 * manifests that list them. Failures are provoked by passing an altered copy of a manifest entry,
 * or a made-up table, in place of the real one. The loader's caches live as long as its module, so
 * later cases can reuse what earlier ones loaded.
 */
import { describe, expect, it } from 'vitest';
import manifest from 'virtual:vendor-manifest';
import data from 'virtual:vendor-data';
import { checkedCodeUrl, fetchCheckedBytes, loadChecked, LoadError } from './loader.ts';
import { ensureAac, loadMediabunny } from './media.ts';

describe('digest-checked loader', () => {
  it('loads the packaged media library and links the AAC encoder to the same instance', async () => {
    const mb = await loadMediabunny();
    expect(typeof mb.Input).toBe('function');
    await ensureAac();
    // Holds only if the extension registered in this very instance, or the platform encodes AAC
    // itself.
    expect(await mb.canEncodeAudio('aac')).toBe(true);
  });

  it('refuses bytes whose digest differs, and a later call with the right digest succeeds', async () => {
    const good = manifest['mp3-encoder'];
    // The digest is part of the cache key, so this load and the good one below have separate
    // entries.
    const bad = { ...manifest, 'mp3-encoder': { ...good, sha256: '0'.repeat(64) } };
    await expect(loadChecked('mp3-encoder', bad)).rejects.toBeInstanceOf(LoadError);
    const mod = await loadChecked<{ registerMp3Encoder: unknown }>('mp3-encoder', manifest);
    expect(typeof mod.registerMp3Encoder).toBe('function');
  });

  it('a missing file is a failed load, not a hang', async () => {
    const table = { ghost: { path: '/vendor/nada.mjs', sha256: 'x', deps: {} } };
    // The pattern also tells this from a digest mismatch, whose message is different: the load
    // ends before any bytes are compared.
    await expect(loadChecked('ghost', table)).rejects.toThrow(/No se pudo cargar ghost/);
    await expect(loadChecked('otro', table)).rejects.toThrow(/No se conoce/);
  });

  it('hands out checked code without running it, and checked data files, refusing a copy that differs', async () => {
    const worker = manifest['pdfjs-worker'];
    const bad = { ...manifest, 'pdfjs-worker': { ...worker, sha256: 'f'.repeat(64) } };
    await expect(checkedCodeUrl('pdfjs-worker', bad)).rejects.toBeInstanceOf(LoadError);
    const url = await checkedCodeUrl('pdfjs-worker');
    expect(url).toMatch(/^blob:/);
    expect((globalThis as { pdfjsWorker?: unknown }).pdfjsWorker).toBeUndefined(); // not run here
    const same = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(same.length).toBeGreaterThan(100_000);

    const font = data['pdfjs/standard_fonts/LiberationSans-Regular.ttf'];
    expect((await fetchCheckedBytes('font', font)).length).toBeGreaterThan(1000);
    await expect(fetchCheckedBytes('font', { ...font, sha256: '0'.repeat(64) })).rejects.toThrow(/no coincide/);
  });
});
