/**
 * The bank list and the fold that form texts are compared in. Imports nothing: the database's SQL
 * functions and the input checks both use it.
 */

/** Bank names the app offers; the agent and merchant screens spell some of them differently. */
export const KNOWN_BANKS = ['UNIBANK', 'BNC', 'BUH', 'SOGEBANK', 'CAPITAL BANK'] as const;

/**
 * The form texts are compared in: Unicode NFKC (full-width and other compatibility letters become
 * their plain forms, "ſ" becomes "s"), lower-cased, trimmed, inner blanks made one space.
 * Lower-casing never turns a letter of another script into a Latin one ("ı" stays "ı", where
 * upper-casing would make it "I"), so a look-alike stays a different text.
 */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase().trim().replace(/\s+/gu, ' ');
}

const BANK_BY_FOLDED = new Map<string, (typeof KNOWN_BANKS)[number]>(
  KNOWN_BANKS.map((bank) => [foldText(bank), bank]),
);

/** The list's own spelling of a bank name, or undefined for a name that is not on the list. */
export function canonicalBank(text: string): (typeof KNOWN_BANKS)[number] | undefined {
  return BANK_BY_FOLDED.get(foldText(text));
}
