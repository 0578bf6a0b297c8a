// The script shared with the editor's voice-over (inside the suite) or kept in the recorder's own
// settings (alone). The teleprompter shows it; its panel asks for a fresh copy when it opens.
import { $ } from './dom.ts';
import { scriptLink } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { installRecorderBridge, type RecorderBridge } from '../../shared/suite/recorder-bridge.ts';

let bridge: RecorderBridge | null = null;

/** Start-up step: links the script area to the editor's script, or to the settings. */
export function linkScript(): void {
  bridge = installRecorderBridge({ scriptArea: $<HTMLTextAreaElement>('script'), scriptNote: $('scriptNote') });
}

/** Fills the script link's slot. */
export function install(): void {
  fill(scriptLink, { panelOpened: () => bridge?.panelOpened() });
}
