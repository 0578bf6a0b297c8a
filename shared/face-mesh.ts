// The packaged face landmark detector behind the landmarker interface of `face.ts`. Its script
// and every file it asks for by name (graph, model, wasm build and its loader) come from the
// suite's own /vendor/, are checked against the digests recorded at build time and handed to it as
// in-memory addresses, so nothing runs unchecked. 478 landmarks (irises included), one face, video
// mode. The detection confidence is left at the detector's own default: setting it aborts the wasm.
import data from 'virtual:vendor-data';
import type { FaceImage, Landmark, Landmarker, LandmarkerFactory } from './face.ts';
import type { LoadEntry } from './loader.ts';
import { makeSolution, type FileTable } from './solution-files.ts';

const DIR = 'face_mesh/';

interface MeshResults { multiFaceLandmarks?: Landmark[][] }
interface FaceMeshApi {
  setOptions(o: Record<string, unknown>): void;
  onResults(cb: (r: MeshResults) => void): void;
  initialize(): Promise<void>;
  send(input: { image: FaceImage }, timestampMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Landmarkers on the packaged detector, its files and script listed in `files` and `code` (the
 * build's own tables by default). `on` chooses where the model runs; the result of each `send`
 * arrives through the results callback before the send settles.
 */
export function faceMeshFactory(files: FileTable = data, code?: Record<string, LoadEntry>): LandmarkerFactory {
  return (on) => makeMesh(on, files, code);
}

/** The landmarkers of the build's own packaged detector. */
export const makeFaceMesh: LandmarkerFactory = faceMeshFactory();

async function makeMesh(on: 'gpu' | 'cpu', table: FileTable, code?: Record<string, LoadEntry>): Promise<Landmarker> {
  const mesh = await makeSolution<FaceMeshApi>(on, table, DIR, 'el detector de rostro', 'face-mesh', 'FaceMesh', code);
  let last: MeshResults | null = null;
  mesh.onResults((r) => { last = r; });
  mesh.setOptions({ maxNumFaces: 1, refineLandmarks: true, minTrackingConfidence: 0.4, useCpuInference: on === 'cpu', selfieMode: false });
  await mesh.initialize();
  const lm: Landmarker = {
    async detect(image, ts) {
      last = null;
      await mesh.send({ image }, ts);
      const r = last as MeshResults | null;
      return r?.multiFaceLandmarks?.[0] ?? null;
    },
    close() { void mesh.close().catch(() => {}); },
  };
  return lm;
}
