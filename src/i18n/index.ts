export { availableLanguages, FALLBACK_LANGUAGE, LANGUAGE_STORAGE_KEY } from './languages';
export { localisation, i18n, setLanguage, changeLanguage, translate } from './localisation';
export { rejectionReasonText, statusText } from './statusText';
