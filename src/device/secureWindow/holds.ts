import type { SecureWindow } from './types';

/**
 * A secure window from the platform's switch: on with the first holder, off when the last one
 * releases, so each holder need not know of the others.
 */
export function createSecureWindow(apply: (secure: boolean) => void): SecureWindow {
  const holders = new Set<object>();
  return {
    keepOutOfCaptures() {
      const holder = {};
      holders.add(holder);
      if (holders.size === 1) apply(true);
      return () => {
        if (holders.delete(holder) && holders.size === 0) apply(false);
      };
    },
  };
}
