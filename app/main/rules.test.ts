/*
 * Checks the desktop process's decision functions against fixed inputs: where an address may open,
 * what Chromium is started with, how windows are placed, how settings are read and what an unload
 * question means. Nearly all are called with plain values, so no browser or window is started; the
 * exceptions are one read of the README and a few short waits on the real clock. Many groups are
 * tables in which a row holds the inputs and then the expected answer, and the row's values also
 * fill the test's title. The groups share one suite origin and otherwise stand alone, so they can
 * run in any order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureArgs, captureHeaders, captureRule, hasSystemPicker, parseXdpyinfo } from './capture.ts';
import { chromiumArgs, mergePreferences } from './flags.ts';
import {
  enforceMinimum, floatingWindowSize, onActivate, openedWindowPosition, parseLockMessage, shouldReloadAfterCrash, shownPosition,
} from './lifecycle.ts';
import { menuItems, plantilla, ROLE_SUPPORT } from './menu.ts';
import { isSuiteOrigin, permissionGrant } from './permissions.ts';
import { downloadsFromUserDirs, parsePort, readSettings } from './settings.ts';
import { byDeadline, NAVIGATION_FRESH_MS, unloadPlan, unloadsPage } from './stop-save.ts';
import { decideNavigation, decideWindowOpen } from './window-open.ts';

/**
 * The port matches the default that the settings group expects. The neighbouring addresses in the
 * tables (port 9999, port 47481, `localhost`, `https`) differ from this value in one part, so
 * changing it means checking that they still differ.
 */
const ORIGIN = 'http://127.0.0.1:47480';

describe('window-opening rule', () => {
  // Three outcomes: the suite's own origin stays in the app, other http(s) addresses go to the
  // browser, and any other scheme is refused. Text that does not parse as an address, the empty
  // string included, must come back as a refusal and not as an exception.
  it.each([
    [`${ORIGIN}/livano/`, 'app'],
    [`${ORIGIN}/kadrel/?x=1#y`, 'app'],
    ['https://example.com/a', 'browser'],
    ['HTTPS://EXAMPLE.COM/', 'browser'],
    ['http://127.0.0.1:9999/', 'browser'], // another port is another origin
    ['http://localhost:47480/', 'browser'], // the suite's storage lives on the 127.0.0.1 origin only
    ['about:blank', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['data:text/html,hola', 'refuse'],
    [`blob:${ORIGIN}/1234`, 'refuse'],
    ['chrome://settings', 'refuse'],
    ['mailto:a@b.c', 'refuse'],
    ['', 'refuse'],
    ['no es una dirección', 'refuse'],
  ])('%s → %s', (url, kind) => {
    expect(decideWindowOpen(url, ORIGIN).kind).toBe(kind);
  });

  // The address is parsed and written out again, so the space becomes `%20` and the result begins
  // with its scheme. A value beginning with `-` could be read as a switch by the command that
  // opens it.
  it('hands the browser a normalised address that cannot pass for an option', () => {
    const d = decideWindowOpen('https://example.com/a b?q=1', ORIGIN);
    expect(d).toEqual({ kind: 'browser', url: 'https://example.com/a%20b?q=1' });
    // The cast is needed because `toEqual` does not narrow the decision's type, and not all kinds
    // need carry a `url`.
    expect((d as { url: string }).url.startsWith('-')).toBe(false);
  });
});

describe('permission policy', () => {
  // Scheme, host and port must all agree, while the path plays no part: port 47481 fails by one
  // digit, and `https` on the right port fails too.
  it.each([
    [`${ORIGIN}/kadrel/`, true],
    [`${ORIGIN}/captela/index.html`, true],
    ['http://127.0.0.1:47481/kadrel/', false],
    ['https://127.0.0.1:47480/', false],
    ['http://evil.example/', false],
    ['file:///home/u/app/kadrel/index.html', false],
    ['garbage', false],
  ])('%s is the suite: %s', (url, want) => {
    expect(isSuiteOrigin(url, ORIGIN)).toBe(want);
  });

  it('grants only the kinds the screens use, to the suite origin only', () => {
    const g = permissionGrant(ORIGIN);
    expect(g.origin).toBe(ORIGIN);
    // Comparing sets ignores order but is exact in both directions, so granting one more kind
    // fails here just as dropping one does.
    expect(new Set(g.permissions)).toEqual(new Set([
      'videoCapture', 'audioCapture', 'displayCapture', 'clipboardReadWrite', 'clipboardSanitizedWrite',
      'wakeLockScreen', 'automaticFullscreen',
    ]));
    expect(g.permissions).not.toContain('geolocation');
    expect(g.permissions).not.toContain('notifications');
  });
});

describe('screen capture', () => {
  const one = `name of display:    :90\nnumber of screens:    1\n\nscreen #0:\n  dimensions:    1920x1080 pixels (508x285 millimeters)\n`;
  // The second sample is built from the first: the count line is replaced and another screen block
  // is added. The replaced text must match the first sample to the space, or the count would stay
  // at 1 while two screens are listed.
  const two = one.replace('number of screens:    1', 'number of screens:    2') + 'screen #1:\n  dimensions:    1280x1024 pixels (1x1 millimeters)\n';
  // An empty list and null mean different things: the first is a readable report of zero screens,
  // the second is output that could not be read as a report. The title uses the row's index
  // because the texts run over several lines.
  it.each([
    [one, [{ width: 1920, height: 1080 }]],
    [two, [{ width: 1920, height: 1080 }, { width: 1280, height: 1024 }]],
    ['number of screens:    0\n', []],
    ['xdpyinfo:  unable to open display ":5".', null],
    ['', null],
  ])('reads the screens of %#', (text, want) => {
    expect(parseXdpyinfo(text)).toEqual(want);
  });

  // A system picker wins whatever the screen list says, even null. Without one, the source name
  // depends on the count: a single screen is "Entire screen", but with two the first is "Screen
  // 1". An empty list and an unreadable one both end in `none`.
  it.each([
    [true, null, { kind: 'picker' }],
    [true, [], { kind: 'picker' }],
    [false, [{ width: 1, height: 1 }], { kind: 'screen', source: 'Entire screen' }],
    [false, [{ width: 1, height: 1 }, { width: 2, height: 2 }], { kind: 'screen', source: 'Screen 1' }],
    [false, [], { kind: 'none' }],
    [false, null, { kind: 'none' }],
  ])('picker %s, screens %j → %j', (picker, screens, want) => {
    expect(captureRule(picker, screens)).toEqual(want);
  });

  // `none` adds no switch; it works through the response header instead, whose empty allowlist
  // turns screen capture off for the page. The other kinds leave the headers empty.
  it('auto-selects the first screen, and refuses in the page when there is none', () => {
    expect(captureArgs({ kind: 'screen', source: 'Entire screen' })).toEqual(['--auto-select-desktop-capture-source=Entire screen']);
    expect(captureArgs({ kind: 'picker' })).toEqual([]);
    expect(captureArgs({ kind: 'none' })).toEqual([]);
    expect(captureHeaders({ kind: 'none' })).toEqual({ 'Permissions-Policy': 'display-capture=()' });
    expect(captureHeaders({ kind: 'screen', source: 'x' })).toEqual({});
  });

  // The environment is passed in as an object, so the result does not depend on the session the
  // tests run in.
  it('sees the system picker only in a Wayland session', () => {
    expect(hasSystemPicker({ WAYLAND_DISPLAY: 'wayland-0', XDG_SESSION_TYPE: 'wayland' })).toBe(true);
    expect(hasSystemPicker({ DISPLAY: ':0', XDG_SESSION_TYPE: 'x11' })).toBe(false);
    expect(hasSystemPicker({})).toBe(false);
  });
});

describe('Chromium command line', () => {
  // `as const` keeps `kind` as the literal 'picker'; widened to a string it would no longer fit
  // the capture rule's type when spread into the calls below.
  const base = { appUrl: `${ORIGIN}/kadrel/`, profileDir: '/d/p', capture: { kind: 'picker' } as const };
  // Two independent choices: root adds `--no-sandbox` and `--test-type`, since Chromium will not
  // start as root with its sandbox on, and a missing GPU adds the software rendering pair. The
  // four rows cover the combinations, with the last column guarding against switches that leak
  // from one choice into the other.
  it.each([
    [true, false, ['--no-sandbox', '--test-type', '--enable-unsafe-swiftshader', '--use-angle=swiftshader'], []],
    [false, true, [], ['--no-sandbox', '--test-type', '--enable-unsafe-swiftshader', '--use-angle=swiftshader']],
    [false, false, ['--enable-unsafe-swiftshader', '--use-angle=swiftshader'], ['--no-sandbox']],
    [true, true, ['--no-sandbox'], ['--use-angle=swiftshader']],
  ])('root %s, GPU %s', (isRoot, hasGpu, present, absent) => {
    const args = chromiumArgs({ ...base, isRoot, hasGpu });
    for (const a of present) expect(args).toContain(a);
    for (const a of absent) expect(args).not.toContain(a);
  });

  it('opens the editor in app mode with its own profile, size and no throttling', () => {
    // Only the presence of these switches is checked; their order and any further ones are left
    // free.
    const args = chromiumArgs({ ...base, isRoot: false, hasGpu: true });
    expect(args).toEqual(expect.arrayContaining([
      '--remote-debugging-pipe', '--app=http://127.0.0.1:47480/kadrel/', '--user-data-dir=/d/p', '--window-size=1480,920',
      '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding',
      '--deny-permission-prompts',
    ]));
  });

  // Merging goes key by key inside each section: `window_placement` and the profile name survive
  // beside the values that are set, and a section it does not know, `other`, passes through.
  // `exit_type` goes from Crashed to Normal, so Chromium does not treat the last run as a crash.
  it('keeps stored preferences while turning spell checking off and setting the downloads folder', () => {
    const stored = { browser: { window_placement: { x: 1 } }, profile: { name: 'p', exit_type: 'Crashed' }, other: 3 };
    const p = mergePreferences(stored, '/home/u/Descargas');
    expect(p.browser).toEqual({ window_placement: { x: 1 }, enable_spellchecking: false });
    expect(p.spellcheck.dictionaries).toEqual([]);
    expect(p.download).toMatchObject({ default_directory: '/home/u/Descargas', prompt_for_download: false });
    expect(p.profile).toMatchObject({ name: 'p', exit_type: 'Normal' });
    expect(p.translate).toEqual({ enabled: false });
    expect(p.other).toBe(3);
    // Stored content that is not a plain object counts as no preferences at all. The array has its
    // own case because `typeof` calls it an object too.
    expect(mergePreferences('garbage', '/d').browser.enable_spellchecking).toBe(false);
    expect(mergePreferences([1, 2], '/d').download.default_directory).toBe('/d');
  });
});

describe('lifecycle', () => {
  // The order of the steps is part of the result: a minimised window is restored before it is
  // shown and focused.
  it.each([
    [{ exists: false, minimised: false }, ['create']],
    [{ exists: true, minimised: true }, ['restore', 'show', 'focus']],
    [{ exists: true, minimised: false }, ['show', 'focus']],
  ])('activation with %j', (w, want) => {
    expect(onActivate(w)).toEqual(want);
  });

  it.each([
    [{ exists: true, destroyed: false }, true],
    [{ exists: false, destroyed: false }, false],
    [{ exists: true, destroyed: true }, false],
  ])('reload after a crash with %j: %s', (w, want) => {
    expect(shouldReloadAfterCrash(w)).toBe(want);
  });

  // The whole line must match, in lower case; only a trailing carriage return is forgiven.
  it.each([
    ['mostrar', 'show'],
    ['mostrar\r', 'show'],
    ['MOSTRAR', 'unknown'],
    ['rm -rf /', 'unknown'],
    ['', 'unknown'],
  ])('lock message %j → %s', (line, want) => {
    expect(parseLockMessage(line)).toBe(want);
  });

  const MIN = { width: 1000, height: 640 };
  // Each side is raised on its own: 1200x300 becomes 1200x640, keeping its width. A window exactly
  // at the minimum gives null, meaning nothing to change, as do minimised and full-screen windows
  // and bounds without a size.
  it.each([
    [{ width: 1480, height: 920, windowState: 'normal' }, null],
    [{ width: 1000, height: 640, windowState: 'normal' }, null],
    [{ width: 600, height: 400, windowState: 'normal' }, { width: 1000, height: 640 }],
    [{ width: 1200, height: 300, windowState: 'normal' }, { width: 1200, height: 640 }],
    [{ width: 600, height: 400, windowState: 'minimized' }, null],
    [{ width: 600, height: 400, windowState: 'fullscreen' }, null],
    [{ windowState: 'normal' }, null],
  ])('minimum size for %j → %j', (b, want) => {
    expect(enforceMinimum(b, MIN)).toEqual(want);
  });

  // Half the leftover space goes on each side: (1920 - 1480) / 2 = 220 and (1080 - 920) / 2 = 80.
  // On 1280x800 both differences are negative and are held at 0, so the title bar stays reachable.
  it.each([
    [{ width: 1920, height: 1080 }, { left: 220, top: 80 }],
    [{ width: 1280, height: 800 }, { left: 0, top: 0 }],
    [null, { left: 0, top: 0 }],
  ])('centres the window on %j', (screen, want) => {
    expect(shownPosition(screen, { width: 1480, height: 920 })).toEqual(want);
  });

  const FHD = { width: 1920, height: 1080 };
  // Only a window wholly out of sight is moved, to the centre: (1920 - 1000) / 2 = 460 and (1080 -
  // 700) / 2 = 190. At left -100 with a width of 800, 700 pixels still show, so it stays put. A
  // minimised window is left alone even at -32000, and an unknown screen falls back to the corner.
  it.each([
    ['out of sight where the main window waited', { left: -32000, top: -32000, width: 1000, height: 700, windowState: 'normal' }, FHD, { left: 460, top: 190 }],
    ['off the right edge', { left: 2000, top: 10, width: 800, height: 600, windowState: 'normal' }, FHD, { left: 560, top: 240 }],
    ['out of sight, screen unknown', { left: -32000, top: -32000, width: 800, height: 600 }, null, { left: 0, top: 0 }],
    ['partly on screen', { left: -100, top: 50, width: 800, height: 600, windowState: 'normal' }, FHD, null],
    ['on screen', { left: 100, top: 100, width: 800, height: 600, windowState: 'normal' }, FHD, null],
    ['minimised', { left: -32000, top: -32000, width: 800, height: 600, windowState: 'minimized' }, FHD, null],
  ])('a window a screen opened, %s', (_what, b, screen, want) => {
    expect(openedWindowPosition(b, screen)).toEqual(want);
  });

  // The frame is added to the size in the mark: 362 + 8 = 370 and 64 + 38 = 102. An odd frame is
  // clamped, not refused: -5 counts as 0, and 999 as 200, giving 64 + 200 = 264. The mark itself
  // must be a bare, reasonable size, or the answer is null.
  it.each([
    ['the size asked for, with the window\'s frame', '362x64', { width: 8, height: 38 }, { width: 370, height: 102 }],
    ['no mark (not a floating bar)', undefined, { width: 8, height: 38 }, null],
    ['a mark that is not a size', '362x64;left=0', { width: 8, height: 38 }, null],
    ['a size out of reason', '9000x64', { width: 8, height: 38 }, null],
    ['an unlikely frame, held to reason', '362x64', { width: -5, height: 999 }, { width: 362, height: 264 }],
  ])('a floating window: %s', (_what, mark, frame, want) => {
    expect(floatingWindowSize(mark, frame)).toEqual(want);
  });
});

describe('settings', () => {
  it('defaults to the user config folder, a fixed port and xdg-open', () => {
    const s = readSettings({}, '/home/ana', null);
    expect(s).toEqual({
      port: 47480,
      dataDir: '/home/ana/.config/kadrel-suite',
      profileDir: '/home/ana/.config/kadrel-suite/chromium-profile',
      lockPath: '/home/ana/.config/kadrel-suite/instance.sock',
      logPath: '/home/ana/.config/kadrel-suite/chromium.log',
      downloadsDir: '/home/ana/Downloads',
      openUrlCommand: 'xdg-open',
    });
  });

  // Moving the data folder moves the lock path with it. The third argument is the text of the
  // user's folder settings, where `$HOME` is replaced by the home passed in; with null there, the
  // environment's `XDG_DOWNLOAD_DIR` is used.
  it('takes the settings and the user downloads folder', () => {
    const s = readSettings({ KADREL_PORT: '5000', KADREL_DATA: '/tmp/k', KADREL_OPEN_URL: '/bin/abrir' }, '/home/ana',
      'XDG_DESKTOP_DIR="$HOME/Escritorio"\nXDG_DOWNLOAD_DIR="$HOME/Descargas"\n');
    expect(s).toMatchObject({ port: 5000, dataDir: '/tmp/k', lockPath: '/tmp/k/instance.sock', downloadsDir: '/home/ana/Descargas', openUrlCommand: '/bin/abrir' });
    expect(readSettings({ XDG_DOWNLOAD_DIR: '/x/dl' }, '/h', null).downloadsDir).toBe('/x/dl');
  });

  // Spaces around the line and the equals sign are accepted, but a commented line or a relative
  // folder gives null. `$HOMEX` must not be taken for `$HOME` followed by an X.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Descargas"', '/home/u/Descargas'],
    ['  XDG_DOWNLOAD_DIR = "/srv/bajadas" ', '/srv/bajadas'],
    ['# XDG_DOWNLOAD_DIR="$HOME/x"', null],
    ['XDG_DOWNLOAD_DIR="relativo"', null],
    ['XDG_DOWNLOAD_DIR="$HOMEX/a"', null],
    ['', null],
  ])('user-dirs line %j → %s', (text, want) => {
    expect(downloadsFromUserDirs(text, '/home/u')).toBe(want);
  });

  // 0 and 65536 sit just outside the valid range of 1 to 65535; the rest are not whole decimal
  // numbers. The error has to name the setting, so the user knows what to correct.
  it.each(['0', '65536', 'abc', '12.5', '-1', '80 81'])('refuses the port %j', (raw) => {
    expect(() => parsePort(raw)).toThrow(/KADREL_PORT/);
  });
});

describe('application menu', () => {
  it('has the four menus, 19 items and 5 separators with their labels', () => {
    expect(plantilla.map((m) => m.label)).toEqual(['Kadrel', 'Edición', 'Ver', 'Ventana']);
    const items = menuItems();
    expect(items.filter((i) => 'separator' in i)).toHaveLength(5);
    // Separators have no label and drop out here, which leaves 4 + 6 + 6 + 3 = 19 labels in menu
    // order.
    expect(items.flatMap((i) => ('label' in i ? [i.label] : []))).toEqual([
      'Acerca de Kadrel Suite', 'Ocultar Kadrel Suite', 'Ocultar otros', 'Salir de Kadrel Suite',
      'Deshacer', 'Rehacer', 'Cortar', 'Copiar', 'Pegar', 'Seleccionar todo',
      'Recargar', 'Pantalla completa', 'Tamaño real', 'Acercar', 'Alejar', 'Herramientas de desarrollo',
      'Minimizar', 'Zoom', 'Traer todo al frente',
    ]);
  });

  it('says in the README which roles the window cannot carry out', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8');
    // If the heading were renamed, `indexOf` would give -1 and the slice would keep just the last
    // character, so the label checks below would fail instead of searching the whole README.
    const notDone = readme.slice(readme.indexOf('## What the suite does not do'));
    for (const item of menuItems()) {
      if ('label' in item && ROLE_SUPPORT[item.role].kind === 'none') expect(notDone).toContain(`"${item.label}"`);
    }
  });
});

describe('navigations after a window\'s first address', () => {
  // The middle value says whether the top frame is navigating. The same outside address goes to
  // the browser from the top frame but is blocked in an embedded one, while the suite's own origin
  // loads in both.
  it.each([
    [`${ORIGIN}/kadrel/`, true, 'load'],
    [`${ORIGIN}/captela/`, false, 'load'], // a tool frame of the hub
    ['http://127.0.0.1:9999/', true, 'browser'], // another local port is another origin
    ['https://example.com/descarga.mp3', true, 'browser'], // a cross-origin <a download> navigates
    ['https://example.com/', false, 'block'], // a frame never opens the browser for what it embeds
    ['file:///etc/passwd', true, 'block'],
    ['chrome://settings', true, 'block'],
  ])('%s in a %s top frame → %s', (url, top, kind) => {
    expect(decideNavigation(url, ORIGIN, top).kind).toBe(kind);
  });
});

describe('a window asking whether it may unload', () => {
  const at = 10_000;
  // Builds a navigation notice `age` milliseconds before the fixed moment: the default 50 gives
  // 9950. Rows pass undefined for the address to keep the default while setting an age.
  const nav = (type: string, url = `${ORIGIN}/kadrel/`, age = 50) => ({ type, url, at: at - age });
  // A notice counts only while fresh: one millisecond past the limit, a reload is read as the
  // window closing, yet one 4000 ms old still holds. A question from a frame, or one asked after
  // saving is done, lets the page leave without another plan.
  it.each([
    ['no navigation: the window is closing', true, false, null, { kind: 'close' }],
    ['a stale notice is not this unload', true, false, nav('reload', undefined, NAVIGATION_FRESH_MS + 1), { kind: 'close' }],
    ['a reload', true, false, nav('reload'), { kind: 'reload' }],
    ['a reload whose question came late, as on a busy machine', true, false, nav('reload', undefined, 4000), { kind: 'reload' }],
    ['a page-initiated navigation', true, false, nav('requested', `${ORIGIN}/livano/`), { kind: 'navigate', url: `${ORIGIN}/livano/` }],
    ['a move in the history', true, false, nav('historyDifferentDocument'), { kind: 'leave' }],
    ['a frame\'s own question', false, false, null, { kind: 'leave' }],
    ['a question after the screens saved', true, true, null, { kind: 'leave' }],
  ] as const)('%s', (_what, fromTop, done, pending, want) => {
    expect(unloadPlan(fromTop, done, pending, at)).toEqual(want);
  });

  // Moves within the same document keep the page alive, so both `sameDocument` kinds must be
  // filtered out; noting one could make a later close look like a navigation.
  it('notes only navigations that unload the page', () => {
    expect(['reload', 'differentDocument', 'historyDifferentDocument', 'requested', 'sameDocument', 'historySameDocument'].filter(unloadsPage))
      .toEqual(['reload', 'differentDocument', 'historyDifferentDocument', 'requested']);
  });

  it('waits for an answer only until the deadline', async () => {
    const never = new Promise<string>(() => {});
    const t0 = Date.now();
    // The start time is passed as the current time too, so the wait is exactly 60 ms. The promise
    // never settles, so only the deadline can end it; the bound of 1000 ms below leaves room for a
    // slow machine.
    expect(await byDeadline(never, t0 + 60, 'tarde', t0)).toBe('tarde');
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(await byDeadline(Promise.resolve('a tiempo'), t0 + 60_000, 'tarde')).toBe('a tiempo');
    // A rejection yields the fallback value instead of throwing, so a caller handles failure and
    // lateness alike.
    expect(await byDeadline(Promise.reject(new Error('x')), t0 + 60_000, 'falló')).toBe('falló');
  });
});
