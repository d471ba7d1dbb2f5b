// The three parts of react-i18next the app uses, from the package's own modules. Its main entry
// also brings the Trans components and their markup parser, which no screen uses, into the start of
// every build. Metro resolves the app's imports of 'react-i18next' to this file (metro.config.js);
// Jest and the type checker read the package itself, and reactI18nextParts.test.ts fails when the
// app imports a part this file does not give.
export { I18nextProvider } from '../../node_modules/react-i18next/dist/es/I18nextProvider.js';
export { initReactI18next } from '../../node_modules/react-i18next/dist/es/initReactI18next.js';
export { useTranslation } from '../../node_modules/react-i18next/dist/es/useTranslation.js';
