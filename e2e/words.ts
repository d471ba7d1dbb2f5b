/**
 * The words check of the journeys: the two string tables, a key's text in either language, and
 * `checkScreen`, which fails on a visible text that is a raw key or, in Kreyòl, holds an English
 * word (names, amounts and dates hold none of the English table's words).
 */
import type { Page } from 'playwright-core';

import en from '../src/i18n/locales/en.json';
import ht from '../src/i18n/locales/ht.json';
import { expect } from './expect';

export type Language = 'en' | 'ht';
type Table = Record<string, unknown>;

function flatten(table: Table): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') flat.set(key, value);
    else
      for (const [member, text] of Object.entries(value as Table)) {
        flat.set(`${key}.${member}`, String(text));
      }
  }
  return flat;
}

const TABLES = { en: flatten(en), ht: flatten(ht) };

/** The text of `key` in `language`, placeholders filled. */
export function text(language: Language, key: string, values: Record<string, string> = {}): string {
  const found = TABLES[language].get(key);
  if (found === undefined) throw new Error(`No ${language} text for ${key}`);
  return found.replace(/{{(\w+)}}/g, (_all, name: string) => values[name] ?? '');
}

export const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A run of letters and digits is one token, and one holding a digit is no word: a reference such as
// CO-C579BE3600 holds no "be".
const words = (value: string) =>
  (value.toLowerCase().match(/[a-zà-ÿ0-9']+/g) ?? []).filter((token) => !/\d/.test(token));

// The words of both languages are those Creole texts that are written as in English; any other
// Creole text that is its English text word for word counts as English.
const SHARED_TEXTS = new Set(['OK', 'Bank', 'Ref', 'Total']);
const CREOLE_WORDS = new Set(
  [...TABLES.ht]
    .filter(([key, value]) => SHARED_TEXTS.has(value) || TABLES.en.get(key) !== value)
    .flatMap(([, value]) => words(value)),
);
// English words: those of the English table and the small words of any English sentence.
const ENGLISH_WORDS = new Set(
  [
    ...[...TABLES.en.values()].flatMap(words),
    ...'the a an to of and or for is are be has have your you this that with not no please'.split(
      ' ',
    ),
  ].filter((word) => word.length > 1 && !CREOLE_WORDS.has(word)),
);
const KEYS = new Set([...TABLES.en.keys(), ...TABLES.ht.keys()]);
const TEXTS = new Set([...TABLES.en.values(), ...TABLES.ht.values()]);
const GROUPS = [
  ...new Set(
    [...TABLES.en.keys()].filter((key) => key.includes('.')).map((key) => key.split('.')[0]),
  ),
];
const KEY_LIKE = new RegExp(
  `\\b[a-z]+(?:_[a-z]+)+\\b|\\b(?:${GROUPS.join('|')})\\.[a-z][a-zA-Z]*\\b`,
);
// The language menu offers each language under its own fixed name.
export const LANGUAGE_NAMES = new Set(['English', 'Haitian Creole']);

/** What a person sees: every visible text of the page, the device simulator left out. */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const outside =
      '[aria-label="Device simulator panel"], [aria-label="Device simulator"], [data-testid="barcode-scanner"]';
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = (node.textContent ?? '').trim();
      const element = node.parentElement;
      // icon glyphs are private-use characters of the icon font
      if (!element || value === '' || /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]+$/u.test(value)) {
        continue;
      }
      if (element.closest(outside)) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      found.push(value);
    }
    return found;
  });
}

/**
 * Why a visible text is not what the language allows, or null. A raw key shows as the whole text,
 * before a colon ("client_name: ..."), or as a snake_case or dotted key anywhere. In Kreyòl a text
 * may hold no English word: names, amounts and dates hold none of the English table's words.
 */
function fault(language: Language, shown: string): string | null {
  const lead = shown.split(':')[0].trim();
  const asKey = [shown, lead].find((part) => KEYS.has(part) && !TEXTS.has(part));
  if (asKey !== undefined || KEY_LIKE.test(shown)) return 'a raw key';
  if (language === 'en' || LANGUAGE_NAMES.has(shown)) return null;
  const english = words(shown).filter((word) => ENGLISH_WORDS.has(word));
  return english.length > 0 ? `English words ${english.join(', ')}` : null;
}

/** Fails with every visible text that is not allowed, naming where the walk was. */
export async function checkScreen(
  page: Page,
  language: Language,
  where: string,
  { mayBeBare = false } = {},
): Promise<void> {
  const shown = await visibleTexts(page);
  if (!mayBeBare) expect([where, shown.length > 0]).toEqual([where, true]);
  const faults = shown.flatMap((value) => {
    const why = fault(language, value);
    return why ? [`${JSON.stringify(value)}: ${why}`] : [];
  });
  expect([where, faults]).toEqual([where, []]);
}
