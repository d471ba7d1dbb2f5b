/** Checks on a request before any handler sees it: how deep its JSON nests, how many Host headers it has. */

/** Deeper than any body of this API (the deepest is two levels); enough room for clients that wrap. */
export const MAX_JSON_DEPTH = 32;

/**
 * How deep the arrays and objects of a JSON text nest, scanning at most until `limit` is passed.
 * Brackets inside strings do not count. Runs in one pass without recursion, so no text can
 * exhaust the stack; a malformed text is left for the parser to refuse.
 */
export function jsonDepthExceeds(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** How many Host headers the raw header list holds (Node keeps only the first in `headers`). */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') count++;
  }
  return count;
}

/** The origin of a configured public address: scheme, host and port only. */
export function publicOriginOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`TAMVO_PUBLIC_ORIGIN must be an http or https origin, not "${text}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new Error(
      `TAMVO_PUBLIC_ORIGIN must be an http or https origin without path, not "${text}"`,
    );
  }
  return url.origin;
}
