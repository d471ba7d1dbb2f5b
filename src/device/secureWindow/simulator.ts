import { createSecureWindow } from './holds';
import type { SecureWindow } from './types';

export interface SecureWindowSimulator {
  secureWindow: SecureWindow;
  /** Whether the window is kept out of the recents picture and captures now. */
  secure(): boolean;
  /** Every switch of the flag so far, oldest first. */
  changes(): boolean[];
  subscribe(listener: () => void): () => void;
  reset(): void;
}

export function createSecureWindowSimulator(): SecureWindowSimulator {
  let secure = false;
  let changes: boolean[] = [];
  const listeners = new Set<() => void>();
  const secureWindow = createSecureWindow((next) => {
    secure = next;
    changes = [...changes, next];
    listeners.forEach((listener) => listener());
  });
  return {
    secureWindow,
    secure: () => secure,
    changes: () => [...changes],
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The record only: the holders release by themselves when their screens close.
    reset() {
      changes = [];
    },
  };
}
