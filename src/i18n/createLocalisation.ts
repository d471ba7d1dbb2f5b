import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { DeviceLocale } from '../device/locale';
import type { KeyValueStore } from '../device/keyValueStore';
import { createLanguageDetector, storeLanguage } from './languageDetector';
import { FALLBACK_LANGUAGE } from './languages';
import en from './locales/en.json';
import ht from './locales/ht.json';
import type { TextKey } from './textKeys';

export interface Localisation {
  i18n: I18n;
  /** Resolves when detection has set the first language. */
  ready: Promise<unknown>;
  /** Stores `code` under "user-language"; never fails to its caller. */
  setLanguage(code: string): Promise<void>;
  /** Makes `code` active (the detector's caching step stores it) and redraws every screen. */
  changeLanguage(code: string): Promise<unknown>;
  /** Looks `key` up by the app's rules; the second argument is a default text or placeholder values. */
  translate(key: TextKey, defaultOrValues?: string | Record<string, unknown>): string;
}

export type StringTables = Record<'en' | 'ht', Record<string, unknown>>;

export function createLocalisation(deps: {
  store: KeyValueStore;
  locale: DeviceLocale;
  /** The app's two tables unless a test gives its own. */
  tables?: StringTables;
}): Localisation {
  const tables = deps.tables ?? { en, ht };
  const i18n = createInstance();
  const ready = i18n
    .use(createLanguageDetector(deps))
    .use(initReactI18next)
    .init({
      resources: { en: { translation: tables.en }, ht: { translation: tables.ht } },
      fallbackLng: FALLBACK_LANGUAGE,
      // Keys are looked up exactly as written: no namespaces, plural or context suffixes.
      nsSeparator: false,
      keySeparator: '.',
      returnNull: false,
      returnObjects: false,
      // A key that names a group is no text: the default text shows, else the key itself.
      returnedObjectHandler: (key: string, _value: unknown, options: { defaultValue?: unknown }) =>
        typeof options?.defaultValue === 'string' ? options.defaultValue : key,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
      showSupportNotice: false,
    });

  // `translate`'s own signature types the key; the options here are built for every call alike,
  // which i18next's `t` overloads cannot follow.
  const lookUp = i18n.t.bind(i18n) as (key: TextKey, options: Record<string, unknown>) => string;
  // Placeholder values travel under `replace`, so that a value named lng, count, context or
  // defaultValue fills its placeholder and never steers the lookup.
  const translate: Localisation['translate'] = (key, defaultOrValues) =>
    lookUp(
      key,
      typeof defaultOrValues === 'string'
        ? { defaultValue: defaultOrValues }
        : { replace: { ...defaultOrValues } },
    );

  return {
    i18n,
    ready,
    setLanguage: (code) => storeLanguage(deps.store, code),
    changeLanguage: (code) => i18n.changeLanguage(code),
    translate,
  };
}
