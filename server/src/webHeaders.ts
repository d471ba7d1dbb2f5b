/**
 * The security headers of the server's answers. No imports beyond Node's own: the browser journeys'
 * static server sends the same page policy from this module.
 */
import { createHash } from 'node:crypto';

export type Directives = Record<string, string[]>;

/** API answers are data, never a page: nothing may load from them, nothing may frame them. */
export const API_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** `'sha256-…'` of the text of every inline `<script>` (those without `src`) and `<style>` of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    const [, tag = '', attributes = '', text = ''] = match;
    if (tag.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    if (text.trim() === '') continue;
    const source = `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    (tag.toLowerCase() === 'script' ? scripts : styles).push(source);
  }
  return { scripts, styles };
}

/**
 * The hash of an empty text. React Native Web and the font loader each add an empty `<style>` and
 * fill it through the style sheet API (`insertRule`), which a policy does not govern; an empty
 * element is allowed by this hash alone. (Refused, it has no sheet, and the font loader falls back
 * to writing its rules as the element's text, which the policy then refuses.)
 */
export const EMPTY_STYLE_HASH = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * The web app's page policy: its own scripts and files, the inline blocks of its page by hash (the
 * export's page has one, its style reset, and no inline script), empty style elements, the API at
 * `apiOrigins` (fetches; receipt links), and the page's own blob: and data: files. No 'unsafe-inline' of any kind.
 */
export function webPageDirectives(html: string, apiOrigins: readonly string[] = []): Directives {
  const { scripts, styles } = inlineHashes(html);
  const api = [...new Set(apiOrigins)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles, EMPTY_STYLE_HASH],
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'font-src': ["'self'", 'data:'],
    // blob: and data: are the page's own files: the receipt the document picker gives is read
    // from one before it is sent. Neither reaches another origin.
    'connect-src': ["'self'", 'blob:', 'data:', ...api],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/**
 * The headers besides the policy that every answer carries: no type sniffing, no framing (for the
 * browsers that predate frame-ancestors), no referrer sent from the page.
 */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

/** Everything the web app's page is served with, for a server of the page other than this one. */
export function webPageHeaders(
  html: string,
  apiOrigins: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': policyText(webPageDirectives(html, apiOrigins)),
    ...COMMON_HEADERS,
  };
}
