import 'i18next';

import type en from './locales/en.json';

// The English table types every lookup: a key it lacks fails the type check.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    keySeparator: '.';
    nsSeparator: false;
    returnNull: false;
    returnObjects: false;
  }
}
