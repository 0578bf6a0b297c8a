// The folder mode's file access on a real server over real folders: what the studio's page may
// list, read and write, and everything else refused with nothing outside the folders touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startServer, type SuiteServer } from './server.ts';
import { folderOf, nameOk, readLimit, remoteAddress, remoteFolder, writeLimit, type RemoteRoots } from './remote-rules.ts';

/**
 * The parent of both allowed folders, so a snapshot of it also covers the files lying outside
 * them.
 */
let top: string;
let roots: RemoteRoots;
let srv: SuiteServer;
let bare: SuiteServer;

/** Every file under a folder with its digest (links as their target text). */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Directory entries describe a link itself, not its target, so a link is neither folder nor file
  // here: it is recorded as the word "link" and never followed. Folders without files leave no
  // key.
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) out[relative(top, p)] = createHash('sha256').update(readFileSync(p)).digest('hex');
      else out[relative(top, p)] = 'link';
    }
  };
  walk(dir);
  return out;
}

type Answer = { status: number; body: Buffer };
/**
 * Sends the path and headers as given, Host included. The defaults are those of a request from the
 * studio's own page; opts.headers is spread last, so a case can spoil one header and keep the
 * rest. Any status resolves, and only a connection error rejects.
 */
function ask(s: SuiteServer, method: string, path: string, opts: { headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    'sec-fetch-site': 'same-origin', referer: `${s.origin}/vorlani/?remoto=1`, ...opts.headers,
  };
  return new Promise((ok, fail) => {
    const r = request({ host: '127.0.0.1', port: s.port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
    });
    r.on('error', fail);
    r.end(opts.body);
  });
}
/**
 * Escapes slashes, backslashes and NUL too, so odd names reach the server whole inside one query
 * value: "/a b" becomes "%2Fa%20b".
 */
const q = encodeURIComponent;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'kadrel-remote-'));
  const base = join(top, 'icloud');
  const home = join(top, 'home');
  mkdirSync(join(base, 'Entrada', 'sub'), { recursive: true });
  mkdirSync(join(home, 'Downloads'), { recursive: true });
  writeFileSync(join(top, 'secret.txt'), 'secreto');
  writeFileSync(join(base, 'Entrada', 'a.mp4'), 'video-a');
  // On a POSIX system the backslash is an ordinary character, so this is a single file directly in
  // Entrada, not a path through other folders.
  writeFileSync(join(base, 'Entrada', 'back\\..\\x.mp4'), 'odd');
  writeFileSync(join(base, 'Entrada', '.hidden.mp4'), 'hidden');
  writeFileSync(join(base, 'Entrada', 'sub', 'inner.mp4'), 'inner');
  // Two links that differ only in where they lead: this one out of the base folder, the next one
  // to a neighbour inside it. The listing must drop the first and keep the second.
  symlinkSync(join(top, 'secret.txt'), join(base, 'Entrada', 'out.mp4'));
  symlinkSync(join(base, 'Entrada', 'a.mp4'), join(base, 'Entrada', 'alias.mp4'));
  writeFileSync(join(home, 'Downloads', 'vorlani-receta (2).json'), '{"subs":false}');
  // 1,048,577 bytes, one more than the recipe limit of 1,048,576, so the name is accepted and only
  // the size can cause the refusal.
  writeFileSync(join(home, 'Downloads', 'vorlani-receta.json'), 'x'.repeat(1024 * 1024 + 1));
  writeFileSync(join(home, 'Downloads', 'banco.pdf'), 'privado');
  roots = { base, home, downloads: join(home, 'Downloads') };
  // Port 0 lets the system pick a free port, so several servers can run side by side; ask reads
  // the real one from the server. The dist folder is never created, as these tests call only the
  // /__remoto/ routes.
  srv = await startServer(join(top, 'dist-missing'), 0, { remote: roots });
  bare = await startServer(join(top, 'dist-missing'), 0);
});
afterAll(async () => {
  // The servers are undefined if the setup failed early, and the folder still has to go.
  await srv?.close();
  await bare?.close();
  rmSync(top, { recursive: true, force: true });
});

describe('folder-mode file access', () => {
  it('lists the inbox: plain files and links that stay inside, no folders, no links out', async () => {
    const r = await ask(srv, 'GET', `/__remoto/lista?dir=${q(join(roots.base, 'Entrada'))}`);
    expect(r.status).toBe(200);
    const names = (JSON.parse(r.body.toString()) as { name: string; size: number }[]).map((e) => e.name).sort();
    // Being listed does not make a file readable: the hidden name and the one with backslashes
    // appear here, yet the refusal cases below expect 403 when reading them.
    expect(names).toEqual(['.hidden.mp4', 'a.mp4', 'alias.mp4', 'back\\..\\x.mp4']);
  });

  it('reads an inbox video and a recipe, and writes a result whole into Listos', async () => {
    const v = await ask(srv, 'GET', `/__remoto/archivo?path=${q(join(roots.base, 'Entrada', 'a.mp4'))}`);
    expect([v.status, v.body.toString()]).toEqual([200, 'video-a']);
    const rc = await ask(srv, 'GET', `/__remoto/archivo?path=${q(join(roots.home, 'Downloads', 'vorlani-receta (2).json'))}`);
    expect([rc.status, rc.body.toString()]).toEqual([200, '{"subs":false}']);
    const w = await ask(srv, 'POST', `/__remoto/guardar?name=${q('a vorlani.mp4')}`, { body: Buffer.alloc(3000, 7) });
    expect(w.status).toBe(200);
    expect(statSync(join(roots.base, 'Listos', 'a vorlani.mp4')).size).toBe(3000);
    // The setup made no Listos folder, so the first save creates it. The exact listing also shows
    // that no partial file stays beside the result.
    expect(readdirSync(join(roots.base, 'Listos'))).toEqual(['a vorlani.mp4']);
    // a second result of the same name never replaces the first
    const again = await ask(srv, 'POST', `/__remoto/guardar?name=${q('a vorlani.mp4')}`, { body: 'segundo' });
    // The reply carries the name really used, with the number placed before the extension, so the
    // page can't assume it got the name it asked for.
    expect(JSON.parse(again.body.toString())).toEqual({ ok: true, name: 'a vorlani (1).mp4' });
    expect(statSync(join(roots.base, 'Listos', 'a vorlani.mp4')).size).toBe(3000);
    expect(readFileSync(join(roots.base, 'Listos', 'a vorlani (1).mp4'), 'utf8')).toBe('segundo');
    expect(readdirSync(join(roots.base, 'Listos')).sort()).toEqual(['a vorlani (1).mp4', 'a vorlani.mp4']);
  });

  it('refuses every path, name, page and size outside the rules, and changes nothing', async () => {
    // Taken after the earlier saves, so results already in Listos are covered by the comparison as
    // well.
    const before = tree(top);
    const inbox = join(roots.base, 'Entrada');
    const dl = join(roots.home, 'Downloads');
    // Each row holds method, path, expected status, extra headers and body. Paths with ".." are
    // glued together as text, because join would collapse them before they were sent. Expected are
    // 403 for a path, name or page outside the rules, 413 for a body or file over its limit, 421
    // for a foreign Host and 405 for a method the route does not take.
    const cases: [string, string, number, Record<string, string>?, string?][] = [
      ['GET', `/__remoto/lista?dir=${q(top)}`, 403],
      ['GET', `/__remoto/lista?dir=${q(inbox + '/../Entrada')}`, 403],
      ['GET', `/__remoto/lista?dir=${q(join(inbox, 'sub'))}`, 403],
      ['GET', `/__remoto/lista?dir=Entrada`, 403],
      ['GET', `/__remoto/archivo?path=${q(inbox + '/../../secret.txt')}`, 403],
      ['GET', `/__remoto/archivo?path=${q(inbox + '/sub/inner.mp4')}`, 403],
      ['GET', `/__remoto/archivo?path=${q(inbox + '/back\\..\\x.mp4')}`, 403],
      ['GET', `/__remoto/archivo?path=${q(inbox + '/.hidden.mp4')}`, 403],
      ['GET', `/__remoto/archivo?path=${q(inbox + '/a.mp4\0')}`, 403],
      ['GET', `/__remoto/archivo?path=${q(inbox + '/out.mp4')}`, 403],
      ['GET', `/__remoto/archivo?path=${q(dl + '/banco.pdf')}`, 403],
      ['GET', `/__remoto/archivo?path=${q(dl + '/vorlani-receta.json')}`, 413],
      ['POST', `/__remoto/guardar?name=${q('../a vorlani.mp4')}`, 403],
      ['POST', `/__remoto/guardar?name=${q('x/a vorlani.mp4')}`, 403],
      ['POST', `/__remoto/guardar?name=${q('notas.sh')}`, 403],
      ['POST', `/__remoto/guardar?name=${q('a (qué pasó).txt')}`, 413, { 'content-length': String(64 * 1024 + 1) }, 'x'.repeat(64 * 1024 + 1)],
      ['GET', `/__remoto/lista?dir=${q(inbox)}`, 403, { 'sec-fetch-site': 'cross-site' }],
      ['GET', `/__remoto/lista?dir=${q(inbox)}`, 403, { origin: 'http://evil.example' }],
      ['GET', `/__remoto/lista?dir=${q(inbox)}`, 403, { referer: `${srv.origin}/kadrel/` }],
      ['GET', `/__remoto/lista?dir=${q(inbox)}`, 421, { host: 'evil.example:80' }],
      ['DELETE', `/__remoto/guardar?name=${q('a vorlani.mp4')}`, 405],
    ];
    for (const [method, path, want, headers, body] of cases) {
      const r = await ask(srv, method, path, { headers, body });
      // The second argument names the failing row, since all of them share one test.
      expect(r.status, `${method} ${decodeURIComponent(path)} ${JSON.stringify(headers ?? {})}`).toBe(want);
    }
    expect(tree(top)).toEqual(before);
  });

  it('refuses to write through a Listos that is a link out of the base folder', async () => {
    const base2 = join(top, 'icloud2');
    mkdirSync(join(base2, 'Entrada'), { recursive: true });
    mkdirSync(join(top, 'elsewhere'));
    // The path of Listos looks right as text; only resolving the link shows that it leaves the
    // base folder.
    symlinkSync(join(top, 'elsewhere'), join(base2, 'Listos'));
    const s = await startServer(join(top, 'dist-missing'), 0, { remote: { ...roots, base: base2 } });
    try {
      const r = await ask(s, 'POST', `/__remoto/guardar?name=${q('a vorlani.mp4')}`, { body: 'x' });
      expect(r.status).toBe(403);
      expect(readdirSync(join(top, 'elsewhere'))).toEqual([]);
    } finally {
      // Closes the server even when an expectation above throws.
      await s.close();
    }
  });

  it('does not exist when the suite was started without a folder', async () => {
    // The same listing gets 200 from the server started with the folders, so the missing remote
    // option alone makes the difference.
    const r = await ask(bare, 'GET', `/__remoto/lista?dir=${q(join(roots.base, 'Entrada'))}`);
    expect(r.status).toBe(404);
  });
});

describe('folder-mode rules', () => {
  // These rules work on text, so none of the folders need to exist. Here downloads differs from
  // home's Downloads on purpose: recipes are read from the latter, and Descargas gives null.
  const r: RemoteRoots = { base: '/icloud/vorlani', home: '/home/ana', downloads: '/home/ana/Descargas' };
  it.each([
    ['/icloud/vorlani/Entrada', 'inbox'],
    ['/icloud/vorlani/Entrada/', 'inbox'],
    ['/home/ana/Downloads', 'recipes'],
    ['/home/ana/Descargas', null],
    ['/icloud/vorlani', null],
    ['/icloud/vorlani/Listos', null],
    ['/icloud/vorlani/x/../Entrada', null],
    ['icloud/vorlani/Entrada', null],
  ])('the folder %s is %s', (dir, want) => {
    // A trailing slash is tolerated, but a path containing ".." gives null even where it would
    // resolve to the inbox, and so does a relative one.
    expect(folderOf(r, dir)).toBe(want);
  });

  it.each([
    ['clip.mp4', true], ['Video 1 (2).MOV', true], ['año ñandú.mp4', true],
    ['', false], ['..', false], ['a..b.mp4', false], ['.DS_Store', false], ['a/b.mp4', false], ['a\\b.mp4', false],
    ['a\0b.mp4', false], ['a\nb.mp4', false], ['x'.repeat(256), false],
  ])('the name %j is plain: %s', (name, want) => {
    // Spaces, accents and brackets pass. Two dots in a row fail anywhere in the name, as in
    // "a..b.mp4", and so do a leading dot, either slash, control characters and a length of 256.
    expect(nameOk(name)).toBe(want);
  });

  it('reads only recipe files from Downloads and writes only results and notes', () => {
    // The result is a size limit in bytes, or null when the name may not be read at all.
    expect(readLimit('recipes', 'vorlani-receta (12).json')).toBe(1024 * 1024);
    expect(readLimit('recipes', 'vorlani-receta-musica (3).MP3')).toBeGreaterThan(0);
    // The copy number needs a space before its bracket: "receta (12)" passes and "receta(1)" does
    // not.
    expect(readLimit('recipes', 'vorlani-receta(1).json')).toBeNull();
    expect(readLimit('recipes', 'id_rsa')).toBeNull();
    expect(readLimit('inbox', 'any.mkv')).toBeGreaterThan(0);
    expect(writeLimit('clip vorlani.mp4')).toBeGreaterThan(0);
    expect(writeLimit('clip vorlani.webm')).toBeGreaterThan(0);
    expect(writeLimit('clip (qué pasó).txt')).toBe(64 * 1024);
    // A video name must end in " vorlani" before its extension, so a result can't be saved under
    // the plain name of a source clip.
    expect(writeLimit('clip.mp4')).toBeNull();
    expect(writeLimit('.clip vorlani.mp4')).toBeNull();
  });

  it('takes the folder from the command line, else the setting, and opens the studio naming it', () => {
    // A relative folder is resolved against the working directory passed as the third argument.
    expect(remoteFolder(['--remoto', 'icloud/vorlani'], {}, '/home/ana')).toBe('/home/ana/icloud/vorlani');
    expect(remoteFolder(['--remoto=/srv/v'], { KADREL_REMOTO: '/otra' }, '/')).toBe('/srv/v');
    expect(remoteFolder([], { KADREL_REMOTO: '/otra' }, '/')).toBe('/otra');
    expect(remoteFolder([], {}, '/')).toBeNull();
    expect(() => remoteFolder(['--remoto'], {}, '/')).toThrow('--remoto necesita');
    // Another flag in the value's place counts as a missing folder, not as a folder called
    // "--otra".
    expect(() => remoteFolder(['--remoto', '--otra'], {}, '/')).toThrow('--remoto necesita');
    // The base holds spaces and an ampersand: unescaped, the "&" would end the value after
    // "vorlani " and start another parameter. Reading it back through searchParams shows that it
    // survives whole.
    const url = new URL(remoteAddress('http://127.0.0.1:47480', { base: '/home/ana/iCloud Drive/vorlani & co', home: '/home/ana' }));
    expect([url.pathname, url.searchParams.has('remoto'), url.searchParams.get('base'), url.searchParams.get('home')])
      .toEqual(['/vorlani/', true, '/home/ana/iCloud Drive/vorlani & co', '/home/ana']);
  });
});
