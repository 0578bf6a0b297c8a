// Runtime code the screens load on first use, served by the suite itself from /vendor/.
// Each file's digest is recorded at build time and checked before the code runs.
export interface VendorFile {
  /** Name the screens load it by. */
  id: string;
  /** Source inside the project. */
  from: string;
  /** Bare module names this file imports, mapped to the ids that provide them. */
  deps?: Record<string, string>;
  /** File name under /vendor/, when the source's own name says too little. */
  as?: string;
}

export const VENDOR: VendorFile[] = [
  { id: 'mediabunny', from: 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs' },
  {
    id: 'aac-encoder',
    from: 'node_modules/@mediabunny/aac-encoder/dist/bundles/mediabunny-aac-encoder.min.mjs',
    deps: { mediabunny: 'mediabunny' },
  },
  {
    id: 'mp3-encoder',
    from: 'node_modules/@mediabunny/mp3-encoder/dist/bundles/mediabunny-mp3-encoder.min.mjs',
    deps: { mediabunny: 'mediabunny' },
  },
  // The recorder's presentation readers.
  { id: 'pdfjs', from: 'node_modules/pdfjs-dist/build/pdf.min.mjs' },
  { id: 'pdfjs-worker', from: 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs' },
  { id: 'fflate', from: 'node_modules/fflate/esm/browser.js', as: 'fflate.mjs' },
  // The speech recognition runtime: the inference engine (its graphics-processor build, which also
  // carries the shared tensor module the runtime imports by name), then the runtime itself.
  { id: 'ort-webgpu', from: 'node_modules/onnxruntime-web/dist/ort.webgpu.bundle.min.mjs' },
  {
    id: 'transformers',
    from: 'node_modules/@huggingface/transformers/dist/transformers.web.min.js',
    as: 'transformers.web.min.mjs',
    deps: { 'onnxruntime-web/webgpu': 'ort-webgpu', 'onnxruntime-common': 'ort-webgpu' },
  },
  // The face landmark detector: its script, which asks for the files of `face_mesh/` by name.
  { id: 'face-mesh', from: 'node_modules/@mediapipe/face_mesh/face_mesh.js', as: 'face_mesh.mjs' },
  // The studio's person segmenter: its script, which asks for the files of `selfie_segmentation/` by name.
  { id: 'selfie-seg', from: 'node_modules/@mediapipe/selfie_segmentation/selfie_segmentation.js', as: 'selfie_segmentation.mjs' },
  // The image editor's background remover and what it imports: its own inference engine (the
  // version it was built against, wasm back end only), its settings checker, and two small
  // modules of the suite's own in place of the utility libraries it takes one function each from.
  {
    id: 'bg-removal',
    from: 'node_modules/@imgly/background-removal/dist/index.mjs',
    as: 'background-removal.mjs',
    deps: { 'onnxruntime-web': 'ort-bgr', zod: 'zod', lodash: 'memoize', ndarray: 'ndarray' },
  },
  { id: 'ort-bgr', from: 'node_modules/@imgly/background-removal/node_modules/onnxruntime-web/dist/esm/ort.wasm.min.js', as: 'ort-bgr.wasm.min.mjs' },
  { id: 'zod', from: 'node_modules/zod/lib/index.mjs', as: 'zod.mjs' },
  { id: 'memoize', from: 'shared/vendor-shims/memoize.mjs' },
  { id: 'ndarray', from: 'shared/vendor-shims/ndarray.mjs' },
  // The studio's voice cleaner: the compiled suppressor (its wasm inside) and the suite's frame interface over it.
  { id: 'rnnoise-wasm', from: 'node_modules/@jitsi/rnnoise-wasm/dist/rnnoise-sync.js', as: 'rnnoise-sync.mjs' },
  { id: 'rnnoise', from: 'shared/vendor-shims/rnnoise.mjs', deps: { 'rnnoise-sync': 'rnnoise-wasm' } },
];

export function vendorPath(f: VendorFile): string {
  return '/vendor/' + (f.as ?? f.from.split('/').pop());
}

/**
 * Data files that loaded code asks for by name (fonts, character maps, decoders), served under
 * /vendor/<at>/ and checked against their digests by the screen that hands them over.
 */
export interface VendorDataDir {
  /** Folder inside the project. */
  from: string;
  at: string;
  /** Which of its files. */
  match: RegExp;
  /**
   * Files named in an index of the folder besides: the index (a JSON object of entries, each with
   * `chunks` of `{ hash }` naming the folder's files) and the entries whose chunks ship.
   */
  chunksOf?: { index: string; keys: string[] };
}

export const VENDOR_DATA: VendorDataDir[] = [
  // The PDF renderer's fonts, character maps and image decoders; their own licence files travel with them.
  { from: 'node_modules/pdfjs-dist/standard_fonts', at: 'pdfjs/standard_fonts', match: /\.(pfb|ttf)$|^LICENSE/ },
  { from: 'node_modules/pdfjs-dist/cmaps', at: 'pdfjs/cmaps', match: /\.bcmap$|^LICENSE/ },
  { from: 'node_modules/pdfjs-dist/wasm', at: 'pdfjs/wasm', match: /^(openjpeg|jbig2)\.wasm$|^LICENSE_(PDFJS_)?(OPENJPEG|JBIG2)$/ },
  // The inference engine's compiled core, handed to it as checked bytes.
  { from: 'node_modules/onnxruntime-web/dist', at: 'ort', match: /^ort-wasm-simd-threaded\.asyncify\.wasm$/ },
  // The face landmark detector's graph, its model and its wasm builds (with and without SIMD).
  { from: 'node_modules/@mediapipe/face_mesh', at: 'face_mesh', match: /^face_mesh(\.binarypb|_solution_\w+\.(js|wasm|data))$/ },
  // The person segmenter's graph, its two models (portrait and landscape) and its wasm builds.
  { from: 'node_modules/@mediapipe/selfie_segmentation', at: 'selfie_segmentation', match: /^selfie_segmentation(\.binarypb|(_landscape)?\.tflite|_solution_\w+\.(js|wasm|data))$/ },
  // The background remover's index and, of its ~350 MB of models and engine builds, only what it
  // uses here: the model it runs (the medium one, `bg-worker.ts`) and the two SIMD builds of the
  // engine (with and without threads, which it chooses by whether the page is cross-origin isolated).
  {
    from: 'node_modules/@imgly/background-removal-data/dist', at: 'bgr', match: /^resources\.json$/,
    chunksOf: { index: 'resources.json', keys: ['/models/medium', '/onnxruntime-web/ort-wasm-simd-threaded.wasm', '/onnxruntime-web/ort-wasm-simd.wasm'] },
  },
];
