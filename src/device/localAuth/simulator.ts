import type { LocalAuth, PhoneLockAnswer } from './types';

/** How the simulated prompt answers. */
export type SimulatedLockAnswer = 'success' | 'cancel' | 'fail';

/** A confirmation the simulated phone was asked for, with the reason its prompt showed. */
export interface LockCall {
  reason: string;
}

export interface LocalAuthSimulator {
  localAuth: LocalAuth;
  /** Whether the phone has a screen lock; without one nothing is asked (`noLock`). */
  setEnrolled(enrolled: boolean): void;
  /** How this and every later confirmation answers. */
  setAnswer(answer: SimulatedLockAnswer): void;
  enrolled(): boolean;
  answer(): SimulatedLockAnswer;
  calls(): LockCall[];
  subscribe(listener: () => void): () => void;
  reset(): void;
}

const ANSWERS: Record<SimulatedLockAnswer, PhoneLockAnswer> = {
  success: 'confirmed',
  cancel: 'cancelled',
  fail: 'failed',
};

export function createLocalAuthSimulator(): LocalAuthSimulator {
  let enrolled = true;
  let answer: SimulatedLockAnswer = 'success';
  let calls: LockCall[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  return {
    localAuth: {
      confirm({ reason }) {
        if (!enrolled) return Promise.resolve('noLock');
        calls = [...calls, { reason }];
        const given = ANSWERS[answer];
        changed();
        return Promise.resolve(given);
      },
    },
    setEnrolled(next) {
      enrolled = next;
      changed();
    },
    setAnswer(next) {
      answer = next;
      changed();
    },
    enrolled: () => enrolled,
    answer: () => answer,
    calls: () => calls.map((call) => ({ ...call })),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reset() {
      enrolled = true;
      answer = 'success';
      calls = [];
      changed();
    },
  };
}
