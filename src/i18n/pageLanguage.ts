import type { i18n as I18n } from 'i18next';

interface PageRoot {
  lang: string;
}

/**
 * Keeps the page's `lang` on the active language, so that readers speak its texts in it (web
 * build). Gives the undo. Without a page (the phone, tests without one) it does nothing.
 */
export function followLanguageOnPage(
  i18n: Pick<I18n, 'language' | 'on' | 'off'>,
  root: PageRoot | undefined = typeof document === 'undefined'
    ? undefined
    : document.documentElement,
): () => void {
  if (!root) return () => undefined;
  const apply = (code: string | undefined) => {
    if (code) root.lang = code;
  };
  apply(i18n.language);
  i18n.on('languageChanged', apply);
  return () => i18n.off('languageChanged', apply);
}
