import type { PendingAttempt, SettledListener } from './attemptBookTypes';
import type { ResolvedOutcome } from './outcomeRule';

/**
 * Who tells a settled attempt: its followers (screens that follow its key), and the memory of the
 * last outcomes for a follower that comes late. Each outcome is told once, by whoever claims it.
 */

/** How many settled outcomes are remembered for followers that come late. */
const SETTLED_MEMORY = 50;

interface Settled {
  outcome: ResolvedOutcome;
  result: unknown;
  told: boolean;
  attempt: PendingAttempt;
}

export interface SettledOutcomes {
  /** The attempt's followers now (the set itself: those it holds when it settles are told). */
  followersOf(key: string): ReadonlySet<SettledListener> | undefined;
  /** Remembers how the attempt settled; `told` when a screen that awaited it tells it itself. */
  remember(attempt: PendingAttempt, outcome: ResolvedOutcome, result: unknown, told: boolean): void;
  follow(key: string, onSettled: SettledListener): () => void;
  handOff(key: string): void;
  claim(key: string): boolean;
  clear(): void;
}

export function createSettledOutcomes(): SettledOutcomes {
  const followers = new Map<string, Set<SettledListener>>();
  const settled = new Map<string, Settled>();

  const outcomes: SettledOutcomes = {
    followersOf: (key) => followers.get(key),
    remember(attempt, outcome, result, told) {
      settled.set(attempt.key, { outcome, result, told, attempt });
      if (settled.size > SETTLED_MEMORY) settled.delete(settled.keys().next().value as string);
    },
    follow(key, onSettled) {
      let set = followers.get(key);
      if (!set) {
        set = new Set();
        followers.set(key, set);
      }
      const listener: SettledListener = (outcome, result, attempt) =>
        onSettled(outcome, result, attempt);
      set.add(listener);
      const known = settled.get(key);
      if (known && !known.told && outcomes.claim(key)) {
        onSettled(known.outcome, known.result, known.attempt);
      }
      return () => {
        set.delete(listener);
        if (set.size === 0 && followers.get(key) === set) followers.delete(key);
      };
    },
    handOff(key) {
      followers.delete(key);
    },
    claim(key) {
      const known = settled.get(key);
      if (!known || known.told) return false;
      known.told = true;
      return true;
    },
    clear() {
      settled.clear();
    },
  };
  return outcomes;
}
