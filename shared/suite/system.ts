// The system a screen runs on, as the desktop process marked it on the page (see system-texts).
import { parseSystem, systemTexts, type SuiteSystem, type SystemTexts } from '../system-texts.ts';

/** Without a page (a screen's modules loaded in Node for a test) there is no mark: `other`. */
export function suiteSystem(doc: Document | undefined = globalThis.document): SuiteSystem {
  return parseSystem(doc?.documentElement?.dataset.system);
}

export function suiteTexts(doc: Document | undefined = globalThis.document): SystemTexts {
  return systemTexts(suiteSystem(doc));
}
