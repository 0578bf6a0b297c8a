// Face tracking and face retouch, shared by the editor's retouch and the studio's retouch, crop
// follow and jump zoom: the face shape taken from the detector's 478 landmarks (`faceParams`), its
// smoothing over time (`smoothFace`), the detector's loading and one detection per frame behind a
// small landmarker interface (`createFaceTracking`; the packaged detector is `face-mesh.ts`), and
// `FACE_FS`, the face-retouch fragment shader (face slimming, skin smoothing and toning, eyes
// without red), whose three stages the studio runs unchanged inside its own one-pass shader.
// No DOM here: the detector comes in through the landmarker interface.

/** A point or a pair of radii, normalised to the source frame, y upwards (0 at the bottom). */
export type Vec2 = readonly [x: number, y: number];

/** The face shape taken from the 478 face landmarks, in normalised coordinates of the whole frame. */
export interface FaceGeometry {
  /** Face centre and radii. */
  fC: Vec2;
  fR: Vec2;
  /** Jaw centre and radii. */
  jC: Vec2;
  jR: Vec2;
  /** Iris centres and iris radius. */
  eL: Vec2;
  eR: Vec2;
  eRad: number;
  /** Centres of the eye openings, and an opening's half width and half height. */
  eLc: Vec2;
  eRc: Vec2;
  eW: number;
  eH: number;
  /** Mouth centre and radii. */
  mC: Vec2;
  mR: Vec2;
  /** Head roll, radians. */
  roll: number;
}

/** One landmark as the detector gives it: normalised, y downwards. */
export interface Landmark {
  x: number;
  y: number;
}

/** Smoothing state of one tracked face. */
export interface FaceSmoothing {
  /** The smoothed geometry held, or null. */
  p: FaceGeometry | null;
  /** Milliseconds of the last detection that found a face. */
  t: number;
}

/** Where the detector is, for the screen that loads it once. */
export type FaceDetectorState = 'idle' | 'loading' | 'ready' | 'failed';

/** A picture the detector can read. */
export type FaceImage = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement | OffscreenCanvas | ImageBitmap;

/** A face landmark detector in video mode: at most one face, timestamps strictly increasing. */
export interface Landmarker {
  /** The first face's landmarks (x, y normalised, y downwards), or null when there is no face. */
  detect(image: FaceImage, timestampMs: number): Promise<readonly Landmark[] | null>;
  close(): void;
}

/** Makes a landmarker on the graphics processor or on the processor; rejects when it cannot. */
export type LandmarkerFactory = (on: 'gpu' | 'cpu') => Promise<Landmarker>;

/** The operations of this module. */
export interface FaceTracking {
  /**
   * Loads the landmark detector once for the screen (a call while loading, loaded or failed does
   * nothing): video mode, one face, on the graphics processor and else the processor. A failure
   * logs "Detector de rostro no disponible" and stays failed for the screen's life; either way
   * `redraw` runs.
   */
  loadFace(redraw: () => void): Promise<void>;
  /**
   * The unsmoothed geometry of one face from its landmarks and the source's pixel size (x
   * distances scaled by width/height): roll from landmarks 33 → 263, face from top 10, chin 152
   * and cheeks 234, 454, irises 468 and 473 when present (else 159, 386), eye openings 33–133
   * and 362–263, mouth 13–14 and 61–291.
   */
  faceParams(landmarks: readonly Landmark[], width: number, height: number): FaceGeometry;
  /**
   * The smoothed geometry after one detection (`g` null when no face was found): without a face
   * the held one is dropped once older than 600 ms; with one, `t` becomes `now` and every number
   * of the held geometry moves 0.55 of the way towards it (held as it is when nothing was).
   */
  smoothFace(state: FaceSmoothing, g: FaceGeometry | null, now: number): FaceGeometry | null;
}

// ---------- geometry ----------

const P = (lm: readonly Landmark[], i: number): Vec2 => [lm[i].x, 1 - lm[i].y];
const mid = (a: Vec2, b: Vec2): Vec2 => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

export function faceParams(lm: readonly Landmark[], width: number, height: number): FaceGeometry {
  const asp = width / height;
  const D = (i: number, j: number) => {
    const a = P(lm, i), b = P(lm, j);
    return Math.hypot((b[0] - a[0]) * asp, b[1] - a[1]);
  };
  const top = P(lm, 10), chin = P(lm, 152), ca = P(lm, 234), cb = P(lm, 454);
  const fw = D(234, 454), fh = D(10, 152);
  const eW = (D(33, 133) + D(362, 263)) / 4;
  const l33 = P(lm, 33), l263 = P(lm, 263);
  return {
    fC: mid(top, chin),
    fR: [0.53 * fw, 0.58 * fh],
    jC: [(ca[0] + cb[0] + 2 * chin[0]) / 4, (ca[1] + cb[1] + 2 * chin[1]) / 4],
    jR: [0.62 * fw, 0.42 * fh],
    eL: lm.length > 468 ? P(lm, 468) : P(lm, 159),
    eR: lm.length > 473 ? P(lm, 473) : P(lm, 386),
    eRad: 0.11 * fw,
    eLc: mid(P(lm, 33), P(lm, 133)),
    eRc: mid(P(lm, 362), P(lm, 263)),
    eW,
    eH: Math.max((D(159, 145) + D(386, 374)) / 4, 0.22 * eW),
    mC: mid(P(lm, 13), P(lm, 14)),
    mR: [0.62 * D(61, 291), 0.09 * fh],
    roll: Math.atan2(l263[1] - l33[1], (l263[0] - l33[0]) * asp),
  };
}

/** How long a lost face keeps its last geometry, ms. */
export const FACE_HOLD_MS = 600;
/** How far each detection moves the held geometry towards the new one. */
export const FACE_FOLLOW = 0.55;

const VEC_KEYS = ['fC', 'fR', 'jC', 'jR', 'eL', 'eR', 'eLc', 'eRc', 'mC', 'mR'] as const;
const NUM_KEYS = ['eRad', 'eW', 'eH', 'roll'] as const;

export function smoothFace(state: FaceSmoothing, g: FaceGeometry | null, now: number): FaceGeometry | null {
  if (!g) {
    if (state.p && now - state.t > FACE_HOLD_MS) state.p = null;
    return state.p;
  }
  state.t = now;
  const h = state.p;
  if (!h) {
    state.p = g;
    return g;
  }
  const k = FACE_FOLLOW;
  const v = (a: Vec2, b: Vec2): Vec2 => [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k];
  const out = { ...h };
  for (const key of VEC_KEYS) out[key] = v(h[key], g[key]);
  for (const key of NUM_KEYS) out[key] = h[key] + (g[key] - h[key]) * k;
  state.p = out;
  return out;
}

// ---------- detector and tracking ----------

/** A screen's detector and the tracking states of its sources, each under its own key. */
export interface FaceTracker extends FaceTracking {
  readonly state: FaceDetectorState;
  /** The tracking state of a key (made on first use). */
  track(key: string): FaceSmoothing;
  /**
   * Detects the face in one picture and returns the key's smoothed geometry; null while the
   * detector is not ready. Detections run one at a time, each handed a timestamp above every one
   * before; one that throws keeps the key's geometry. `now` is the smoothing clock of the key
   * (the screen's clock, or the media time of an export); a clock that goes back starts the key
   * afresh.
   */
  detectFaceOn(image: FaceImage, key: string, width: number, height: number, now: number): Promise<FaceGeometry | null>;
  /** The same into a tracking state the caller holds (the studio keeps one per monitor and per export). */
  detectFaceIn(image: FaceImage, state: FaceSmoothing, width: number, height: number, now: number): Promise<FaceGeometry | null>;
  /** Whether a detection is running. */
  busy(): boolean;
}

export function createFaceTracking(make: LandmarkerFactory, clock: () => number = () => performance.now()): FaceTracker {
  let lm: Landmarker | null = null;
  let state: FaceDetectorState = 'idle';
  let lastTs = 0;
  let chain: Promise<unknown> = Promise.resolve();
  let running = 0;
  const st = new Map<string, FaceSmoothing>();
  const track = (key: string) => {
    let s = st.get(key);
    if (!s) { s = { p: null, t: 0 }; st.set(key, s); }
    return s;
  };
  return {
    get state() { return state; },
    faceParams,
    smoothFace,
    track,
    busy: () => running > 0,
    async loadFace(redraw) {
      if (state !== 'idle') return;
      state = 'loading';
      try {
        try {
          lm = await make('gpu');
        } catch (e) {
          console.warn('Detector de rostro: sin procesador gráfico, uso el procesador', e);
          lm = await make('cpu');
        }
        state = 'ready';
      } catch (e) {
        console.warn('Detector de rostro no disponible', e);
        state = 'failed';
      }
      redraw();
    },
    detectFaceOn(image, key, width, height, now) {
      return this.detectFaceIn(image, track(key), width, height, now);
    },
    detectFaceIn(image, s, width, height, now) {
      if (state !== 'ready' || !lm) return Promise.resolve(null);
      if (now < s.t) { s.p = null; s.t = 0; }
      running++;
      const run = chain.then(async () => {
        const ts = Math.max(lastTs + 1, Math.round(clock()));
        lastTs = ts;
        try {
          const pts = await lm!.detect(image, ts);
          return smoothFace(s, pts && pts.length > 0 ? faceParams(pts, width, height) : null, now);
        } catch (e) {
          console.warn('Detector de rostro', e);
          return s.p;
        } finally {
          running--;
        }
      });
      chain = run;
      return run;
    },
  };
}

// ---------- the retouch shader ----------

/** The inputs of the retouch stages by name, in the order the studio and the editor set them. */
export const FACE_UNIFORMS = [
  'aspect', 'bSmooth', 'bTone', 'bSlim', 'bEyes', 'bFace', 'fRoll', 'eRad', 'eW', 'eH',
  'fC', 'fR', 'jC', 'jR', 'eL', 'eR', 'mC', 'mR', 'eLc', 'eRc',
] as const;

/** The uniforms a geometry sets (`bFace` 1); without one only the four settings and `bFace` 0 matter. */
export function faceUniforms(g: FaceGeometry | null): Record<string, number | Vec2> {
  if (!g) return { bFace: 0 };
  return {
    bFace: 1, fRoll: g.roll, eRad: g.eRad, eW: g.eW, eH: g.eH,
    fC: g.fC, fR: g.fR, jC: g.jC, jR: g.jR, eL: g.eL, eR: g.eR, mC: g.mC, mR: g.mR, eLc: g.eLc, eRc: g.eRc,
  };
}

/**
 * The three retouch stages as GLSL functions, for any fragment program that defines
 * `vec3 faceTex(vec2 p)` (the source colour at p, y upwards) before it: `faceSlim(uv)` gives the
 * position to read from, `faceSkin(uv, c)` smooths and brightens skin, `faceEyes(uv, c)` takes
 * the red out of the eyes and cleans their whites. uv is 0..1 across the source, y upwards;
 * lengths are in source heights. Written so that GLSL ES 1.00 and 3.00 both compile it.
 */
export const FACE_GLSL = /* glsl */ `
uniform float aspect, bSmooth, bTone, bSlim, bEyes, bFace, fRoll, eRad, eW, eH;
uniform vec2 fC, fR, jC, jR, eL, eR, mC, mR, eLc, eRc;

// Smooth step that also runs backwards (e0 > e1 falls from 1 to 0), which smoothstep may not.
float fH(float e0, float e1, float x) {
  float t = clamp((x - e0) / (e1 - e0), 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}
vec2 toLoc(vec2 uv, vec2 c) {
  vec2 d = vec2((uv.x - c.x) * aspect, uv.y - c.y);
  float cs = cos(fRoll), sn = sin(fRoll);
  return vec2(d.x * cs + d.y * sn, -d.x * sn + d.y * cs);
}
vec2 fromLoc(vec2 d, vec2 c) {
  float cs = cos(fRoll), sn = sin(fRoll);
  vec2 r = vec2(d.x * cs - d.y * sn, d.x * sn + d.y * cs);
  return vec2(r.x / aspect, r.y) + c;
}
float skinOf(vec3 c) {
  float y = 0.299 * c.r + 0.587 * c.g + 0.114 * c.b;
  float cb = 0.564 * (c.b - y) + 0.5;
  float cr = 0.713 * (c.r - y) + 0.5;
  return (1.0 - fH(0.07, 0.11, abs(cr - 0.6))) * (1.0 - fH(0.1, 0.14, abs(cb - 0.4))) * fH(0.06, 0.16, y);
}
float eyeMask(vec2 uv, vec2 c) {
  return 1.0 - fH(0.7, 1.0, length(toLoc(uv, c) / vec2(1.08 * eW, 1.25 * eH)));
}

vec2 faceSlim(vec2 uv) {
  if (bFace < 0.5 || bSlim <= 0.0) return uv;
  vec2 d = toLoc(uv, jC);
  float e = length(d / jR);
  if (e >= 1.0) return uv;
  float ax = clamp(abs(d.x) / jR.x, 0.0, 1.0);
  float f = sin(3.14159265 * ax) * (1.0 - fH(0.55, 1.0, e)) * (0.45 + 0.55 * fH(0.4, -0.6, d.y / jR.y));
  d.x *= 1.0 + 0.13 * bSlim * f;
  return fromLoc(d, jC);
}

vec3 faceSkin(vec2 uv, vec3 c) {
  if (bSmooth <= 0.0 && bTone <= 0.0) return c;
  float region = 0.6;
  if (bFace > 0.5) {
    vec2 fd = toLoc(uv, fC);
    float face = 1.0 - fH(0.85, 1.08, length(fd / fR));
    float neck = 1.0 - fH(0.7, 1.05, length((fd - vec2(0.0, -1.25 * fR.y)) / vec2(0.75 * fR.x, 0.55 * fR.y)));
    region = max(face, neck);
    // outside the face and the neck nothing more is worked out
    if (region <= 0.0) return c;
    region *= fH(0.75 * eRad, 1.2 * eRad, length(toLoc(uv, eL)))
      * fH(0.75 * eRad, 1.2 * eRad, length(toLoc(uv, eR)))
      * fH(0.85, 1.2, length(toLoc(uv, mC) / mR));
  }
  float m = region * skinOf(c);
  if (m <= 0.002) return c;
  if (bSmooth > 0.0) {
    float rad = 0.004 + 0.005 * bSmooth;
    vec3 acc = c;
    float wsum = 1.0;
    for (int k = 0; k < 16; k++) {
      float fk = float(k);
      float ring = k < 8 ? 0.0 : 1.0;
      float a = fk * 0.7854 + ring * 0.3927;
      float dist = mix(0.5, 1.0, ring) * rad;
      vec3 s = faceTex(uv + vec2(cos(a) / aspect, sin(a)) * dist);
      vec3 dc = s - c;
      float w = exp(-60.0 * dot(dc, dc));
      acc += w * s;
      wsum += w;
    }
    c = mix(c, acc / wsum, m * bSmooth * 0.9);
  }
  c = mix(c, vec3(0.985 * c.r + 0.035, c.g + 0.035, c.b + 0.035), m * bTone);
  return c;
}

vec3 faceEyes(vec2 uv, vec3 c) {
  if (bFace < 0.5 || bEyes <= 0.0) return c;
  float m = max(eyeMask(uv, eLc), eyeMask(uv, eRc));
  if (m <= 0.001) return c;
  float gb = max(c.g, c.b);
  float rr = fH(0.015, 0.11, c.r - gb);
  vec3 c2 = vec3(mix(c.r, gb + 0.012, 0.9 * rr), c.g, c.b);
  float l = dot(c2, vec3(0.2126, 0.7152, 0.0722));
  float sat = max(c2.r, max(c2.g, c2.b)) - min(c2.r, min(c2.g, c2.b));
  float sclera = fH(0.32, 0.6, l) * (1.0 - fH(0.1, 0.28, sat));
  c2 = mix(c2, 1.07 * vec3(l), 0.45 * sclera);
  return mix(c, clamp(c2, 0.0, 1.0), m * bEyes);
}
`;

/** The full-surface quad: four corners as a strip, handing the fragment program 0..1 positions. */
export const FACE_VS = /* glsl */ `
attribute vec2 pos;
varying vec2 vUv;
void main() {
  vUv = pos * 0.5 + 0.5;
  gl_Position = vec4(pos, 0.0, 1.0);
}
`;

/** The face-retouch fragment program: slimming, then skin, then eyes, fully opaque. */
export const FACE_FS = /* glsl */ `
precision highp float;
varying vec2 vUv;
uniform sampler2D tex;
vec3 faceTex(vec2 p) { return texture2D(tex, p).rgb; }
${FACE_GLSL}
void main() {
  vec2 uv = faceSlim(vUv);
  vec3 c = faceTex(uv);
  c = faceSkin(uv, c);
  c = faceEyes(uv, c);
  gl_FragColor = vec4(c, 1.0);
}
`;
