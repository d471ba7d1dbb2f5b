import type { DropdownOption } from '../../controls/CustomDropdown';

/** The banks of the agent's forms, each with the same text as label and value. */
export const BANK_CHOICES: readonly DropdownOption<string>[] = [
  'UNIBANK',
  'BNC',
  'BUH',
  'SOGEBANK',
  'CAPITAL BANK',
].map((bank) => ({ label: bank, value: bank }));
