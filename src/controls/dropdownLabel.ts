/** One choice of a dropdown. */
export interface DropdownOption<T> {
  label: string;
  value: T;
}

/** Empty text, the number 0 or no value: nothing is chosen. */
export function isEmptyChoice(value: unknown): boolean {
  return value === '' || value === 0 || value === undefined || value === null;
}

/**
 * The label the field shows after `value` or `options` changed: nothing for an empty choice, the
 * first option with exactly that value, else the label shown before (options still loading, or
 * the chosen one removed from the list). Values compare by Object.is: strictly, and NaN equals NaN.
 */
export function nextShownLabel<T>(
  previous: string,
  value: T | null | undefined,
  options: readonly DropdownOption<T>[],
): string {
  if (isEmptyChoice(value)) return '';
  const chosen = options.find((option) => Object.is(option.value, value));
  return chosen ? chosen.label : previous;
}
