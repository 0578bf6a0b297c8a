/*
 * Checks the texts of `systemTexts` through one shared list of places, each pairing a readable
 * name with a getter that turns a `SystemTexts` into a plain string. The macOS table looks a
 * getter up by that name and compares whole strings, while the Linux cases run the same getters
 * over the other systems and compare them with the macOS result. What does not fit that list, such
 * as emphasis, `toolMissing` and `camMissing`, has tests of its own. The last table covers
 * `parseSystem`, which turns a page's mark into the key that selects the texts.
 */
import { describe, expect, it } from 'vitest';
import { parseSystem, plainText, systemTexts, type SuiteSystem, type SystemTexts } from './system-texts.ts';

/** Every place whose text depends on the system, as the user reads it. */
const PLACES: [string, (t: SystemTexts) => string][] = [
  ['first-run line', (t) => t.permLead],
  ['first-run microphone', (t) => plainText(t.permMic)],
  ['first-run camera', (t) => plainText(t.permCam)],
  ['first-run screen', (t) => plainText(t.permScreen)],
  ['camera toast', (t) => t.camNoAccess],
  ['camera waiting', (t) => t.camWaiting],
  ['camera waking', (t) => t.camWaking(2, 8)],
  ['camera failed', (t) => t.camFailed],
  ['camera busy', (t) => t.camBusy],
  ['camera hint', (t) => t.camHint],
  ['microphone refused', (t) => t.micErr.NotAllowedError],
  ['no microphone', (t) => t.micErr.NotFoundError],
  ['microphone taken', (t) => t.micErr.NotReadableError],
  ['voice-over microphone', (t) => t.voMic],
  ['screen hint', (t) => t.screenHint],
  ['no screen capture', (t) => t.noCapture],
  ['studio format', (t) => t.videoFormat],
  ['two cameras in turn', (t) => t.cam2Exclusive],
  ['second camera note', (t) => t.cam2Note],
  ['only the main camera', (t) => t.cam2OnlyMain],
  ['second camera busy', (t) => t.cam2Busy],
  ['send unanswered', (t) => t.sendNoAnswer],
];

/**
 * `other` belongs here because it resolves to the same texts as `linux-x11`, so it has to meet the
 * same rules.
 */
const LINUX: SuiteSystem[] = ['linux-x11', 'linux-wayland', 'other'];

describe('texts that speak of the system', () => {
  // Read once while the tests are being collected and shared by the tests below as the reference;
  // they only read it.
  const mac = systemTexts('macos');

  // The sentences are written out in full, so changing a macOS text means changing it here too.
  // The first column must equal a name in `PLACES`; a place added there without a row here gets no
  // exact macOS check.
  it.each([
    ['first-run line', 'Activa lo que vayas a usar. Al tocar cada interruptor, macOS te muestra un aviso: aquí te digo cuál y qué presionar. Puedes saltarte este paso y hacerlo después.'],
    ['first-run microphone', 'Para grabar tu voz (Locución en Kadrel y Captela Studio). macOS preguntará: “Kadrel Suite quiere acceder al micrófono”. Presiona Permitir.'],
    ['first-run camera', 'Para grabarte en Captela Studio. macOS preguntará: “Kadrel Suite quiere acceder a la cámara”. Presiona Permitir.'],
    ['first-run screen', 'Para grabar tu pantalla en Captela Studio. macOS abrirá Ajustes del Sistema › Privacidad y seguridad › Grabación de pantalla: activa Kadrel Suite en la lista y, cuando lo pida, presiona Salir y volver a abrir.'],
    ['camera toast', 'No hay acceso a la cámara. Revísalo en Ajustes del Sistema, en Privacidad y seguridad, Cámara.'],
    ['camera waiting', 'Esperando una cámara. Conecta y desbloquea el iPhone.'],
    ['camera waking', 'Activando la cámara del iPhone (intento 2 de 8)…'],
    ['camera failed', 'No se pudo abrir la cámara. Revisa que el iPhone esté desbloqueado y conectado.'],
    ['camera busy', 'La cámara está ocupada por otra app (FaceTime, Zoom, Meet). Ciérrala y reintenta.'],
    ['camera hint', 'Si el iPhone no aparece en la lista: conéctalo por cable, desbloquéalo y acepta "Confiar en este computador". En el iPhone, revisa que esté activa la opción Ajustes, General, AirPlay y Continuidad, Cámara de Continuidad.'],
    ['microphone refused', 'Chrome no tiene permiso para el micrófono. Abre Ajustes del Sistema, Privacidad y seguridad, Micrófono y activa Google Chrome. Luego cierra Chrome por completo (Cmd + Q) y vuelve a abrir Captela.'],
    ['no microphone', 'macOS no entrega ningún micrófono. El Mac mini no trae micrófono propio: revisa Ajustes del Sistema, Sonido, Entrada.'],
    ['microphone taken', 'Otra app está usando el micrófono o macOS lo bloqueó. Cierra Zoom, Meet o FaceTime y vuelve a intentarlo.'],
    ['voice-over microphone', 'No pude usar el micrófono. Revisa el permiso de Chrome (candado de la barra) y vuelve a abrir la locución.'],
    ['screen hint', 'La primera vez, macOS te pedirá dar permiso al navegador en Ajustes del Sistema, en Privacidad y seguridad, Grabación de pantalla.'],
    ['no screen capture', 'Abre este archivo en Google Chrome en tu Mac.'],
    ['studio format', 'Este navegador no puede reproducir el formato de este video (los iPhone graban en HEVC). Ábrelo en Safari o en Chrome de Mac, o en el iPhone usa Ajustes > Cámara > Formatos > Más compatible.'],
    ['two cameras in turn', 'Tu Mac no deja usar las dos cámaras a la vez, así que Captela cambia entre ellas: tarda un momento y deja la imagen congelada mientras tanto, nunca en negro.'],
    ['second camera note', 'Chrome solo le muestra a Captela las cámaras que autorizaste. Toca el botón y, en la ventana de permiso de Chrome, elige tu webcam.'],
    ['only the main camera', 'Chrome volvió a darle a Captela solo la cámara del iPhone. Haz clic en el ícono de cámara de la barra de direcciones, toca "Administrar" y permite la webcam; luego vuelve a tocar "Agregar otra cámara".'],
    ['second camera busy', 'Tu Mac no deja abrir una segunda cámara mientras la del iPhone está encendida. Elige la webcam en el menú de Cámara principal para probarla.'],
    ['send unanswered', 'Kadrel no respondió (recarga Kadrel con Cmd + R). Tu video quedó en Descargas.'],
  ])('on macOS the %s is the original text', (place, want) => {
    // `find` returns the pair and `[1]` is its getter. The `!` only quiets the type checker: a
    // name that matches no place gives undefined, and the test fails on the index instead of on a
    // text comparison.
    expect(PLACES.find(([p]) => p === place)![1](mac)).toBe(want);
  });

  it('on macOS the first-run rows emphasise the prompt, its button and the settings path', () => {
    // Keeps the emphasised pieces in order: a plain string becomes an empty array, which `flatMap`
    // drops, and an object contributes its `b`. This is needed because `plainText` joins both
    // kinds, so the table above would still pass if the emphasis moved to other words.
    const bold = (r: SystemTexts['permMic']) => r.flatMap((p) => (typeof p === 'string' ? [] : [p.b]));
    expect(bold(mac.permMic)).toEqual(['“Kadrel Suite quiere acceder al micrófono”', 'Permitir']);
    expect(bold(mac.permScreen)).toEqual(['Ajustes del Sistema › Privacidad y seguridad › Grabación de pantalla', 'Kadrel Suite', 'Salir y volver a abrir']);
    // Null tells the caller to keep the registry's own help, so on macOS the tool's name has no
    // effect.
    expect(mac.toolMissing('Livano')).toBeNull();
  });

  // Names that belong to macOS (the iPhone's own settings stay where they are about the phone),
  // and the browser's address-bar padlock, which the suite's own window does not have.
  const MAC_WORDS = /macOS|\bMac\b|Ajustes del Sistema|Cmd|FaceTime|Continuidad|desbloquea|candado/;
  // Crosses the three systems with the places, so a new place is tested on each of them without
  // another edit. `as const` keeps every entry a typed triple; the title prints its first two
  // items and the getter is the third.
  const cases = LINUX.flatMap((sys) => PLACES.map(([place, get]) => [sys, place, get] as const));

  it.each(cases)('on %s the %s names no macOS step and keeps the length of the original', (sys, place, get) => {
    const text = get(systemTexts(sys));
    const original = get(mac);
    expect(text).not.toMatch(MAC_WORDS);
    // Wayland starts from a spread of the X11 texts, so this catches a place that still holds the
    // macOS sentence even when that sentence has no word the pattern knows.
    expect(text).not.toBe(original);
    // The ratio must lie strictly between 0.6 and 1.7, which keeps a translation to another system
    // from outgrowing or emptying its place on the screen. For the camera waking text, macOS has
    // 48 characters and Linux 37, since " del iPhone" is gone, giving about 0.77.
    expect(text.length / original.length).toBeGreaterThan(0.6);
    expect(text.length / original.length).toBeLessThan(1.7);
  });

  // Each row gives a system, a pattern for the first-run row and one for the recorder's hint. Both
  // texts must tell the same story: the first screen is taken on X11 and `other`, a picker opens
  // on Wayland. The Wayland hint must also name the picker before the Compartir button, as the
  // user meets them.
  it.each([
    ['linux-x11', /primera pantalla/, /primera pantalla/],
    ['linux-wayland', /selector de pantallas/, /selector.*Compartir/],
    ['other', /primera pantalla/, /primera pantalla/],
  ] as const)('on %s the screen texts say how the screen is chosen', (sys, row, hint) => {
    const t = systemTexts(sys);
    expect(plainText(t.permScreen)).toMatch(row);
    expect(t.screenHint).toMatch(hint);
  });

  it.each(LINUX)('on %s a missing tool sends the user to the suite, not to Aplicaciones', (sys) => {
    // The name goes into both the title and the fix, so a tool renamed by the caller reads the
    // same in the two sentences.
    expect(systemTexts(sys).toolMissing('Livano')).toEqual({ title: 'No pude abrir Livano', fix: 'Reinstala Kadrel Suite: Livano viene con ella.' });
  });

  it('the camera status line stays on every system', () => {
    // `camMissing` is not in `PLACES`, so this is its check. The anchors fix the opening and the
    // final Reintentar, and the middle is free: macOS asks to check the permission, Linux to
    // connect the camera.
    for (const sys of ['macos', ...LINUX] as SuiteSystem[]) expect(systemTexts(sys).camMissing).toMatch(/^Sin acceso a la cámara: .*Reintentar\.$/);
  });

  // Matching is exact, so `Linux` with a capital falls back to `other`, as do an absent and an
  // empty mark. `toString` guards against replacing the list search with a plain object lookup,
  // which would find the inherited method and accept it as a system.
  it.each([
    ['macos', 'macos'],
    ['linux-x11', 'linux-x11'],
    ['linux-wayland', 'linux-wayland'],
    ['other', 'other'],
    [undefined, 'other'],
    ['', 'other'],
    ['Linux', 'other'],
    ['toString', 'other'],
  ])('the page mark %j reads as %s', (mark, want) => {
    expect(parseSystem(mark)).toBe(want);
  });
});
