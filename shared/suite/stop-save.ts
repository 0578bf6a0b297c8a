// A screen's answer to the suite's orderly stop. Before the desktop process closes a window (on a
// stop signal, or when the user closes it), it asks every screen in it to save and waits for the
// answers. Each screen registers its own save here, once at start-up; the desktop process finds
// the registrations through the window and its frames (see app/main/stop-save.ts).

/** Where a window keeps its screens' answers. */
export const STOP_KEY = '__suiteStop';

export interface StopAnswer {
  /** The screen's app id, for the desktop process's log. */
  app: string;
  /** Stores the open work; false (or a failure) when it could not be stored. */
  save(): unknown;
  /** Whether closing now would lose work (changes not yet stored, or a save still running). */
  unsaved(): boolean;
}

export interface StopResult {
  app: string;
  ok: boolean;
}

/** What the desktop process calls on each window that has one. */
export interface StopHandle {
  answers: StopAnswer[];
  save(): Promise<StopResult[]>;
  unsaved(): boolean;
}

export function answerStop(answer: StopAnswer, w: Window = window): void {
  const slot = w as unknown as Record<string, StopHandle | undefined>;
  const answers = slot[STOP_KEY]?.answers ?? [];
  answers.push(answer);
  slot[STOP_KEY] = {
    answers,
    save: () => Promise.all(answers.map(async (a): Promise<StopResult> => {
      try {
        return { app: a.app, ok: (await a.save()) !== false };
      } catch (e) {
        console.error('No pude guardar antes de cerrar', a.app, e);
        return { app: a.app, ok: false };
      }
    })),
    // A check that fails counts as unsaved: asking once too often loses nothing.
    unsaved: () => answers.some((a) => {
      try {
        return a.unsaved();
      } catch {
        return true;
      }
    }),
  };
}
