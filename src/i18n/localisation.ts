import { deviceLocale } from '../device/locale';
import { keyValueStore } from '../device/keyValueStore';
import { createLocalisation } from './createLocalisation';

/** The app's one localisation service, started when the root module loads. */
export const localisation = createLocalisation({ store: keyValueStore, locale: deviceLocale });

export const { i18n, setLanguage, changeLanguage, translate } = localisation;
