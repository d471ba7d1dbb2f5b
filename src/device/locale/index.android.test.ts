/*
 * Checks how the phone's locales become language codes: the order is kept, a null code is dropped
 * and an empty list stays empty.
 */
import { getLocales } from 'expo-localization';

import { deviceLocale } from './index.android';

// Jest moves this call above the imports, so index.android already gets the mocked getLocales.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.MockedFunction<typeof getLocales>;

test.each([
  [
    [
      { languageCode: 'fr', languageTag: 'fr-HT' },
      { languageCode: 'en', languageTag: 'en-US' },
    ],
    ['fr', 'en'],
  ],
  [
    [
      { languageCode: null, languageTag: 'und' },
      { languageCode: 'ht', languageTag: 'ht-HT' },
    ],
    ['ht'],
  ],
  [[], []],
])('the device locales %j give the languages %j', (given, languages) => {
  locales.mockReturnValue(given as ReturnType<typeof getLocales>);
  expect(deviceLocale.getPreferredLanguages()).toEqual(languages);
});
