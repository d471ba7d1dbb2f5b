/*
 * Shows a translate button that opens a menu of the available languages, with the active one
 * ticked and in bold. Choosing an entry stores the code, switches i18next, and then closes the
 * menu, in that order.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconButton, Menu } from 'react-native-paper';

import { PopupMenu } from './PopupMenu';

import { availableLanguages } from '../i18n/languages';
import { setLanguage } from '../i18n/localisation';
import { touchTarget } from '../ui/touchTarget';

/** The header's language picker, the same on both dashboards. */
export function LanguageMenu() {
  const { t, i18n } = useTranslation();
  const [menuVisible, setMenuVisible] = useState(false);
  // Re-read on every redraw, and react-i18next redraws this component when the language changes.
  const currentLanguage = i18n.language;

  const toggleLanguageMenu = () => setMenuVisible((visible) => !visible);

  const changeLanguage = async (code: string) => {
    // Awaited first, so the switch starts only once storing has finished. A rejection here would
    // skip both later steps and leave the menu open.
    await setLanguage(code);
    await i18n.changeLanguage(code);
    setMenuVisible(false);
  };

  return (
    <PopupMenu
      visible={menuVisible}
      onDismiss={() => setMenuVisible(false)}
      anchor={
        <IconButton
          style={touchTarget.icon}
          icon="translate"
          accessibilityLabel={t('accessibility.language')}
          onPress={toggleLanguageMenu}
        />
      }
    >
      {availableLanguages.map(({ code, name }) => {
        // An exact match of codes: with `fr` active and only `en` and `ht` listed, no entry is
        // marked.
        const active = code === currentLanguage;
        return (
          <Menu.Item
            key={code}
            title={name}
            leadingIcon={active ? 'check' : undefined}
            titleStyle={{ fontWeight: active ? 'bold' : 'normal' }}
            accessibilityState={{ selected: active }}
            onPress={() => void changeLanguage(code)}
          />
        );
      })}
    </PopupMenu>
  );
}
