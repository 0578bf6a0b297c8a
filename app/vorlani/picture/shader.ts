// The studio's one-pass picture program: each output pixel is mapped back through the jump zoom,
// the body shaping and the crop to a point of the source frame, retouched there by the shared face
// stages, then given the look's effects and colour, and mixed with the retouched colour by the
// grade's intensity. `Grader` runs it on the graphics processor; shader-cpu.ts is the same pass
// on the processor.
import { FACE_GLSL, FACE_VS, type FaceGeometry, type Vec2 } from '../../../shared/face.ts';
import { linkProgram, quadProgram } from '../../../shared/gl.ts';
import type { GradeSettings } from '../records.ts';
import { GKEYS } from '../grading/grade.ts';

/** The beauty record the compositor hands over: the five settings and the face, or null. */
export interface Beauty {
  smooth: number;
  tone: number;
  slim: number;
  body: number;
  eyes: number;
  face: FaceGeometry | null;
}

/** A jump zoom: centre in output coordinates and scale. */
export interface Zoom {
  c: Vec2;
  s: number;
}

/** The crop part of a `CropWindow`. */
export interface Crop {
  cO: Vec2;
  cS: Vec2;
  sAsp: number;
}

/** Scalar inputs of the beauty stages and the geometry. */
export const BKEYS = ['bSmooth', 'bTone', 'bSlim', 'bBody', 'bFace', 'fRoll', 'eRad', 'zS', 'sAsp', 'bEyes', 'eW', 'eH'] as const;
/** Vector inputs of the geometry, the zoom and the crop. */
export const BVEC = ['fC', 'fR', 'jC', 'jR', 'eL', 'eR', 'mC', 'mR', 'zC', 'cO', 'cS', 'eLc', 'eRc'] as const;

export type Uniforms = Record<(typeof GKEYS)[number] | (typeof BKEYS)[number] | 'time' | 'bTone', number>
  & Record<(typeof BVEC)[number], Vec2> & { shTone: readonly [number, number, number]; hiTone: readonly [number, number, number] };

const finite = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const vec = (v: unknown, d: Vec2): Vec2 => (Array.isArray(v) && v.length >= 2 ? [finite(v[0], d[0]), finite(v[1], d[1])] : d);
const vec3 = (v: unknown): [number, number, number] => (Array.isArray(v) && v.length >= 3 ? [finite(v[0], 0.5), finite(v[1], 0.5), finite(v[2], 0.5)] : [0.5, 0.5, 0.5]);

/**
 * Every input of one render, with the defaults of what is absent. `srcAsp` is the source frame's
 * own aspect (the canvas's when unknown).
 */
export function uniformsFor(p: Partial<GradeSettings> | null, time: number, b: Beauty | null, z: Zoom | null, cr: Crop | null, srcAsp: number): Uniforms {
  const g = p ?? {};
  const u = { time: finite(time, 0) } as Uniforms;
  for (const k of GKEYS) u[k] = finite(g[k], 0);
  u.shTone = vec3(g.shTone);
  u.hiTone = vec3(g.hiTone);
  const f = b?.face ?? null;
  Object.assign(u, {
    bSmooth: finite(b?.smooth, 0), bTone: finite(b?.tone, 0), bSlim: finite(b?.slim, 0), bBody: finite(b?.body, 0),
    bFace: f ? 1 : 0, bEyes: f ? finite(b?.eyes, 0) : 0,
    fRoll: f ? f.roll : 0, eRad: f ? f.eRad : 0.01, eW: f ? f.eW : 0.03, eH: f ? f.eH : 0.01,
    zC: z ? vec(z.c, [0.5, 0.5]) : [0.5, 0.5], zS: z ? finite(z.s, 1) : 1,
    cO: cr ? vec(cr.cO, [0, 0]) : [0, 0], cS: cr ? vec(cr.cS, [1, 1]) : [1, 1],
    sAsp: cr && cr.sAsp > 0 ? cr.sAsp : srcAsp,
  });
  for (const k of ['fC', 'fR', 'jC', 'jR', 'eL', 'eR', 'mC', 'mR', 'eLc', 'eRc'] as const) u[k] = f ? f[k] : [0.5, 0.5];
  return u;
}

/**
 * The fragment stage. The face stages' `aspect` is the crop's source aspect `sAsp`. Built whole
 * with `FACE_STAGES` and `FX_STAGES` defined; `Grader` also builds, on first need, the variants
 * without the retouch or without the effects that read the source again, for the frames that do
 * not use them: a processor that emulates the graphics processor runs every stage of a program
 * for every pixel, switched on or not, and the whole program costs it three times the lightest.
 */
export const FRAG = /* glsl */ `
precision highp float;
varying vec2 vUv;
uniform sampler2D tex;
uniform vec2 res;
uniform float time;
uniform float ${GKEYS.join(', ')};
uniform vec3 shTone, hiTone;
uniform float bBody, zS;
uniform vec2 zC, cO, cS;
#define aspect sAsp
vec3 faceTex(vec2 p) { return texture2D(tex, p).rgb; }
${FACE_GLSL}
float luma(vec3 c) { return dot(c, vec3(0.2126, 0.7152, 0.0722)); }
float hash(vec2 p) {
  vec3 q = fract(vec3(p.x, p.y, p.x) * 0.1031);
  q += dot(q, q.yzx + 33.33);
  return fract((q.x + q.y) * q.z);
}
void main() {
  vec2 v = vUv;
  vec2 o = zC + (v - zC) / max(zS, 1.0);
  if (bBody > 0.0) o.y = 0.5 + (o.y - 0.5) / (1.0 + 0.05 * bBody);
  vec2 uv = cO + o * cS;
#ifdef FACE_STAGES
  uv = faceSlim(uv);
  vec3 orig = faceEyes(uv, faceSkin(uv, faceTex(uv)));
#else
  vec3 orig = faceTex(uv);
#endif
  vec3 c = orig;
  float band = 0.0;
#ifdef FX_STAGES
  if (pix > 0.0) {
    vec2 cells = vec2(pix * sAsp, pix);
    uv = (floor(uv * cells) + 0.5) / cells;
  }
  if (vhs > 0.0) {
    uv.x += vhs * (0.0007 * sin(160.0 * uv.y + 7.0 * time) + 0.0016 * sin(21.0 * uv.y - 1.9 * time));
    float bp = 1.0 - fract(0.09 * time);
    band = vhs * (1.0 - smoothstep(0.0, 0.04, abs(uv.y - bp)));
    uv.x += 0.035 * band * (hash(vec2(floor(260.0 * uv.y), floor(30.0 * time))) - 0.5);
    if (uv.y < 0.018 * vhs) uv.x += 0.025 * vhs * (hash(vec2(floor(400.0 * uv.y), floor(30.0 * time))) - 0.3);
  }
  if (chroma > 0.0 || pix > 0.0 || vhs > 0.0) {
    vec2 dc = vec2(0.0045 * chroma, 0.0);
    c = vec3(faceTex(uv + dc).r, faceTex(uv).g, faceTex(uv - dc).b);
  }
  if (bleed > 0.0) {
    vec2 dx = vec2(0.0028 * bleed, 0.0);
    vec3 bs = (faceTex(uv - 2.0 * dx) + faceTex(uv - dx) + faceTex(uv) + faceTex(uv + dx) + faceTex(uv + 2.0 * dx)) / 5.0;
    c = mix(c, vec3(luma(c)) + (bs - luma(bs)), 0.75 * bleed);
  }
#endif
  c *= pow(2.0, exposure);
  c += vec3(0.08 * temp, 0.05 * tint, -0.08 * temp);
  float l = luma(c);
  c += 0.25 * shadows * (1.0 - smoothstep(0.0, 0.55, l));
  c += 0.25 * highlights * smoothstep(0.45, 1.0, l);
  c = (c - 0.5) * (1.0 + contrast) + 0.5;
  float L = luma(c);
  c = L + (c - L) * (1.0 + sat);
  vec3 sp = vec3(dot(c, vec3(0.393, 0.769, 0.189)), dot(c, vec3(0.349, 0.686, 0.168)), dot(c, vec3(0.272, 0.534, 0.131)));
  c = mix(c, sp, sepia);
  float lt = clamp(luma(c), 0.0, 1.0);
  c += (shTone - 0.5) * toneAmt * (1.0 - smoothstep(0.0, 0.6, lt)) + (hiTone - 0.5) * toneAmt * smoothstep(0.4, 1.0, lt);
  c = c * (1.0 - 0.22 * fade) + 0.1 * fade;
  c *= 1.0 - 0.3 * scan * (0.5 + 0.5 * cos(6.28318531 * 270.0 * v.y));
  float n = hash(vec2(floor(v.x * res.x / 2.0), floor(30.0 * time) + 97.0 * v.y));
  c = mix(c, vec3(n), 0.35 * band);
  c *= 1.0 - 0.85 * vignette * smoothstep(0.3, 0.8, distance(v, vec2(0.5)));
  vec2 cell = floor(v * vec2(res.x / res.y, 1.0) * 720.0);
  float gn = hash(cell + 17.0 * floor(24.0 * time)) - 0.5;
  c += 0.18 * grain * gn * (1.0 - 1.1 * abs(luma(c) - 0.5));
  gl_FragColor = vec4(mix(orig, clamp(c, 0.0, 1.0), intensity), 1.0);
}
`;

/** The program with the retouch stages, the effect stages, both or neither. */
export const fragVariant = (face: boolean, fx: boolean): string =>
  (face ? '#define FACE_STAGES\n' : '') + (fx ? '#define FX_STAGES\n' : '') + FRAG;

type Surface = HTMLCanvasElement | OffscreenCanvas;
/** What `render` can read a frame from. */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement | OffscreenCanvas | ImageBitmap | VideoFrame;

/** The pixel size of a frame source; 0 × 0 when it has no picture. */
export function sourceSize(src: FrameSource): [number, number] {
  if (typeof HTMLVideoElement !== 'undefined' && src instanceof HTMLVideoElement) {
    return src.readyState >= 2 ? [src.videoWidth, src.videoHeight] : [0, 0];
  }
  if (typeof HTMLImageElement !== 'undefined' && src instanceof HTMLImageElement) return [src.naturalWidth, src.naturalHeight];
  if (typeof VideoFrame !== 'undefined' && src instanceof VideoFrame) return [src.displayWidth, src.displayHeight];
  return [(src as Surface).width, (src as Surface).height];
}

/** The one-pass picture renderer on a canvas of its own. */
export class Grader {
  readonly canvas: Surface;
  private gl: WebGLRenderingContext;
  private progs = new Map<string, { prog: WebGLProgram; u: Record<string, WebGLUniformLocation | null> }>();
  private current = '';

  constructor(canvas: Surface) {
    this.canvas = canvas;
    const gl = canvas.getContext('webgl', {
      alpha: false, premultipliedAlpha: false, antialias: false, preserveDrawingBuffer: true,
    }) as WebGLRenderingContext | null;
    if (!gl) throw new Error('WebGL no disponible');
    this.gl = gl;
    this.keep('11', quadProgram(gl, FACE_VS, fragVariant(true, true)));
  }

  private keep(key: string, prog: WebGLProgram): void {
    const u: Record<string, WebGLUniformLocation | null> = {};
    for (const k of ['res', 'time', ...GKEYS, 'shTone', 'hiTone', 'bTone', ...BKEYS, ...BVEC]) u[k] = this.gl.getUniformLocation(prog, k);
    this.progs.set(key, { prog, u });
    this.current = key;
  }

  /** Selects the variant for a frame, building it on first use. */
  private use(face: boolean, fx: boolean): Record<string, WebGLUniformLocation | null> {
    const key = (face ? '1' : '0') + (fx ? '1' : '0');
    let p = this.progs.get(key);
    if (!p) {
      this.keep(key, linkProgram(this.gl, FACE_VS, fragVariant(face, fx)));
      p = this.progs.get(key)!;
    } else if (this.current !== key) {
      this.gl.useProgram(p.prog);
      this.current = key;
    }
    return p.u;
  }

  /**
   * Renders one frame onto the canvas at its current size; false, drawing nothing, when the frame
   * cannot be uploaded (no picture yet, a lost context, a source the platform refuses).
   */
  render(src: FrameSource, p: Partial<GradeSettings> | null, time: number, b: Beauty | null, z: Zoom | null, cr: Crop | null): boolean {
    const gl = this.gl;
    if (gl.isContextLost()) return false;
    const [sw, sh] = sourceSize(src);
    if (!(sw > 0 && sh > 0)) return false;
    const W = this.canvas.width, H = this.canvas.height;
    try {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, src as TexImageSource);
    } catch (e) {
      console.warn('Imagen:', e);
      return false;
    }
    gl.viewport(0, 0, W, H);
    const uni = uniformsFor(p, time, b, z, cr, sw / sh);
    const u = this.use(uni.bSmooth > 0 || uni.bTone > 0 || uni.bSlim > 0 || uni.bEyes > 0,
      uni.pix > 0 || uni.vhs > 0 || uni.chroma > 0 || uni.bleed > 0);
    gl.uniform2f(u.res, W, H);
    for (const [k, v] of Object.entries(uni)) {
      if (typeof v === 'number') gl.uniform1f(u[k], v);
      else if (v.length === 3) gl.uniform3f(u[k], v[0], v[1], v[2]);
      else gl.uniform2f(u[k], v[0], v[1]);
    }
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    return true;
  }

  /** Releases the graphics context. */
  destroy(): void {
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
