// The recording's clock and phase: time recorded without pauses, and the allowed phase moves.
// Pure, so the timer's arithmetic and the phase table are tested without a recorder.

export type Phase = 'setup' | 'countdown' | 'recording' | 'paused' | 'finishing' | 'review';

export interface RecClock {
  recStart: number;
  pausedAt: number;
  pausedTotal: number;
}

export function newClock(now: number): RecClock {
  return { recStart: now, pausedAt: 0, pausedTotal: 0 };
}

export function elapsedOf(c: RecClock, phase: Phase, now: number): number {
  return (phase === 'paused' ? c.pausedAt : now) - c.recStart - c.pausedTotal;
}

export function pauseClock(c: RecClock, now: number): void {
  c.pausedAt = now;
}

export function resumeClock(c: RecClock, now: number): void {
  c.pausedTotal += now - c.pausedAt;
}

/** Phase moves the recording makes; anything else is a fault. */
const MOVES: Record<Phase, readonly Phase[]> = {
  setup: ['countdown', 'setup'],
  countdown: ['recording', 'setup'],
  recording: ['paused', 'finishing', 'review', 'setup'],
  paused: ['recording', 'finishing', 'review', 'setup'],
  finishing: ['review', 'setup'],
  review: ['setup'],
};

export function canMove(from: Phase, to: Phase): boolean {
  return MOVES[from].includes(to);
}
