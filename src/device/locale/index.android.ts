/*
 * Asks expo-localization at each call and keeps only the language codes, in the given order,
 * dropping null and empty ones.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  getPreferredLanguages: () =>
    getLocales()
      .map((locale) => locale.languageCode)
      .filter((code): code is string => typeof code === 'string' && code.length > 0),
};
