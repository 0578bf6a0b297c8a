// The system a screen runs on, as the desktop process marked it on the page (see system-texts).
import { parseSystem, systemTexts, type SuiteSystem, type SystemTexts } from '../system-texts.ts';

export function suiteSystem(doc: Document = document): SuiteSystem {
  return parseSystem(doc.documentElement.dataset.system);
}

export function suiteTexts(doc: Document = document): SystemTexts {
  return systemTexts(suiteSystem(doc));
}
