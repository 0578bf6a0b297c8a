// The studio's noise suppressor: the compiled speech denoiser behind a small interface of frames.
// `load()` gives { frameSize, create, process, destroy }: a state per run, one frame of 480
// samples at 48 kHz (in the 16-bit range) processed in place, its voice probability returned.
import createModule from 'rnnoise-sync';

export default async function load() {
  const m = await createModule();
  const N = 480;
  return {
    frameSize: N,
    create() {
      const st = m._rnnoise_create(0);
      const ptr = m._malloc(N * 4);
      if (!st || !ptr) throw new Error('sin memoria para el limpiador');
      return { st, ptr };
    },
    process(s, frame) {
      const at = s.ptr >> 2;
      m.HEAPF32.set(frame.subarray(0, N), at);
      const v = m._rnnoise_process_frame(s.st, s.ptr, s.ptr);
      // the heap may have been replaced if memory grew
      frame.set(m.HEAPF32.subarray(at, at + N));
      return v;
    },
    destroy(s) {
      m._rnnoise_destroy(s.st);
      m._free(s.ptr);
    },
  };
}
