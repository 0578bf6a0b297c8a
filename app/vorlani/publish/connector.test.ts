/*
 * Checks the connector's message rules with plain objects, no page needed. Raw data goes through
 * `readEvent`, the event it returns through `statusView`, and both results into `onQueue`, which
 * settles or prolongs the waiters made by `waitFor`. Those waiters sit in the shared `CX`, so the
 * queue tests reset it around each case and run on fake time. The last groups cover the outgoing
 * job message and the title chosen from the finished results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CX, JOB_SILENCE_MS, jobRequest, onQueue, readEvent, resetCX, runTitle, statusView, waitFor, webUrl, type ConnectorEvent,
} from './connector.ts';
import { publishMeta } from './post.ts';

/**
 * `readEvent` compares source and own window by identity, so any object will do as long as the
 * same reference is passed for both.
 */
const own = { name: 'the studio window' };
/**
 * Goes through `readEvent` so the views are tested on events with checked fields; a platform or
 * stage it refuses would give null here despite the `!`.
 */
const status = (fields: Record<string, unknown>) => readEvent(own, own, { vlx: true, type: 'status', ...fields })!;

describe('which window messages are the connector\'s', () => {
  // The echoed request fails because it carries `vlToExt` instead of `vlx`, which matters since
  // both directions use the same window.
  it.each([
    ['from another window', { name: 'an iframe' }, { vlx: true, type: 'ready', version: '1' }],
    ['without vlx', own, { type: 'ready', version: '1' }],
    ['with vlx not exactly true', own, { vlx: 'true', type: 'ready' }],
    ['of another type', own, { vlx: true, type: 'job' }],
    ['a status without platform', own, { vlx: true, type: 'status', stage: 'done' }],
    ['a status for an unknown network', own, { vlx: true, type: 'status', platform: 'tiktok', stage: 'done' }],
    ['a status of an unknown stage', own, { vlx: true, type: 'status', platform: 'youtube', stage: 'boom' }],
    ['not an object', own, 'vlx'],
    ['our own request echoed back', own, { vlToExt: true, type: 'ping' }],
  ])('ignores a message %s', (_why, source, data) => {
    expect(readEvent(source, own, data)).toBeNull();
  });

  it('copies out only typed fields, so markup or objects in them never travel as such', () => {
    // A `text` with its own toString must become '' and not 'x': non-strings are dropped, never
    // converted. Markup in `label` stays, as an ordinary string.
    const ev = readEvent(own, own, { vlx: true, type: 'status', platform: 'youtube', stage: 'ask', text: { toString: () => 'x' }, label: '<b>hola</b>', extra: 1 })!;
    expect(ev).toEqual({ vlx: true, type: 'status', platform: 'youtube', stage: 'ask', version: '', label: '<b>hola</b>', text: '', url: '', p: undefined, n: undefined, i: undefined });
  });
});

describe('what each stage shows', () => {
  // Progress is clamped before rounding: 0.456 gives 46 and 7 gives 100. Steps count from zero, so
  // i 1 of n 4 reads "2 de 4" with the bar at 100 * 2 / 4 = 50, and n 0 is taken as 1 to avoid
  // dividing by zero.
  it.each<[string, Record<string, unknown>, ReturnType<typeof statusView>]>([
    ['prep', { stage: 'prep', p: 0.456 }, { bar: 46, pct: 'Preparando 46%', row: { state: 'run', text: 'Preparando' } }],
    ['prep out of range', { stage: 'prep', p: 7 }, { bar: 100, pct: 'Preparando 100%', row: { state: 'run', text: 'Preparando' } }],
    ['opened', { stage: 'opened' }, { row: { state: 'run', text: 'Abriendo YouTube' }, msg: 'Se abrió una ventana con YouTube. Mírala: ahí te voy pidiendo los OK.' }],
    ['start', { stage: 'start', n: 4 }, {}],
    ['step', { stage: 'step', i: 1, n: 4, label: 'Subiendo' }, { bar: 50, pct: '2 de 4', row: { state: 'run', text: 'Subiendo' }, msg: '' }],
    ['step with n 0', { stage: 'step', i: 0, n: 0, label: 'Uno' }, { bar: 100, pct: '1 de 1', row: { state: 'run', text: 'Uno' }, msg: '' }],
    ['ask', { stage: 'ask', text: '¿Publico?' }, { msg: '¿Publico?' }],
    ['login', { stage: 'login', text: 'Inicia sesión' }, { msg: 'Inicia sesión', row: { state: 'run', text: 'Esperando tu sesión' } }],
    ['done with a web address', { stage: 'done', url: 'https://youtu.be/abc' }, { row: { state: 'ok', text: 'Ver publicación', url: 'https://youtu.be/abc' }, final: 'done' }],
    ['done with a script address', { stage: 'done', url: 'javascript:alert(1)' }, { row: { state: 'ok', text: 'Publicado' }, final: 'done' }],
    ['cancel', { stage: 'cancel' }, { row: { state: 'fail', text: 'Cancelado' }, final: 'cancel' }],
    ['error without text', { stage: 'error' }, { row: { state: 'fail', text: 'Error' }, msg: '', final: 'error' }],
  ])('%s', (_name, fields, want) => {
    expect(statusView(status({ platform: 'youtube', ...fields }))).toEqual(want);
  });

  // `webUrl` returns the parsed `href`, so the accepted addresses are written in normalized form,
  // with the slash after the host.
  it.each([
    ['https://a.example/x', 'https://a.example/x'], ['http://a.example/', 'http://a.example/'],
    ['data:text/html,hola', null], ['file:///etc/passwd', null], ['no address', null], ['', null],
  ])('takes %s as a link: %s', (url, want) => expect(webUrl(url)).toBe(want));
});

describe('the jobs waiting for their last stage', () => {
  beforeEach(() => { resetCX(); vi.useFakeTimers(); });
  // The reset comes before real timers return, so the timeouts of leftover waiters are cleared on
  // the fake clock that created them.
  afterEach(() => { resetCX(); vi.useRealTimers(); });

  const feed = (ev: ConnectorEvent) => onQueue(ev, statusView(ev));

  it('ends a job with its own network\'s last stage, oldest first, and not with another network\'s', async () => {
    const yt = waitFor('youtube');
    const ig = waitFor('instagram');
    // Instagram was queued second yet ends first, because the waiter is looked up by platform and
    // not by its place in the queue.
    feed(status({ platform: 'instagram', stage: 'error' }));
    await expect(ig).resolves.toBe('error');
    expect(CX.waiters.map((w) => w.platform)).toEqual(['youtube']);
    feed(status({ platform: 'youtube', stage: 'done' }));
    await expect(yt).resolves.toBe('done');
    expect(CX.waiters).toEqual([]);
    // a last stage with no job waiting changes nothing in the queue
    feed(status({ platform: 'youtube', stage: 'done' }));
    expect(CX.waiters).toEqual([]);
  });

  it('ends a job whose connector falls silent, and any news from it restarts the wait', async () => {
    const yt = waitFor('youtube');
    let ended: string | null = null;
    void yt.then((r) => { ended = r; });
    await vi.advanceTimersByTimeAsync(JOB_SILENCE_MS - 1000);
    feed(status({ platform: 'youtube', stage: 'step', i: 0, n: 3 }));
    // Nearly twice the limit has passed by now, but the step restarted the count, so the job has
    // one second left. The async advance also lets the promise callback set `ended` before it is
    // checked.
    await vi.advanceTimersByTimeAsync(JOB_SILENCE_MS - 1000);
    expect(ended).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe('silent');
    expect(CX.waiters).toEqual([]);
    // its late answer cannot end the job after it
    const ig = waitFor('instagram');
    // No YouTube waiter is left, so this event finds nothing to settle and Instagram's stays
    // queued.
    feed(status({ platform: 'youtube', stage: 'done' }));
    expect(CX.waiters.map((w) => w.platform)).toEqual(['instagram']);
    feed(status({ platform: 'instagram', stage: 'cancel' }));
    await expect(ig).resolves.toBe('cancel');
  });

  it('marks the connector ready with its version', () => {
    // A ready event has no stage, so its view is empty and `onQueue` returns before touching any
    // waiter.
    feed(readEvent(own, own, { vlx: true, type: 'ready', version: '2.3' })!);
    expect(CX).toMatchObject({ ready: true, version: '2.3' });
  });
});

describe('the job sent for each network', () => {
  const meta = publishMeta('', 'x'.repeat(3000), '#a', 'clip');

  it('sends the whole text as the description and cuts the post text, with a copy of the bytes per job', () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const a = jobRequest('youtube', meta, { name: 'clip_vorlani.mp4', type: '' }, bytes);
    const b = jobRequest('instagram', meta, { name: 'clip_vorlani.mp4', type: 'video/webm' }, bytes);
    expect(a).toMatchObject({ vlToExt: true, type: 'job', platform: 'youtube', name: 'clip_vorlani.mp4', mime: 'video/mp4' });
    expect(b.mime).toBe('video/webm');
    // 3000 characters of text, two for "#a" and two more: the description is not shortened, unlike
    // the caption (2200) and the title (100).
    expect(a.meta!.desc).toHaveLength(3000 + 2 + 2);
    expect(a.meta!.caption).toHaveLength(2200);
    expect(a.meta!.title).toBe('x'.repeat(100));
    // Each job needs its own buffer: one that is transferred in a message becomes detached and
    // could not serve the next job.
    expect(a.buf).not.toBe(bytes);
    expect(a.buf).not.toBe(b.buf);
    expect([...new Uint8Array(a.buf!)]).toEqual([1, 2, 3]);
    // Checks that the key is absent, which a comparison with undefined would not tell apart.
    expect('url' in a).toBe(false);
  });

  it('takes an upload address from the override table only for its own network and only a web address', () => {
    const bytes = new ArrayBuffer(1);
    const urls = { youtube: 'http://127.0.0.1:9/yt', instagram: 'javascript:1' };
    expect(jobRequest('youtube', meta, { name: 'a', type: '' }, bytes, urls).url).toBe('http://127.0.0.1:9/yt');
    expect(jobRequest('instagram', meta, { name: 'a', type: '' }, bytes, urls).url).toBeUndefined();
    // A bare string is not a table, so it is ignored even though it is a valid web address.
    expect(jobRequest('youtube', meta, { name: 'a', type: '' }, bytes, 'http://x').url).toBeUndefined();
  });
});

describe('the last channel\'s title', () => {
  // Anything but "done" counts against the run, "silent" included; one "done" among failures is
  // enough for "Casi".
  it.each<[string[], string]>([
    [['done', 'done'], '¡Listo, ZAVO! Ya está publicado'],
    [['done', 'error'], 'Casi, ZAVO'],
    [['silent', 'done'], 'Casi, ZAVO'],
    [['cancel', 'error'], 'No se publicó, ZAVO'],
    [['silent'], 'No se publicó, ZAVO'],
  ])('%j: %s', (results, want) => expect(runTitle(results as never)).toBe(want));
});
