import type { DeviceLocation, Position } from './types';

/** In Port-au-Prince. */
export const DEFAULT_POSITION: Position = { latitude: 18.5392, longitude: -72.335 };

export interface LocationSimulator {
  location: DeviceLocation;
  /** Later requests are granted and give this position. */
  setPosition(latitude: number, longitude: number): void;
  /** Later requests are refused: their callback never runs. */
  deny(): void;
  requestCount(): number;
  reset(): void;
}

export function createLocationSimulator(): LocationSimulator {
  let position: Position | null = DEFAULT_POSITION;
  let requests = 0;
  return {
    location: {
      // Its permission is held or refused for good, never still to be asked: no rationale shows.
      getCurrentPosition(onSuccess) {
        // Counted before the position is looked at, so refused requests are included.
        requests += 1;
        // Taken at the time of the request, so a change made before the callback runs does not
        // alter this answer.
        const answer = position;
        // The resolved promise delays the callback until the caller's code has finished. The copy
        // keeps callers from changing the stored position, which may be DEFAULT_POSITION itself.
        if (answer) void Promise.resolve().then(() => onSuccess({ ...answer }));
      },
    },
    setPosition: (latitude, longitude) => void (position = { latitude, longitude }),
    deny: () => void (position = null),
    requestCount: () => requests,
    reset() {
      position = DEFAULT_POSITION;
      requests = 0;
    },
  };
}
