// Texts that tell the user where to look on their own system. The desktop process decides once
// which system it runs on and marks every screen page with it; the screens take their texts from
// here by that mark, never by guessing from the browser. On macOS the texts are the suite's
// original ones; on Linux they point to what the suite really does there (it grants the devices
// itself, captures the first screen on X11 and asks through the system's picker on Wayland).
// Pure: no DOM.

export const SUITE_SYSTEMS = ['macos', 'linux-x11', 'linux-wayland', 'other'] as const;
export type SuiteSystem = (typeof SUITE_SYSTEMS)[number];

/** The mark as a screen reads it; a missing or unknown one (a screen run by itself) is `other`. */
export function parseSystem(v: unknown): SuiteSystem {
  return (SUITE_SYSTEMS as readonly unknown[]).includes(v) ? (v as SuiteSystem) : 'other';
}

/** A text with emphasised pieces (the names of buttons and settings). */
export type Rich = readonly (string | { b: string })[];

export const plainText = (r: Rich): string => r.map((p) => (typeof p === 'string' ? p : p.b)).join('');

/** The microphone errors whose text speaks of the system; the others are the same everywhere. */
export type SystemMicError = 'NotAllowedError' | 'NotFoundError' | 'NotReadableError';

export interface SystemTexts {
  /** First-run permissions screen: the line under the heading and each row's explanation. */
  permLead: string;
  permMic: Rich;
  permCam: Rich;
  permScreen: Rich;
  /** Recorder: the toast when no camera answers the first access request. */
  camNoAccess: string;
  /** Recorder: the camera status line that stays after that toast. */
  camMissing: string;
  /** Recorder: the status with no camera listed, the attempts of a waking camera, the failures. */
  camWaiting: string;
  camWaking(attempt: number, of: number): string;
  camFailed: string;
  camBusy: string;
  /** Recorder: the hint shown when the expected camera is not listed. */
  camHint: string;
  micErr: Record<SystemMicError, string>;
  /** Editor: the voice-over's note when its microphone cannot be opened. */
  voMic: string;
  /** Recorder: the hint under "Elegir pantalla". */
  screenHint: string;
  /** Recorder: the toast when the browser offers no screen capture. */
  noCapture: string;
  /** Recorder: the second camera's status once the two cameras take turns in one capture. */
  cam2Exclusive: string;
  /** Recorder: the note beside "Agregar otra cámara" while only one camera can be seen. */
  cam2Note: string;
  /** Recorder: "Agregar otra cámara" got the main camera back and no other camera opened. */
  cam2OnlyMain: string;
  /** Recorder: a second camera that cannot open while the main one runs. */
  cam2Busy: string;
  /** Recorder: the hub did not answer "Enviar a vorlani" (how to reload it). */
  sendNoAnswer: string;
  /** Hub: the heading and help shown when a tool's screen answers at none of its locations;
   * null where the registry's own help (bundles in Aplicaciones) holds. */
  toolMissing(name: string): { title: string; fix: string } | null;
  /** Studio: the toast for a video whose format or codec cannot be played. */
  videoFormat: string;
}

const MAC: SystemTexts = {
  permLead: 'Activa lo que vayas a usar. Al tocar cada interruptor, macOS te muestra un aviso: aquí te digo cuál y qué presionar. Puedes saltarte este paso y hacerlo después.',
  permMic: [
    'Para grabar tu voz (Locución en Kadrel y Captela Studio). macOS preguntará: ',
    { b: '“Kadrel Suite quiere acceder al micrófono”' }, '. Presiona ', { b: 'Permitir' }, '.',
  ],
  permCam: [
    'Para grabarte en Captela Studio. macOS preguntará: ',
    { b: '“Kadrel Suite quiere acceder a la cámara”' }, '. Presiona ', { b: 'Permitir' }, '.',
  ],
  permScreen: [
    'Para grabar tu pantalla en Captela Studio. macOS abrirá ',
    { b: 'Ajustes del Sistema › Privacidad y seguridad › Grabación de pantalla' }, ': activa ',
    { b: 'Kadrel Suite' }, ' en la lista y, cuando lo pida, presiona ', { b: 'Salir y volver a abrir' }, '.',
  ],
  camNoAccess: 'No hay acceso a la cámara. Revísalo en Ajustes del Sistema, en Privacidad y seguridad, Cámara.',
  camMissing: 'Sin acceso a la cámara: revisa el permiso y toca Reintentar.',
  camWaiting: 'Esperando una cámara. Conecta y desbloquea el iPhone.',
  camWaking: (n, of) => `Activando la cámara del iPhone (intento ${n} de ${of})…`,
  camFailed: 'No se pudo abrir la cámara. Revisa que el iPhone esté desbloqueado y conectado.',
  camBusy: 'La cámara está ocupada por otra app (FaceTime, Zoom, Meet). Ciérrala y reintenta.',
  camHint: 'Si el iPhone no aparece en la lista: conéctalo por cable, desbloquéalo y acepta "Confiar en este computador". En el iPhone, revisa que esté activa la opción Ajustes, General, AirPlay y Continuidad, Cámara de Continuidad.',
  micErr: {
    NotAllowedError: 'Chrome no tiene permiso para el micrófono. Abre Ajustes del Sistema, Privacidad y seguridad, Micrófono y activa Google Chrome. Luego cierra Chrome por completo (Cmd + Q) y vuelve a abrir Captela.',
    NotFoundError: 'macOS no entrega ningún micrófono. El Mac mini no trae micrófono propio: revisa Ajustes del Sistema, Sonido, Entrada.',
    NotReadableError: 'Otra app está usando el micrófono o macOS lo bloqueó. Cierra Zoom, Meet o FaceTime y vuelve a intentarlo.',
  },
  voMic: 'No pude usar el micrófono. Revisa el permiso de Chrome (candado de la barra) y vuelve a abrir la locución.',
  screenHint: 'La primera vez, macOS te pedirá dar permiso al navegador en Ajustes del Sistema, en Privacidad y seguridad, Grabación de pantalla.',
  noCapture: 'Abre este archivo en Google Chrome en tu Mac.',
  cam2Exclusive: 'Tu Mac no deja usar las dos cámaras a la vez, así que Captela cambia entre ellas: tarda un momento y deja la imagen congelada mientras tanto, nunca en negro.',
  cam2Note: 'Chrome solo le muestra a Captela las cámaras que autorizaste. Toca el botón y, en la ventana de permiso de Chrome, elige tu webcam.',
  cam2OnlyMain: 'Chrome volvió a darle a Captela solo la cámara del iPhone. Haz clic en el ícono de cámara de la barra de direcciones, toca "Administrar" y permite la webcam; luego vuelve a tocar "Agregar otra cámara".',
  cam2Busy: 'Tu Mac no deja abrir una segunda cámara mientras la del iPhone está encendida. Elige la webcam en el menú de Cámara principal para probarla.',
  sendNoAnswer: 'Kadrel no respondió (recarga Kadrel con Cmd + R). Tu video quedó en Descargas.',
  toolMissing: () => null,
  videoFormat: 'Este navegador no puede reproducir el formato de este video (los iPhone graban en HEVC). Ábrelo en Safari o en Chrome de Mac, o en el iPhone usa Ajustes > Cámara > Formatos > Más compatible.',
};

// Linux: the suite's own Chromium holds the grants, so no system prompt comes; what fails there
// is a device that is missing, taken by another program or switched off in the desktop's settings.
const LINUX_X11: SystemTexts = {
  permLead: 'Activa lo que vayas a usar. Al tocar cada interruptor, Kadrel Suite prueba ese acceso: aquí te digo qué revisar si no se activa. Puedes saltarte este paso y hacerlo después.',
  permMic: [
    'Para grabar tu voz (Locución en Kadrel y Captela Studio). Si no se activa, revisa que el micrófono esté conectado y elegido como ',
    { b: 'Entrada' }, ' en los ajustes de ', { b: 'Sonido' }, ' del escritorio.',
  ],
  permCam: [
    'Para grabarte en Captela Studio. Si no se activa, revisa que la cámara esté ',
    { b: 'conectada' }, ' y que ', { b: 'ningún otro programa' }, ' la esté usando.',
  ],
  permScreen: [
    'Para grabar tu pantalla en Captela Studio. Kadrel Suite graba la ',
    { b: 'primera pantalla' }, ' sin preguntar: si tienes varias, deja en ella lo que quieras mostrar.',
  ],
  camNoAccess: 'No hay acceso a la cámara. Revisa que esté conectada y que ningún otro programa la esté usando.',
  camMissing: 'Sin acceso a la cámara: conéctala y toca Reintentar.',
  camWaiting: 'Esperando una cámara. Conecta una cámara al equipo.',
  camWaking: (n, of) => `Activando la cámara (intento ${n} de ${of})…`,
  camFailed: 'No se pudo abrir la cámara. Revisa que esté bien conectada al equipo.',
  camBusy: 'La cámara está ocupada por otro programa (Zoom, Meet, OBS). Ciérralo y reintenta.',
  camHint: 'Si tu cámara no aparece en la lista: conéctala por cable directo al equipo, no a un concentrador, espera unos segundos y revisa que ningún otro programa (Zoom, Meet, OBS) la esté usando.',
  micErr: {
    NotAllowedError: 'Kadrel Suite no tiene permiso para el micrófono. Si tu escritorio tiene ajustes de Privacidad, activa ahí el Micrófono. Luego cierra Kadrel Suite por completo (Ctrl + C en su terminal) y vuelve a abrirla.',
    NotFoundError: 'El sistema no entrega ningún micrófono. Muchos equipos de escritorio no traen micrófono propio: conecta uno y revisa los ajustes de Sonido, Entrada.',
    NotReadableError: 'Otro programa está usando el micrófono o el sistema lo bloqueó. Cierra Zoom, Meet u OBS y vuelve a intentarlo.',
  },
  // The suite's window has no address bar: what can fail here is the device itself.
  voMic: 'No pude usar el micrófono. Revisa que esté conectado y que ningún otro programa lo use, y vuelve a abrir la locución.',
  screenHint: 'Kadrel Suite graba la primera pantalla del sistema, sin preguntar. Si tienes varias, deja en ella lo que quieras mostrar.',
  noCapture: 'Abre este archivo en Chromium o en Google Chrome.',
  // Kadrel Suite grants its own cameras, so no permission window comes: a camera that is missing
  // is unplugged, held by another program, or the system runs one camera at a time.
  cam2Exclusive: 'Tu equipo no deja usar las dos cámaras a la vez, así que Captela cambia entre ellas: tarda un momento y deja la imagen congelada mientras tanto, nunca en negro.',
  cam2Note: 'Captela solo ve las cámaras que el sistema entrega. Conecta la otra cámara al equipo y toca el botón para sumarla como segunda cámara.',
  cam2OnlyMain: 'El sistema volvió a darle a Captela solo la cámara principal y no pudo abrir otra. Revisa que la otra cámara esté conectada y que ningún otro programa la esté usando; luego vuelve a tocar "Agregar otra cámara".',
  cam2Busy: 'El equipo no deja abrir una segunda cámara mientras la principal está encendida. Elige la otra cámara en el menú de Cámara principal para probarla.',
  sendNoAnswer: 'Kadrel no respondió (recarga Kadrel con Ctrl + R). Tu video quedó en Descargas.',
  // The tools come with the suite's own build; no copy is looked for elsewhere.
  toolMissing: (name) => ({ title: `No pude abrir ${name}`, fix: `Reinstala Kadrel Suite: ${name} viene con ella.` }),
  videoFormat: 'Este navegador no puede reproducir el formato de este video (los iPhone graban en HEVC). Conviértelo a H.264 con otro programa, o en el iPhone usa Ajustes > Cámara > Formatos > Más compatible.',
};

const LINUX_WAYLAND: SystemTexts = {
  ...LINUX_X11,
  permScreen: [
    'Para grabar tu pantalla en Captela Studio. El sistema abrirá su ',
    { b: 'selector de pantallas' }, ': elige la pantalla o la ventana que quieras grabar y presiona ', { b: 'Compartir' }, '.',
  ],
  screenHint: 'El sistema te mostrará su selector: elige la pantalla o la ventana que quieras grabar y presiona Compartir.',
};

const TEXTS: Record<SuiteSystem, SystemTexts> = {
  'macos': MAC,
  'linux-x11': LINUX_X11,
  'linux-wayland': LINUX_WAYLAND,
  // Elsewhere the desktop process behaves as on X11 (the first screen, the suite's own grants).
  'other': LINUX_X11,
};

export function systemTexts(system: SuiteSystem): SystemTexts {
  return TEXTS[system];
}
