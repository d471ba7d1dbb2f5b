/**
 * Whether the back end answers: each request of the request cache reports whether an answer came
 * (any status, any body) or none did. Listeners hear of the return, the first answer after a
 * request that got none, so that a wait for the back end can end at once.
 */
type ReturnListener = () => void;

const listeners = new Set<ReturnListener>();
let lastUnanswered = false;
let answeredAt: number | null = null;

/** Reported by the base query after each request; `attempt` for a money attempt's requests. */
export function reportBackEnd(answered: boolean, attempt: boolean): void {
  if (answered) answeredAt = Date.now();
  // Only the other requests count: an attempt's own tries are what the listeners schedule, and
  // counting them would start a round from the end of the round before.
  if (attempt) return;
  if (!answered) {
    lastUnanswered = true;
    return;
  }
  if (!lastUnanswered) return;
  lastUnanswered = false;
  listeners.forEach((listener) => listener());
}

/** Called when the back end answers again after a request got no answer; returns the stop. */
export function onBackEndReturn(listener: ReturnListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** When the back end last answered any request (Date.now()), null before the first answer. */
export function lastAnswerAt(): number | null {
  return answeredAt;
}
