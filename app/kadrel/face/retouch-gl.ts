// The face-retouch program on the graphics processor: one off-screen surface, one program and one
// texture serve every retouched layer of every frame. Built on first need; after a failure it
// stays off for the screen's life (the layer is then drawn untouched).
import { FACE_FS, FACE_UNIFORMS, FACE_VS, faceUniforms, type FaceGeometry, type Vec2 } from '../../../shared/face.ts';
import { quadProgram } from '../../../shared/gl.ts';
import type { FaceSettings } from '../records.ts';

type Surface = OffscreenCanvas | HTMLCanvasElement;

/** The retouch program holder. */
export const FGL: { cv: Surface | null; gl: WebGLRenderingContext | null; u: Record<string, WebGLUniformLocation | null>; bad: boolean } = {
  cv: null, gl: null, u: {}, bad: false,
};

/** Whether the retouch program is ready; builds it once. */
export function fglInit(): boolean {
  if (FGL.bad) return false;
  if (FGL.gl && !FGL.gl.isContextLost()) return true;
  try {
    const cv: Surface = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(2, 2) : document.createElement('canvas');
    const gl = cv.getContext('webgl', { premultipliedAlpha: false, preserveDrawingBuffer: true, antialias: false }) as WebGLRenderingContext | null;
    if (!gl) throw new Error('sin contexto WebGL');
    const prog = quadProgram(gl, FACE_VS, FACE_FS);
    const u: Record<string, WebGLUniformLocation | null> = { tex: gl.getUniformLocation(prog, 'tex') };
    for (const k of FACE_UNIFORMS) u[k] = gl.getUniformLocation(prog, k);
    Object.assign(FGL, { cv, gl, u });
    return true;
  } catch (e) {
    console.warn('Rostro:', e);
    FGL.bad = true;
    return false;
  }
}

/**
 * Retouches one picture of sw × sh onto the program's surface at ow × oh and returns the surface
 * (valid until the next call); null when the program is not there.
 */
export function retouch(src: TexImageSource, sw: number, sh: number, ow: number, oh: number, s: FaceSettings, g: FaceGeometry | null): Surface | null {
  if (!fglInit()) return null;
  const gl = FGL.gl!, cv = FGL.cv!, u = FGL.u;
  if (cv.width !== ow) cv.width = ow;
  if (cv.height !== oh) cv.height = oh;
  gl.viewport(0, 0, ow, oh);
  try {
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, src);
  } catch (e) {
    console.warn('Rostro:', e);
    return null;
  }
  gl.uniform1f(u.aspect, sw / sh);
  gl.uniform1f(u.bSmooth, s.smooth);
  gl.uniform1f(u.bTone, s.tone);
  gl.uniform1f(u.bSlim, s.slim);
  gl.uniform1f(u.bEyes, s.eyes);
  for (const [k, v] of Object.entries(faceUniforms(g))) {
    if (typeof v === 'number') gl.uniform1f(u[k], v);
    else gl.uniform2f(u[k], (v as Vec2)[0], (v as Vec2)[1]);
  }
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  return cv;
}

/**
 * The shader surface's size for a picture of sw × sh drawn dw × dh on its surface. At the picture's
 * own size the program reads every pixel where it stands, so what it leaves alone comes out
 * exactly as the picture would have been drawn; only a picture drawn at less than half its size
 * (a 4K clip on the monitor) is worked at twice the drawn size, and never above 4 Mpx.
 */
export function shaderSize(sw: number, sh: number, dw = sw, dh = sh): [number, number] {
  const drawn = Math.max(dw / sw, dh / sh);
  const k = Math.min(1, drawn < 0.5 ? 2 * drawn : 1, Math.sqrt(4e6 / (sw * sh)));
  return [Math.max(1, Math.round(sw * k)), Math.max(1, Math.round(sh * k))];
}
