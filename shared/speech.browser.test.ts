// The packaged speech runtime for real: loaded through the checked loader, its inference core
// handed over as checked bytes and running a model, and the model lookup failing cleanly where
// no model is to be had.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadChecked } from './loader.ts';
import { loadAsr, loadSpeechRuntime } from './speech.ts';

/** Protocol-buffer writer, just enough for a one-node model. */
const varint = (n: number): number[] => {
  const out: number[] = [];
  do { let b = n & 0x7f; n >>>= 7; if (n) b |= 0x80; out.push(b); } while (n);
  return out;
};
const field = (no: number, v: number | string | number[]): number[] => {
  if (typeof v === 'number') return [...varint(no << 3), ...varint(v)];
  const bytes = typeof v === 'string' ? [...new TextEncoder().encode(v)] : v;
  return [...varint((no << 3) | 2), ...varint(bytes.length), ...bytes];
};
/** y = −x over three floats. */
function negModel(): Uint8Array {
  const tensor3 = field(2, field(1, [...field(1, 1), ...field(2, field(1, field(1, 3)))]));
  const io = (name: string) => [...field(1, name), ...tensor3];
  const graph = [
    ...field(1, [...field(1, 'x'), ...field(2, 'y'), ...field(4, 'Neg')]),
    ...field(2, 'g'),
    ...field(11, io('x')),
    ...field(12, io('y')),
  ];
  return new Uint8Array([...field(1, 8), ...field(7, graph), ...field(8, [...field(1, ''), ...field(2, 13)])]);
}

interface Ort {
  InferenceSession: { create(b: Uint8Array): Promise<{ run(f: Record<string, unknown>): Promise<Record<string, { data: Float32Array }>>; release(): Promise<void> }> };
  Tensor: new (type: string, data: Float32Array, dims: number[]) => unknown;
}

afterEach(() => vi.restoreAllMocks());

describe('speech runtime', () => {
  it('runs a model on the checked inference core, threads and all', async () => {
    const rt = await loadSpeechRuntime();
    const wasm = (rt.env.backends as { onnx: { wasm: { wasmBinary: Uint8Array; wasmPaths?: unknown } } }).onnx.wasm;
    expect(wasm.wasmBinary.byteLength).toBeGreaterThan(1e6);
    expect(wasm.wasmPaths).toBeUndefined();
    const ort = await loadChecked<Ort>('ort-webgpu');
    const s = await ort.InferenceSession.create(negModel());
    const out = await s.run({ x: new ort.Tensor('float32', new Float32Array([1, -2, 3.5]), [3]) });
    expect([...out.y.data]).toEqual([-1, 2, -3.5]);
    await s.release();
    // compiling a 27 MB core and starting its threads takes long on a loaded machine
  }, 90_000);

  it('with no model at the address, every attempt fails and loading rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const asr = { key: null, pipe: null, word: false };
    const fetched: string[] = [];
    const real = window.fetch;
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      fetched.push(String(input instanceof Request ? input.url : input));
      return real(input, init);
    });
    await expect(loadAsr('rapido', asr, { loading() {}, downloading() {} }, { models: 'http://127.0.0.1:9/modelos/' })).rejects.toBeTruthy();
    expect(asr.pipe).toBeNull();
    expect(warn.mock.calls.every((c) => c[0] === 'No cargó')).toBe(true);
    expect(warn.mock.calls.map((c) => c[1])).toEqual(['onnx-community/whisper-base_timestamped', 'onnx-community/whisper-base']);
    // Only the suite and the model address were asked.
    const foreign = fetched.filter((u) => !u.startsWith(location.origin) && !u.startsWith('http://127.0.0.1:9/modelos/') && !u.startsWith('blob:'));
    expect(foreign).toEqual([]);
  });
});
