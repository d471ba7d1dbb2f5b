import type { DeviceShare, ShareOutcome } from './types';

/** Where a shared text goes after the simulator has recorded it. */
export type ShareTarget = (text: string, title?: string) => Promise<ShareOutcome>;

export interface ShareSimulator {
  share: DeviceShare;
  /** Every text handed over so far, oldest first. */
  shared(): string[];
  /** The outcome later shares give, whatever the browser has; null: the browser decides again. */
  answerWith(outcome: ShareOutcome | null): void;
  reset(): void;
}

interface BrowserNavigator {
  share?: (data: { text: string; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

function browserNavigator(): BrowserNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as unknown as BrowserNavigator);
}

/**
 * The browser's share sheet where it has one (a closed sheet is an AbortError), else its clipboard;
 * a browser with neither gives failed. Without a browser (Jest) the text counts as copied: the
 * simulator has recorded it.
 */
export const browserShareTarget: ShareTarget = async (text, title) => {
  const browser = browserNavigator();
  if (browser === null) return 'copied';
  if (typeof browser.share === 'function') {
    try {
      await browser.share({ text, title });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  const writeText = browser.clipboard?.writeText;
  if (typeof writeText !== 'function') return 'failed';
  try {
    await writeText.call(browser.clipboard, text);
    return 'copied';
  } catch {
    return 'failed';
  }
};

export function createShareSimulator(target: ShareTarget): ShareSimulator {
  let texts: string[] = [];
  let fixed: ShareOutcome | null = null;
  return {
    share: {
      shareText(text, title) {
        texts = [...texts, text];
        return fixed === null ? target(text, title) : Promise.resolve(fixed);
      },
    },
    shared: () => [...texts],
    answerWith: (outcome) => void (fixed = outcome),
    reset() {
      texts = [];
      fixed = null;
    },
  };
}
