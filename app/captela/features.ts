// The recorder's features that fill slots of the seam index, in start-up order. main.ts installs
// them before any start-up step runs; a feature that arrives adds its own install here.
import { install as capture } from './capture.ts';
import { install as compositor } from './compositor.ts';
import { install as recording } from './recording.ts';
import { install as scriptLink } from './script-link.ts';
import { install as presentation } from './slides.ts';
import { install as powerpoint } from './powerpoint.ts';
import { install as cameras } from './cameras.ts';
import { install as brand } from './brand.ts';
import { install as suite } from './suite-bar.ts';

export const FEATURES: readonly (() => void)[] = [capture, compositor, recording, scriptLink, presentation, powerpoint, cameras, brand, suite];

export function installFeatures(): void {
  for (const install of FEATURES) install();
}
