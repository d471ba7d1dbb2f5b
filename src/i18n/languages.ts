/** The languages the menu offers, in menu order: code to display name. */
export const availableLanguages = [
  { code: 'en', name: 'English' },
  { code: 'ht', name: 'Haitian Creole' },
] as const;

export type AvailableLanguageCode = (typeof availableLanguages)[number]['code'];

export const FALLBACK_LANGUAGE = 'en';

/** Key-value store entry holding the last language set. */
export const LANGUAGE_STORAGE_KEY = 'user-language';
