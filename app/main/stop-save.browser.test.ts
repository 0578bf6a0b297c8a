// The two halves of the orderly stop meet in a page: the screens' registrations (in the window
// and in its frames) and the expressions the desktop process runs there.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerStop } from '../../shared/suite/stop-save.ts';
import { DONE_KEY, PROMPT_SCRIPT, SAVE_EXPRESSION } from './stop-save.ts';

// A window of its own stands for the suite window (the test page itself is a frame).
let win: Window & { eval(code: string): any };
/**
 * Evaluating through `win` makes `window` inside the expressions mean the popup, not the test
 * page, so the walk starts at the right top window.
 */
const run = (code: string) => win.eval(code);

/**
 * A srcdoc frame shares its parent's origin, so the walk can read the handles registered in it.
 * Waiting for load hands the caller the window of the finished document.
 */
function frame(): Promise<Window> {
  const f = win.document.createElement('iframe');
  f.srcdoc = '<p>herramienta</p>';
  win.document.body.append(f);
  return new Promise((ok) => f.addEventListener('load', () => ok(f.contentWindow!), { once: true }));
}

beforeEach(() => {
  win = window.open('about:blank', '_blank', 'popup') as typeof win;
});
afterEach(() => win.close());

describe('saving before the suite stops', () => {
  it('asks every screen of the window and of its frames, waits for slow ones, and reports failures', async () => {
    const saved: string[] = [];
    answerStop({ app: 'kadrel', unsaved: () => true, save: async () => { await new Promise((r) => setTimeout(r, 200)); saved.push('kadrel'); return true; } }, win);
    const inner = await frame();
    answerStop({ app: 'tavelo', unsaved: () => true, save: () => { saved.push('tavelo'); } }, inner);
    answerStop({ app: 'vorlani', unsaved: () => false, save: () => { throw new Error('sin espacio'); } }, inner);
    const results = await run(SAVE_EXPRESSION);
    // Results follow the walk, the top window first and then its frame, because Promise.all keeps
    // order even though kadrel finishes 200 ms later. A save that returns nothing counts as done,
    // and one that throws is reported under its own app name without stopping the others.
    expect(results).toEqual([{ app: 'kadrel', ok: true }, { app: 'tavelo', ok: true }, { app: 'vorlani', ok: false }]);
    expect(saved.sort()).toEqual(['kadrel', 'tavelo']);
  });

  it('answers an empty list in a window without screens', async () => {
    await frame();
    expect(await run(SAVE_EXPRESSION)).toEqual([]);
  });

  // Each row gives the unsaved answers of the top window and the frame, whether DONE_KEY is set,
  // and whether the close must be held. A check that throws counts as unsaved work.
  it.each([
    ['nothing unsaved', [false, false], false, false],
    ['a frame holds unsaved work', [false, true], false, true],
    ['a check that fails', ['throws', false], false, true],
    ['the screens already saved for this close', [true, true], true, false],
  ] as const)('a close asks first when %s', async (_what, [top, inner], done, asks) => {
    const check = (v: boolean | 'throws') => () => { if (v === 'throws') throw new Error('x'); return v; };
    answerStop({ app: 'kadrel', unsaved: check(top), save: () => true }, win);
    answerStop({ app: 'tavelo', unsaved: check(inner), save: () => true }, await frame());
    if (done) (win as any)[DONE_KEY] = true;
    run(PROMPT_SCRIPT);
    // Without `cancelable`, preventDefault would do nothing and `defaultPrevented` would stay
    // false in every row.
    const e = new Event('beforeunload', { cancelable: true });
    win.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(asks);
  });

  it('a frame does not ask by itself: its window asks for the whole page', async () => {
    const inner = await frame() as Window & { eval(code: string): any; Event: typeof Event };
    answerStop({ app: 'tavelo', unsaved: () => true, save: () => true }, inner);
    inner.eval(PROMPT_SCRIPT);
    // The script returns before adding its listener when the window is not the top one, so this
    // event passes although the frame reports unsaved work.
    const e = new inner.Event('beforeunload', { cancelable: true });
    inner.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });
});
