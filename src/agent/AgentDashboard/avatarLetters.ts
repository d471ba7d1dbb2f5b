/** The header badge: the first two characters of the name, upper-cased; "AG" without a name. */
export function avatarLetters(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) return 'AG';
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}
