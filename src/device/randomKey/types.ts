/** Keys that no other phone or start picks: from the platform's secure random source alone. */
export interface RandomKeys {
  /** A version 4 UUID. */
  uuid(): string;
}
