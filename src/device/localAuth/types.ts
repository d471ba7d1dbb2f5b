/**
 * The phone's own lock (fingerprint, face, PIN, pattern or password) asked to confirm that the
 * person holding the phone is its owner.
 */

/** What a confirmation gave: `noLock` when the phone has no screen lock set up at all. */
export type PhoneLockAnswer = 'confirmed' | 'cancelled' | 'failed' | 'noLock';

/** The texts of the system prompt, in the app's language. */
export interface PhoneLockPrompt {
  /** Why the lock is asked: the prompt's title. */
  reason: string;
  description: string;
  cancelLabel: string;
}

export interface LocalAuth {
  /**
   * Shows the system prompt: biometrics where the phone has them, otherwise (and at the user's
   * choice) the device PIN, pattern or password. Never fails: an error answers `failed`.
   */
  confirm(prompt: PhoneLockPrompt): Promise<PhoneLockAnswer>;
}
