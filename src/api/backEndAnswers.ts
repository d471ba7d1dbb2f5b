/**
 * Whether the back end answers: each request of the request cache reports whether an answer came
 * (any status, any body, but a gateway's "back end unreachable") or none did. Listeners hear of
 * the return, the first answer after a request that got none, so that a wait for the back end can
 * end at once.
 */
type ReturnListener = () => void;

const listeners = new Set<ReturnListener>();
let lastUnanswered = false;
let answeredAt: number | null = null;

/** Reported by the base query after each request. */
export function reportBackEnd(answered: boolean): void {
  if (answered) answeredAt = Date.now();
  // Every route counts, an attempt's own tries too: while only they go out (no screen polls), an
  // outage is seen by them alone, and the first answer after it is the back end's return. Only an
  // answer after one that got none is a return, so a round is never started by its own answers.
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
