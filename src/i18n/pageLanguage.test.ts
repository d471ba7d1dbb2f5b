/*
 * Runs a real i18next instance against a plain object as root: `lang` takes the current language
 * at once, follows a change, and stays put after the undo.
 */
import { createInstance } from 'i18next';

import { followLanguageOnPage } from './pageLanguage';

describe('the page language', () => {
  test('follows every change of the active language until undone', async () => {
    const i18n = createInstance();
    await i18n.init({ lng: 'en', resources: { en: {}, ht: {} }, showSupportNotice: false });
    const root = { lang: '' };
    const undo = followLanguageOnPage(i18n, root);
    expect(root.lang).toBe('en');
    await i18n.changeLanguage('ht');
    expect(root.lang).toBe('ht');
    undo();
    await i18n.changeLanguage('en');
    expect(root.lang).toBe('ht');
  });
});
