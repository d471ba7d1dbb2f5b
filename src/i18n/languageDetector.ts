import type { LanguageDetectorAsyncModule } from 'i18next';

import { debugLog } from '../device/debugLog';
import type { DeviceLocale } from '../device/locale';
import type { KeyValueStore } from '../device/keyValueStore';
import { FALLBACK_LANGUAGE, LANGUAGE_STORAGE_KEY } from './languages';

export interface LanguageDetectorDeps {
  store: KeyValueStore;
  locale: DeviceLocale;
}

/** Stores `code` under "user-language"; a failed write is logged and otherwise ignored. */
export async function storeLanguage(store: KeyValueStore, code: string): Promise<void> {
  try {
    await store.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    debugLog.error('Failed to save the language to storage', error);
  }
}

function deviceLanguage(locale: DeviceLocale): string {
  return locale.getPreferredLanguages()[0] ?? FALLBACK_LANGUAGE;
}

/**
 * The stored code wins; otherwise the device's first language. Whatever is found is kept as is,
 * even a code that has no table ("fr").
 */
export function createLanguageDetector({
  store,
  locale,
}: LanguageDetectorDeps): LanguageDetectorAsyncModule {
  return {
    type: 'languageDetector',
    async: true,
    init: () => undefined,
    async detect() {
      try {
        const stored = await store.getItem(LANGUAGE_STORAGE_KEY);
        if (typeof stored === 'string' && stored.length > 0) return stored;
      } catch (error) {
        debugLog.error('Failed to fetch the language from storage', error);
      }
      return deviceLanguage(locale);
    },
    cacheUserLanguage(code: string) {
      void storeLanguage(store, code);
    },
  };
}
