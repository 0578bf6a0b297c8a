// The studio's one audio graph (`MixGraph`): the video's sound (or the cleaned voice) through the
// voice gain, the music through its filter and gain, and the effects bus, into a limiter. Built
// once for the preview and once more for every export on the export's own context.
import { fill } from '../../../shared/seams.ts';
import { S } from '../state.ts';
import { $ } from '../page.ts';
import { V } from '../monitor.ts';
import { inKeep, keepTotal, srcToOut } from '../timemap.ts';
import { clean, mix, sfx } from '../seams.ts';
import type { MixGraph, MusicMeta } from '../records.ts';
import { dbPut } from '../projects/db.ts';
import { buildEnvelope, envAt, freshMusic, musicGain, songPos, voiceGainDb, type MusicSettings } from './voice.ts';

/** Levelling of the voice, the computed gain and the music's settings. */
export const AUD = { norm: true, gainDb: 0 };
export const MUS: MusicSettings = freshMusic();
/** The current song: decoded at 48 kHz, two channels. */
export const M: { buf: AudioBuffer | null; blob: Blob | null; meta: MusicMeta | null } = { buf: null, blob: null, meta: null };
/** What the music library hangs in here (it imports this module, so not the other way round). */
export const libHooks = { changed: async (): Promise<void> => {}, pausePreview: (): void => {} };
let ENV: Float32Array = new Float32Array(0);

function isVoiced(i: number): boolean {
  const vad = clean.vad();
  if (vad && i < vad.length) return vad[i] > (S.params.vthr ?? 0.5);
  return !!S.db && S.db[i] > S.params.thr;
}

export function computeVoiceGain(): number {
  AUD.gainDb = voiceGainDb(S.db, isVoiced);
  const label = $('normVal');
  if (label) label.textContent = AUD.norm ? `${AUD.gainDb >= 0 ? '+' : ''}${AUD.gainDb.toFixed(1)} dB` : '';
  return AUD.gainDb;
}

export function buildEnv(): void {
  ENV = buildEnvelope(S.segs, isVoiced);
}

function setVoiceGain(g: MixGraph): void {
  const target = AUD.norm ? 10 ** (AUD.gainDb / 20) : 1;
  g.vGain.gain.setTargetAtTime(target, g.ac.currentTime, 0.05);
}

export function makeMix(ac: BaseAudioContext, voiceNode: AudioNode, out: AudioNode): MixGraph {
  const elGate = new GainNode(ac, { gain: 1 });
  const vGain = new GainNode(ac, { gain: 1 });
  const eq = new BiquadFilterNode(ac, { type: 'peaking', frequency: 2800, Q: 0.9, gain: 0 });
  const mGain = new GainNode(ac, { gain: 0 });
  const sfxBus = new GainNode(ac, { gain: 10 ** (-8 / 20) });
  const lim = new DynamicsCompressorNode(ac, { threshold: -2, knee: 0, ratio: 20, attack: 0.002, release: 0.15 });
  voiceNode.connect(elGate).connect(vGain).connect(lim);
  eq.connect(mGain).connect(lim);
  sfxBus.connect(lim);
  lim.connect(out);
  const g: MixGraph = { ac, elGate, vGain, eq, mGain, lim, sfx: sfxBus, src: null, t0: 0, off: 0, csrc: null, ct0: 0, coff: 0 };
  setVoiceGain(g);
  return g;
}

export function stopMusic(g: MixGraph): void {
  if (!g.src) return;
  try { g.src.stop(); } catch { /* never started */ }
  g.src.disconnect();
  g.src = null;
}

export function startMusic(g: MixGraph, outT: number): void {
  stopMusic(g);
  if (!M.buf) return;
  const pos = songPos(MUS, outT, M.buf.duration);
  if (pos === null) return;
  const src = new AudioBufferSourceNode(g.ac, { buffer: M.buf, loop: MUS.loop });
  src.connect(g.eq);
  src.start(0, pos);
  g.src = src;
  g.t0 = g.ac.currentTime;
  g.off = outT;
}

export const musicPos = (g: MixGraph): number => g.off + (g.ac.currentTime - g.t0);

export function updateMix(g: MixGraph, outT: number, immediate = false): void {
  const env = envAt(ENV, outT);
  const gain = M.buf ? musicGain(MUS, env, outT, keepTotal()) : 0;
  const now = g.ac.currentTime;
  if (immediate) {
    g.mGain.gain.cancelScheduledValues(now);
    g.mGain.gain.setValueAtTime(gain, now);
  } else {
    g.mGain.gain.setTargetAtTime(gain, now, 0.04);
  }
  g.eq.gain.setTargetAtTime(MUS.clear ? -7 * env : 0, now, 0.05);
}

let schedule: ReturnType<typeof setTimeout> | undefined;
export function scheduleAudio(): void {
  clearTimeout(schedule);
  schedule = setTimeout(() => {
    buildEnv();
    computeVoiceGain();
    if (AU) setVoiceGain(AU.mix);
  }, 120);
}

// The preview. The monitor's two elements (the one shown and the one parked at the next cut) keep
// playing their own sound: taking it into the graph stalls the parked element's clock at every
// swap, which the jump over a cut exists to avoid. The preview graph carries the music and the
// effects, ducked by the same envelope as the export.
interface Preview { ac: AudioContext; mix: MixGraph; an: AnalyserNode; buf: Float32Array<ArrayBuffer>; prevOut: number | null }
let AU: Preview | null = null;

export function ensureAudio(): void {
  if (AU) { if (AU.ac.state === 'suspended') void AU.ac.resume(); return; }
  const ac = new AudioContext();
  const an = new AnalyserNode(ac, { fftSize: 1024 });
  const sink = new GainNode(ac);
  const g = makeMix(ac, sink, an);
  an.connect(ac.destination);
  AU = { ac, mix: g, an, buf: new Float32Array(1024), prevOut: null };
  void ac.resume();
}

export function previewAudioTick(): void {
  const a = AU;
  if (!a) return;
  clean.cleanTick();
  const g = a.mix;
  const inside = !!V && !V.paused && S.dur > 0 && inKeep(V.currentTime);
  if (inside && !S.drag && !S.scrub) {
    const o = srcToOut(V.currentTime);
    if (a.prevOut !== null && o > a.prevOut && o - a.prevOut < 0.35) sfx.fireSfx(g, a.prevOut, o);
    a.prevOut = o;
  } else {
    a.prevOut = null;
  }
  if (!inside) {
    if (g.src) {
      g.mGain.gain.setTargetAtTime(0, g.ac.currentTime, 0.02);
      setTimeout(() => { if (!V || V.paused || !inKeep(V.currentTime)) stopMusic(g); }, 80);
    }
    return;
  }
  const o = srcToOut(V.currentTime);
  if (M.buf && (!g.src || Math.abs(musicPos(g) - o) > 0.15)) {
    startMusic(g, o);
    updateMix(g, o, true);
  }
  updateMix(g, o);
}

// The level meter under the monitor.
let VU_LVL = 0, VU_PEAK = 0, VU_PT = 0;
export function drawVU(): void {
  const c = $<HTMLCanvasElement>('vu');
  if (!c) return;
  let peak = 0;
  if (AU && V && !V.paused) {
    AU.an.getFloatTimeDomainData(AU.buf);
    for (const x of AU.buf) peak = Math.max(peak, Math.abs(x));
  }
  const lvl = peak > 0 ? Math.max(0, Math.min(1, (20 * Math.log10(peak) + 60) / 60)) : 0;
  VU_LVL = lvl > VU_LVL ? lvl : VU_LVL * 0.9;
  const now = performance.now();
  if (VU_LVL >= VU_PEAK) { VU_PEAK = VU_LVL; VU_PT = now; } else if (now - VU_PT > 800) VU_PEAK = Math.max(0, VU_PEAK - 0.02);
  const g = c.getContext('2d')!;
  g.clearRect(0, 0, c.width, c.height);
  const leds = 20, w = c.width / leds;
  for (let i = 0; i < leds; i++) {
    const on = i / leds < VU_LVL;
    g.fillStyle = !on ? '#2a2d33' : i >= 18 ? '#ff4d4d' : i >= 14 ? '#ffd23f' : '#4ade80';
    g.fillRect(i * w + 1, 1, w - 2, c.height - 2);
  }
  g.fillStyle = '#fff';
  g.fillRect(Math.min(leds - 1, Math.floor(VU_PEAK * leds)) * w + 1, 1, 2, c.height - 2);
}

export function setMStatus(text: string): void {
  const el = $('mStatus');
  if (el) el.textContent = text;
}

export async function loadMusicBlob(blob: Blob, meta: MusicMeta): Promise<void> {
  setMStatus('Cargando música…');
  const ctx = new OfflineAudioContext(2, 1, 48000);
  const buf = await ctx.decodeAudioData(await blob.arrayBuffer());
  if (AU) stopMusic(AU.mix);
  M.buf = buf;
  M.blob = blob;
  M.meta = { ...meta };
  if (MUS.offset > Math.max(0, Math.floor(buf.duration - 5))) MUS.offset = 0;
  syncMusicUI();
  setMStatus('Música lista. Dale play para escucharla con tu voz.');
}

export async function addUpload(file: File): Promise<void> {
  const dot = file.name.lastIndexOf('.');
  const meta: MusicMeta = { id: crypto.randomUUID(), name: dot > 0 ? file.name.slice(0, dot) : file.name, credit: '', url: '', landing: '', source: 'upload' };
  try {
    await loadMusicBlob(file, meta);
  } catch {
    setMStatus('No pude leer ese archivo de audio. Prueba con MP3, WAV o M4A.');
    return;
  }
  try {
    await dbPut('tracks', { ...meta, blob: file, added: Date.now() });
    await libHooks.changed();
  } catch { /* a storage failure is ignored */ }
}

function removeMusic(): void {
  if (AU) stopMusic(AU.mix);
  M.buf = null; M.blob = null; M.meta = null;
  syncMusicUI();
  setMStatus('');
}

export function syncMusicUI(): void {
  const has = !!M.buf;
  const strip = $('mNow'), ctl = $('mCtl');
  if (strip) strip.hidden = !has;
  if (ctl) ctl.hidden = !has;
  const name = $('mName');
  if (name) name.textContent = M.meta?.name ?? '';
  const credit = $('mCredit');
  if (credit) credit.textContent = M.meta?.credit || 'Tu música';
  const norm = $<HTMLInputElement>('normOn');
  if (norm) norm.checked = AUD.norm;
  const vol = $<HTMLInputElement>('mVol'), duck = $<HTMLInputElement>('mDuck');
  if (vol) vol.value = String(MUS.vol);
  if (duck) duck.value = String(MUS.duck);
  const vv = $('vmVol'), vd = $('vmDuck');
  if (vv) vv.textContent = `${MUS.vol} dB`;
  if (vd) vd.textContent = MUS.duck ? `-${MUS.duck} dB` : 'no baja';
  computeVoiceGain();
}

export const musicRef = (): MusicMeta | null => (M.buf && M.meta ? { ...M.meta } : null);

export function initAudioTab(): void {
  const pane = $('pane-audio');
  if (!pane) return;
  pane.insertAdjacentHTML('beforeend', `
    <h3 class="sec">Voz</h3>
    <div class="field"><label class="switch"><input id="normOn" type="checkbox" checked><span class="knob"></span>Subir y emparejar el volumen de la voz, sin saturar</label> <span id="normVal" class="val"></span></div>
    <h3 class="sec">Música</h3>
    <div id="mNow" class="field" hidden><b id="mName"></b><div id="mCredit" class="status"></div><button id="mDel" class="btn sm" type="button">Quitar</button></div>
    <div id="mCtl" hidden>
      <div class="field"><div class="row"><label for="mVol">Volumen de la música</label><span id="vmVol" class="val"></span></div><input id="mVol" type="range" min="-36" max="0" step="1"></div>
      <div class="field"><div class="row"><label for="mDuck">Cuánto baja cuando hablas</label><span id="vmDuck" class="val"></span></div><input id="mDuck" type="range" min="0" max="24" step="1"></div>
    </div>
    <div class="field"><button id="mUp" class="btn" type="button">Subir mi música</button><input id="mIn" type="file" accept="audio/*,.mp3,.wav,.m4a,.aac,.ogg" hidden></div>
    <p id="mStatus" class="status" aria-live="polite"></p>`);
  $('mUp')!.addEventListener('click', () => $('mIn')!.click());
  $<HTMLInputElement>('mIn')!.addEventListener('change', (e) => {
    const f = (e.target as HTMLInputElement).files?.[0];
    (e.target as HTMLInputElement).value = '';
    if (f) void addUpload(f);
  });
  $('mDel')!.addEventListener('click', removeMusic);
  $<HTMLInputElement>('normOn')!.addEventListener('change', (e) => {
    AUD.norm = (e.target as HTMLInputElement).checked;
    computeVoiceGain();
    if (AU) setVoiceGain(AU.mix);
  });
  for (const [id, key] of [['mVol', 'vol'], ['mDuck', 'duck']] as const) {
    $<HTMLInputElement>(id)!.addEventListener('input', (e) => { MUS[key] = Number((e.target as HTMLInputElement).value); syncMusicUI(); });
  }
  syncMusicUI();
}

export function install(): void {
  fill(mix, {
    scheduleAudio, ensureAudio, previewAudioTick, drawVU, pauseMusicPreview: () => libHooks.pausePreview(),
    previewMix: () => AU?.mix ?? null,
    makeMix, buildEnv, computeVoiceGain, startMusic, stopMusic, updateMix,
    loadMusicBlob, addUpload, syncMusicUI, setMStatus, musicRef,
  });
}
