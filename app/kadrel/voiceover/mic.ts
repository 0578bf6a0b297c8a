// The voice-over's microphone: the capture, the voice chain that is both metered and recorded, the
// settings applied to it and the meter that runs while the microphone is open.
import { suiteTexts } from '../../../shared/suite/system.ts';
import { ensureAudio } from '../audio/engine.ts';
import { $, lsGet, tally } from '../dom.ts';
import { monitor } from '../seams.ts';
import { S } from '../state.ts';
import { laneEl, placeHead, updTC, follow } from '../timeline-view.ts';
import { xOf } from '../tl-geom.ts';
import { SCR, scrTick } from '../teleprompter/scr.ts';
import { SLIDER_IDS, VO_NOTE } from './panel-dom.ts';
import {
  EQ_BANDS, VO_KEYS, VO_DEFAULTS, activePreset, dbLabel, dbToGain, holdX, lvlText, meterSegments, meterStep, newMeter,
  peakDb, peakOf, readEq, recTime, segColour, trackText, waveBars, type EqValues, type MeterState,
} from './vo-model.ts';

/** The adjustable nodes of the chain. */
interface EqNodes { gain: GainNode; low: BiquadFilterNode; mid: BiquadFilterNode; high: BiquadFilterNode; mon: GainNode }

/** The voice-over state, one per screen. */
export const VO = {
  stream: null as MediaStream | null,
  src: null as MediaStreamAudioSourceNode | null,
  an: null as AnalyserNode | null,
  nodes: null as AudioNode[] | null,
  eq: null as EqNodes | null,
  dest: null as MediaStreamAudioDestinationNode | null,
  raf: 0,
  rec: false,
  mr: null as MediaRecorder | null,
  mime: '',
  chunks: [] as Blob[],
  track: '',
  start: 0,
  t0: 0,
  solo: false,
  peaks: [] as number[],
  hT: 0,
  count: 0,
  takes: [] as string[],
  takeBlobs: [] as { name: string; blob: Blob }[],
  /** the meter's bar and hold mark */
  meter: newMeter() as MeterState,
  /** bumped by every microphone start and stop: only the newest start may keep its capture */
  gen: 0,
};

export const eqNow = (): EqValues => readEq(lsGet);
const monTicked = (): boolean => !!document.querySelector<HTMLInputElement>('#eqMon')?.checked;

// ---------- the chain ----------
function biquad(ctx: AudioContext, type: BiquadFilterType, f: number, q?: number): BiquadFilterNode {
  const b = ctx.createBiquadFilter();
  b.type = type;
  b.frequency.value = f;
  if (q !== undefined) b.Q.value = q;
  return b;
}

/** Rebuilds the voice chain from the stored settings: high-pass, gain, three bands, the compressor, the output. */
export function voChain(): void {
  const ctx = ensureAudio();
  if (!VO.src || !VO.an) return;
  VO.src.disconnect();
  for (const n of VO.nodes ?? []) n.disconnect();
  const v = eqNow();
  const gain = ctx.createGain();
  const low = biquad(ctx, 'lowshelf', 180);
  const mid = biquad(ctx, 'peaking', 2500, 0.9);
  const high = biquad(ctx, 'highshelf', 7000);
  const chain: AudioNode[] = [biquad(ctx, 'highpass', 70), gain, low, mid, high];
  if (v.comp) {
    const c = ctx.createDynamicsCompressor();
    c.threshold.value = -22;
    c.ratio.value = 3.5;
    c.attack.value = 0.008;
    c.release.value = 0.2;
    c.knee.value = 8;
    chain.push(c);
  }
  const out = ctx.createGain();
  out.gain.value = 1;
  chain.push(out);
  VO.src.connect(chain[0]);
  for (let i = 1; i < chain.length; i++) chain[i - 1].connect(chain[i]);
  VO.dest ??= ctx.createMediaStreamDestination();
  const mon = ctx.createGain();
  out.connect(VO.an);
  out.connect(VO.dest);
  // the monitor goes to the speakers directly, not through the timeline's master
  out.connect(mon);
  mon.connect(ctx.destination);
  VO.nodes = [...chain, mon];
  VO.eq = { gain, low, mid, high, mon };
  eqApply();
}

/** Applies the stored settings to the chain and to the controls. */
export function eqApply(): void {
  const v = eqNow();
  if (VO.eq) {
    VO.eq.gain.gain.value = dbToGain(v.gain);
    VO.eq.low.gain.value = v.low;
    VO.eq.mid.gain.value = v.mid;
    VO.eq.high.gain.value = v.high;
    VO.eq.mon.gain.value = VO.rec && monTicked() ? 1 : 0;
  }
  for (const band of EQ_BANDS) {
    const r = document.getElementById(SLIDER_IDS[band]) as HTMLInputElement | null;
    if (r) r.value = String(v[band]);
    const lab = document.getElementById(SLIDER_IDS[band] + 'V');
    if (lab) lab.textContent = dbLabel(v[band]);
  }
  const comp = document.getElementById('eqComp') as HTMLInputElement | null;
  if (comp) comp.checked = v.comp;
  const on = activePreset(v);
  for (const b of document.querySelectorAll<HTMLElement>('[data-eqp]')) b.classList.toggle('on', b.dataset.eqp === on);
}

/** After a change of the compressor or of several values: the chain anew with a microphone, else the controls. */
export const rebuildOrApply = (): void => { if (VO.src) voChain(); else eqApply(); };

// ---------- the microphone ----------
function fillMics(list: MediaDeviceInfo[], opened: string | undefined): void {
  const sel = $<HTMLSelectElement>('voMic');
  const ins = list.filter((d) => d.kind === 'audioinput');
  sel.replaceChildren(...ins.map((d, i) => {
    const o = document.createElement('option');
    o.value = d.deviceId;
    o.textContent = d.label || 'Micrófono ' + (i + 1);
    return o;
  }));
  if (opened && ins.some((d) => d.deviceId === opened)) sel.value = opened;
}

/** Opens that microphone or the default one, builds the chain and starts the meter; false when it could not be opened. */
export async function startMic(deviceId?: string): Promise<boolean> {
  stopMic();
  const my = VO.gen;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
        echoCancellation: false,
        autoGainControl: false,
        channelCount: 1,
        noiseSuppression: lsGet(VO_KEYS.noise, VO_DEFAULTS.noise) === '1',
      },
    });
  } catch (e) {
    console.warn('micrófono', e);
    if (my === VO.gen) $('voNote').textContent = suiteTexts().voMic;
    return false;
  }
  // A newer start or a close came in meanwhile: this capture is not wanted any more.
  if (my !== VO.gen) {
    for (const t of stream.getTracks()) t.stop();
    return false;
  }
  VO.stream = stream;
  try {
    fillMics(await navigator.mediaDevices.enumerateDevices(), stream.getAudioTracks()[0]?.getSettings().deviceId);
  } catch (e) {
    console.warn('micrófonos', e);
  }
  if (my !== VO.gen) return false;
  const ctx = ensureAudio();
  VO.src = ctx.createMediaStreamSource(stream);
  VO.an = ctx.createAnalyser();
  VO.an.fftSize = 1024;
  voChain();
  await ctx.resume().catch(() => {});
  if (my !== VO.gen) return false;
  $('voNote').textContent = VO_NOTE;
  VO.meter = newMeter();
  cancelAnimationFrame(VO.raf);
  VO.raf = requestAnimationFrame(meterFrame);
  return true;
}

/** Releases the microphone, the chain and the meter. */
export function stopMic(): void {
  VO.gen++;
  cancelAnimationFrame(VO.raf);
  VO.raf = 0;
  for (const t of VO.stream?.getTracks() ?? []) t.stop();
  VO.src?.disconnect();
  for (const n of VO.nodes ?? []) n.disconnect();
  VO.stream = null;
  VO.src = null;
  VO.an = null;
  VO.nodes = null;
  VO.eq = null;
  VO.meter = newMeter();
  drawMeter();
  const lvl = document.getElementById('voLvl');
  if (lvl) { lvl.textContent = '\u2212∞'; lvl.classList.remove('hot'); }
}

// ---------- the meter ----------
let buf: Float32Array<ArrayBuffer> | null = null;

/** A canvas's surface at the device's pixel ratio for w × h CSS pixels, cleared, drawn in CSS pixels. */
function sized(cv: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D {
  const dpr = window.devicePixelRatio || 1;
  if (cv.width !== Math.round(w * dpr)) cv.width = Math.round(w * dpr);
  if (cv.height !== Math.round(h * dpr)) cv.height = Math.round(h * dpr);
  const g = cv.getContext('2d')!;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, w, h);
  return g;
}

function drawMeter(): void {
  const cv = document.getElementById('voMeter') as HTMLCanvasElement | null;
  if (!cv) return;
  const W = cv.clientWidth, H = cv.clientHeight;
  if (!W || !H) return;
  const g = sized(cv, W, H);
  const m = VO.meter;
  for (const s of meterSegments(W)) {
    g.fillStyle = segColour(s.db, m.level);
    g.fillRect(s.x, 6, 3, H - 12);
  }
  g.fillStyle = '#fff';
  g.fillRect(holdX(m.hold, W) - 1, 3, 2, H - 6);
}

/** The take's ghost on its lane: from the take's start, as wide as the time recorded, with its waveform. */
function drawGhost(secs: number): void {
  const gh = laneEl(VO.track)?.querySelector<HTMLElement>('.ghost');
  if (!gh) return;
  const w = Math.max(2, secs * S.pps);
  gh.classList.add('vorec');
  gh.style.display = 'block';
  gh.style.left = xOf(VO.start) + 'px';
  gh.style.width = w + 'px';
  let cv = gh.querySelector<HTMLCanvasElement>('canvas.vowave');
  if (!cv) {
    cv = document.createElement('canvas');
    cv.className = 'vowave';
    gh.append(cv);
  }
  // A canvas has a size limit: a very long take shows the waveform of its latest part.
  const cw = Math.min(w, 8192);
  const h = gh.clientHeight || 60;
  cv.style.width = cw + 'px';
  cv.style.left = w - cw + 'px';
  const g = sized(cv, cw, h);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  const peaks = cw < w ? VO.peaks.slice(Math.floor(VO.peaks.length * (1 - cw / w))) : VO.peaks;
  waveBars(peaks, cw, h).forEach((bh, i) => g.fillRect(i * 2, (h - bh) / 2, 1.5, bh));
}

/** Hides the take's ghost and removes its waveform. */
export function clearGhost(track: string): void {
  const gh = laneEl(track)?.querySelector<HTMLElement>('.ghost');
  if (!gh) return;
  gh.querySelector('canvas.vowave')?.remove();
  gh.classList.remove('vorec');
  gh.style.display = 'none';
}

function meterFrame(now: number): void {
  VO.raf = requestAnimationFrame(meterFrame);
  const an = VO.an;
  if (!an) return;
  if (!buf || buf.length !== an.fftSize) buf = new Float32Array(an.fftSize);
  an.getFloatTimeDomainData(buf);
  const p = peakOf(buf);
  meterStep(VO.meter, peakDb(p), now);
  drawMeter();
  if (now - SCR.lvT >= 150) {
    SCR.lvT = now;
    const l = lvlText(VO.meter.hold);
    const lvl = $('voLvl');
    lvl.textContent = l.text;
    lvl.classList.toggle('hot', l.hot);
    $('voTrk').textContent = VO.rec ? VO.track : trackText($<HTMLSelectElement>('voTrack').value);
  }
  // playback reaching the timeline's end puts its own word on the status light
  if (VO.rec && $('tallyWord').textContent !== 'GRABANDO') tally('rec', 'GRABANDO');
  if (VO.rec && VO.t0) {
    const secs = (performance.now() - VO.t0) / 1000;
    $('voTime').textContent = recTime(secs);
    if (VO.solo && now - VO.hT >= 80) {
      VO.hT = now;
      S.t = VO.start + secs;
      placeHead();
      updTC();
      follow();
      monitor.requestDraw();
    }
    VO.peaks.push(p);
    drawGhost(secs);
  }
  scrTick(now);
}
