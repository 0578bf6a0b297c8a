// Test page: a stand-in image editor over the real image editor bridge.
import { installImageEditorBridge } from '../../../shared/suite/image-bridge.ts';
import { absent, section } from '../fake.ts';

section('Editor de imágenes de prueba');
if (!absent('tavelo')) installImageEditorBridge();
document.documentElement.dataset.ready = '1';
