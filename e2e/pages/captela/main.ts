// Test page: a stand-in recorder over the real recorder bridge.
import { installRecorderBridge } from '../../../shared/suite/recorder-bridge.ts';
import { absent, section } from '../fake.ts';

const s = section('Grabador de prueba');
const scriptArea = document.createElement('textarea');
scriptArea.id = 'script';
const scriptNote = document.createElement('p');
scriptNote.id = 'scriptNote';
s.append(scriptArea, scriptNote);
if (!absent('captela')) installRecorderBridge({ scriptArea, scriptNote });
document.documentElement.dataset.ready = '1';
