// The inspector's "Rostro · corregir cara" section for the selected video clips: four sliders (each
// above 0 starts loading the face detector), the detector's status line, and the copy and remove
// buttons.
import { el } from '../../../shared/kit.ts';
import { toast } from '../dom.ts';
import { btn, fld } from '../inspector/inspector.ts';
import { faceApplyAll, faceOn, faceRemove, setFace } from '../inspector/insp-model.ts';
import type { FaceSettings } from '../records.ts';
import { monitor } from '../seams.ts';
import type { TimelineClip } from '../state.ts';
import { faceStatus, loadFace } from './detector.ts';

/**
 * The row order is the order of the sliders. Each row holds the field in the clip's face settings,
 * the control's key and the label.
 */
const FIELDS: [keyof FaceSettings, string, string][] = [
  ['smooth', 'fsmooth', 'Suavizar piel'],
  ['tone', 'ftone', 'Iluminar rostro'],
  ['slim', 'fslim', 'Afinar rostro'],
  ['eyes', 'feyes', 'Ojos sin rojo'],
];

export function faceSection(host: HTMLElement, list: TimelineClip[]): void {
  if (!list.length) return;
  // The sliders show the first clip's values, but a change is written to the whole list.
  const f = list[0].face;
  host.append(el('h3', 'ih', 'Rostro · corregir cara'));
  for (const [field, key, label] of FIELDS) {
    // The setting is kept as a fraction and shown in whole percent: 0.256 reads 26, and a clip
    // without face settings reads 0.
    fld(host, {
      key, label, min: 0, max: 100, value: Math.round((f?.[field] ?? 0) * 100), unit: '%',
      apply: (v) => {
        setFace(list, field, v);
        // The load is not awaited, so the setting is stored and a redraw requested at once.
        if (v > 0) void loadFace();
        monitor.requestDraw();
      },
    });
  }
  const st = el('p', 'inote', faceStatus());
  st.id = 'iFaceSt';
  host.append(st);
  const row = el('div', 'igrid');
  row.append(Object.assign(btn('Aplicar a toda la toma', () => toast(faceApplyAll(list)), { title: 'Todos los clips que vienen del mismo archivo' }), { id: 'iFaceAll' }));
  // The remove button appears when at least one listed clip has a correction on.
  if (list.some((c) => faceOn(c.face))) row.append(Object.assign(btn('Quitar', () => faceRemove(list)), { id: 'iFaceOff' }));
  host.append(row);
}
