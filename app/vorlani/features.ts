// The studio's features that fill slots of the seam index, in start-up order. main.ts installs
// them before any start-up step runs; a feature that arrives adds its own install here.
import { install as controls } from './controls.ts';
import { install as transport } from './transport.ts';
import { install as captions } from './captions/panel.ts';
import { install as projects } from './projects/window.ts';
import { install as grading } from './grading/color-tab.ts';
import { install as picture } from './picture/picture-tab.ts';
import { install as graphics } from './gfx/tab.ts';
import { install as rhythm } from './rhythm/tab.ts';
import { install as sfx } from './sfx/tab.ts';
import { install as publish } from './publish/tab.ts';
import { install as exporter } from './export/panel.ts';
import { install as audio } from './audio/panel.ts';
import { install as clean } from './clean/panel.ts';

export const FEATURES: readonly (() => void)[] = [controls, transport, captions, projects, grading, picture, graphics, rhythm, sfx, publish, exporter, audio, clean];

export function installFeatures(): void {
  for (const install of FEATURES) install();
}
