/*
 * Compares the English and Creole tables with lists of fixed texts, then searches the other Creole
 * texts for variants of words the app has settled on. Both tables are flattened once to dotted
 * keys. Keys in GIVEN_IN_BOTH skip the word search, since their wording must stay as given.
 */
import en from './en.json';
import ht from './ht.json';
import { GIVEN_IN_BOTH, GIVEN_IN_ENGLISH } from './testing/givenTexts';

type Table = Record<string, unknown>;

/**
 * Opens one level of groups: cancel inside common becomes "common.cancel".
 */
function flatten(table: Table): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') flat.set(key, value);
    else
      for (const [member, text] of Object.entries(value as Table))
        flat.set(`${key}.${member}`, String(text));
  }
  return flat;
}

const EN = flatten(en);
const HT = flatten(ht);

describe('the given texts stand as given', () => {
  test.each(GIVEN_IN_BOTH)('%s', (key, english, creole) => {
    expect([EN.get(key), HT.get(key)]).toEqual([english, creole]);
  });

  test.each(GIVEN_IN_ENGLISH)('%s (English)', (key, english) => {
    expect(EN.get(key)).toBe(english);
  });
});

// One word for one thing in the app's own Creole: each line gives the word used and the variants
// that must not come back. "kantite" alone reads "quantity": an amount of money is "kantite lajan".
const letter = '\\p{L}';
/**
 * The lookarounds replace \b, which counts only ASCII letters as word characters and would see a
 * word edge beside "è". Without a g flag, repeated test calls keep no position.
 */
const word = (pattern: string) => new RegExp(`(?<!${letter})(?:${pattern})(?!${letter})`, 'iu');
const VARIANTS: readonly (readonly [used: string, variants: RegExp])[] = [
  ['komèsan', word('machan')],
  ['kantite lajan', word('montan|kantite(?! lajan)')],
  ['demann', word('demand')],
  ['retrè', word('retirer|demann retire')],
  ['bakod', word('kòd ba')],
  ['gade', word('wè')],
  ['voye', word('soumèt')],
  ['verifye', word('valide|tcheke')],
];

const givenCreole = new Set(GIVEN_IN_BOTH.map(([key]) => key));

describe.each(VARIANTS)('Creole texts of the app say %s', (used, variants) => {
  test('no variant outside the given texts', () => {
    const found = [...HT].filter(([key, text]) => !givenCreole.has(key) && variants.test(text));
    expect(found).toEqual([]);
  });

  test('the rule catches what it is for', () => {
    // Each row of VARIANTS needs a sample here; a missing one turns into the text "undefined",
    // which no pattern matches, and the test fails.
    const sample = {
      komèsan: 'Peye machan',
      'kantite lajan': 'Montan retrè',
      demann: 'Ajoute demand',
      retrè: 'Retirer lajan',
      bakod: 'Depo ak kòd ba',
      gade: 'Wè tout',
      voye: 'Soumèt',
      verifye: 'Valide kòd la',
    }[used];
    expect(variants.test(String(sample))).toBe(true);
    expect(variants.test(used)).toBe(false);
  });
});
