import { type Clock } from '../clock.ts';

/** A clock a test moves: `advance` moves both times, `stepWall` only the wall clock (an NTP step). */
export interface SteppedClock extends Clock {
  advance(ms: number): void;
  stepWall(ms: number): void;
}

export function steppedClock(start = Date.now()): SteppedClock {
  let wall = start;
  let mono = 0;
  return {
    now: () => wall,
    monotonic: () => mono,
    advance(ms) {
      wall += ms;
      mono += ms;
    },
    stepWall(ms) {
      wall += ms;
    },
  };
}
