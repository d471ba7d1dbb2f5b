import type { KeptReportNote, PendingAttempt, ReportNote, WaitingOwner } from './attemptBookTypes';
import { SCREEN_ONLY_ENDPOINTS } from './attemptOperations';

/**
 * What of the book the signed-in user is shown: their own attempts and report notes, and of other
 * users' attempts only who is waiting and how many. Screens' operations are never listed.
 */

/** The user's unresolved attempts that the app checks in the background, oldest first. */
export function pendingOf(attempts: Iterable<PendingAttempt>, owner: string): PendingAttempt[] {
  return [...attempts]
    .filter((attempt) => attempt.owner === owner && !SCREEN_ONLY_ENDPOINTS.has(attempt.endpoint))
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** Unresolved attempts of users other than `owner`, per user. */
export function waitingOwnersOf(
  attempts: Iterable<PendingAttempt>,
  owner: string | null,
): WaitingOwner[] {
  const waiting = new Map<string, WaitingOwner>();
  for (const attempt of attempts) {
    if (attempt.owner === null || attempt.owner === owner) continue;
    if (SCREEN_ONLY_ENDPOINTS.has(attempt.endpoint)) continue;
    const known = waiting.get(attempt.owner);
    if (known) {
      known.count += 1;
      known.email ??= attempt.email;
    } else {
      waiting.set(attempt.owner, { owner: attempt.owner, email: attempt.email, count: 1 });
    }
  }
  return [...waiting.values()];
}

/** The user's report notes not told yet and not sent again (`isUnresolved`), oldest first. */
export function reportNotesOf(
  notes: Iterable<KeptReportNote>,
  owner: string,
  isUnresolved: (key: string) => boolean,
): ReportNote[] {
  return [...notes]
    .filter((note) => note.owner === owner && !note.told && !isUnresolved(note.key))
    .map(({ email: _email, reference: _reference, told: _told, ...note }) => note)
    .sort((a, b) => a.createdAt - b.createdAt);
}
