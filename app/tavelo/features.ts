// The image editor's features that fill slots of the seam index, in start-up order. main.ts
// installs them before any start-up step runs; a feature that arrives adds its own install here.
import { install as view } from './view.ts';
import { install as screen } from './screen.ts';
import { install as transform } from './transform.ts';
import { install as selection } from './selection-feature.ts';
import { install as brushes } from './brush-feature.ts';
import { install as healing } from './healing.ts';
import { install as text } from './text-feature.ts';
import { install as filters } from './filters.ts';
import { install as shortcuts } from './shortcuts.ts';

export const FEATURES: readonly (() => void)[] = [view, screen, transform, selection, brushes, healing, text, filters, shortcuts];

export function installFeatures(): void {
  for (const install of FEATURES) install();
}
