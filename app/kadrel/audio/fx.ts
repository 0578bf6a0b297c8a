// Voice presets and the effect chain built from one.

export interface VoicePreset {
  name: string;
  sub: string;
  /**
   * Cutoff of the high-pass filter in Hz.
   */
  hp: number;
  /**
   * Shelf frequency in Hz, then gain in dB; air has the same layout.
   */
  ls: [number, number];
  /**
   * Centre frequency in Hz, gain in dB, then Q; pres has the same layout.
   */
  mud: [number, number, number];
  pres: [number, number, number];
  air: [number, number];
  /**
   * Threshold (dB), ratio, attack (s), release (s), knee (dB). compressor() unpacks them by
   * position, so the order matters.
   */
  comp: [number, number, number, number, number];
  /**
   * Make-up gain in dB after the compressor: 6 dB multiplies the samples by about 2.
   */
  gain: number;
}

export const FX: Record<string, VoicePreset> = {
  natural: {
    name: 'Natural',
    sub: 'Natural: limpia graves que sobran, quita el tono apagado y empareja la voz con compresión suave.',
    hp: 80, ls: [150, 1], mud: [320, -2, 1], pres: [4000, 2, 0.8], air: [10000, 1.5],
    comp: [-20, 3, 0.005, 0.15, 6], gain: 3,
  },
  locutor: {
    name: 'Locutor',
    sub: 'Locutor: más cuerpo en los graves, presencia, brillo y compresión de radio, para una voz más llena y cercana.',
    hp: 70, ls: [140, 4], mud: [350, -3, 1.2], pres: [3500, 3, 0.9], air: [10000, 2.5],
    comp: [-24, 4, 0.003, 0.12, 8], gain: 6,
  },
  radio: {
    name: 'Radio',
    sub: 'Radio: como Locutor pero más intenso y apretado, al estilo de una radio comercial.',
    hp: 90, ls: [120, 5], mud: [420, -4, 1.1], pres: [3000, 4, 1], air: [9000, 3],
    comp: [-30, 8, 0.002, 0.1, 4], gain: 9,
  },
};

/**
 * An omitted gain or q keeps the node's default. The checks are against undefined, so an explicit
 * 0 is still set.
 */
function biquad(ctx: BaseAudioContext, type: BiquadFilterType, f: number, gain?: number, q?: number) {
  const b = ctx.createBiquadFilter();
  b.type = type;
  b.frequency.value = f;
  if (gain !== undefined) b.gain.value = gain;
  if (q !== undefined) b.Q.value = q;
  return b;
}

function compressor(ctx: BaseAudioContext, [th, ratio, attack, release, knee]: number[]) {
  const c = ctx.createDynamicsCompressor();
  c.threshold.value = th;
  c.ratio.value = ratio;
  c.attack.value = attack;
  c.release.value = release;
  c.knee.value = knee;
  return c;
}

/** The preset's nodes in series, or null for no key or one that names no preset. */
export function fxChain(ctx: BaseAudioContext, key: string | null | undefined): { in: AudioNode; out: AudioNode } | null {
  // hasOwn keeps inherited names such as "toString" from being taken for a preset.
  const p = key ? (Object.hasOwn(FX, key) ? FX[key] : undefined) : undefined;
  if (!p) return null;
  const make = ctx.createGain();
  make.gain.value = Math.pow(10, p.gain / 20);
  // The order is the signal path: filters shape the tone before compression, make-up gain follows
  // it, and the last compressor, with its 20:1 ratio from -2 dB, holds down peaks that the gain
  // has raised.
  const nodes: AudioNode[] = [
    biquad(ctx, 'highpass', p.hp, undefined, 0.7),
    biquad(ctx, 'lowshelf', p.ls[0], p.ls[1]),
    biquad(ctx, 'peaking', p.mud[0], p.mud[1], p.mud[2]),
    biquad(ctx, 'peaking', p.pres[0], p.pres[1], p.pres[2]),
    biquad(ctx, 'highshelf', p.air[0], p.air[1]),
    compressor(ctx, p.comp),
    make,
    compressor(ctx, [-2, 20, 0.001, 0.06, 0]),
  ];
  // Only the links inside the chain are made; the caller connects a source to `in` and `out` to a
  // destination.
  for (let i = 1; i < nodes.length; i++) nodes[i - 1].connect(nodes[i]);
  return { in: nodes[0], out: nodes[nodes.length - 1] };
}
