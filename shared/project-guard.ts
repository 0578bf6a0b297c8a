// "One project in one window", as a screen's projects use it: before opening a project, the lock
// (and the question when another window has it); after opening, the revision the window loaded;
// every save through the revision check (and the question when a newer version is stored); and
// the read-only state of a window whose project another window took over.
import { guardedPut, projectLocks, type LockManagerLike } from './project-lock.ts';
import { askOverwrite, askTakeOver, cancelLockDialog, hideReadOnly, lockDialogOpen, showReadOnly, LOCK_TEXT } from './project-lock-ui.ts';

export interface GuardOptions {
  /** The screen's database name: the locks' namespace. */
  db: string;
  /** The screen's editing areas, which stop taking input while the window is read-only. */
  inert(): HTMLElement[];
  /** The user took project `id` back into this window: open its stored form again. */
  takeBack(id: string): void | Promise<void>;
  /** The save indicator, for a save that was held back. */
  setSaved(text: string): void;
  /** The platform's lock manager unless a test hands another. */
  locks?: LockManagerLike | null;
}

/** How a save through the guard ended. */
export type GuardSave = 'saved' | 'held';

export interface ProjectGuard {
  /** The project this window edits, or null. */
  current(): string | null;
  /** The project was taken over by another window: nothing here is saved. */
  readOnly(): boolean;
  /**
   * Whether this window may open project `id`: yes when no other window has it open; when one
   * has, the user is told and asked, and a yes takes it over from that window.
   */
  mayOpen(id: string): Promise<boolean>;
  /**
   * This window now edits project `id` (null: none), as loaded at revision `rev` (0 for a new one).
   * When another window has it open after all (it took it meanwhile), this one is read-only.
   */
  opened(id: string | null, rev: number): void;
  /** Releases the locks of projects this window neither edits nor is about to open (`keep`). */
  settle(keep: readonly (string | null | undefined)[]): void;
  /**
   * Stores the record of the current project (its forms in order, see `guardedPut`). 'held' when
   * nothing was written: the window is read-only, or a newer version is stored and the user chose
   * to keep it (an automatic save asks once; a manual save asks again). Rejects when the write fails.
   */
  save(db: IDBDatabase, store: string, candidates: readonly Record<string, unknown>[], manual: boolean): Promise<GuardSave>;
  /** One of the guard's questions is on screen; answering it no. */
  dialogOpen(): boolean;
  cancelDialog(): void;
}

const BUSY_TRIES = 4;
const BUSY_WAIT = 250;

export function projectGuard(opts: GuardOptions): ProjectGuard {
  let id: string | null = null;
  let base = 0;
  let lost = false;
  /** The user chose to keep the newer stored version: automatic saves stop asking. */
  let declined = false;

  const lose = (gone: string) => {
    if (gone !== id || lost) return;
    lost = true;
    opts.setSaved(LOCK_TEXT.readOnly);
    showReadOnly(opts.inert(), () => { void takeBack(gone); });
  };
  const locks = projectLocks(opts.db, lose, opts.locks);

  async function takeBack(which: string): Promise<void> {
    await locks.claim(which, true);
    if (which !== id) return;
    lost = false;
    hideReadOnly();
    await opts.takeBack(which);
  }

  return {
    current: () => id,
    readOnly: () => lost,
    async mayOpen(want) {
      if (locks.holds(want)) return true;
      // A window that just closed or whose page died lets go of its locks a moment later: look
      // again a few times before telling the user that another window has the project.
      for (let i = 0; i < BUSY_TRIES; i++) {
        if ((await locks.claim(want)) === 'held') return true;
        if (i < BUSY_TRIES - 1) await new Promise((r) => setTimeout(r, BUSY_WAIT));
      }
      if (!(await askTakeOver())) return false;
      await locks.claim(want, true);
      return true;
    },
    opened(next, rev) {
      id = next;
      base = rev;
      declined = false;
      if (lost) { lost = false; hideReadOnly(); }
      locks.keepOnly(next);
      if (next) void locks.claim(next).then((c) => { if (c === 'busy') lose(next); });
    },
    settle(keep) {
      locks.keepOnly(id, ...keep);
    },
    async save(db, store, candidates, manual) {
      if (lost || !id) return 'held';
      if (candidates[0]?.id !== id) throw new Error('el registro no es el del proyecto abierto');
      if (!locks.holds(id)) await locks.claim(id);
      if (declined && !manual) { opts.setSaved(LOCK_TEXT.held); return 'held'; }
      let r = await guardedPut(db, store, candidates, base);
      if (!r.ok) {
        const yes = await askOverwrite();
        if (!yes || lost) {
          declined = true;
          opts.setSaved(LOCK_TEXT.held);
          return 'held';
        }
        r = await guardedPut(db, store, candidates, base, true);
      }
      base = r.rev;
      declined = false;
      return 'saved';
    },
    dialogOpen: lockDialogOpen,
    cancelDialog: cancelLockDialog,
  };
}
