import { Platform } from 'react-native';

/** The props that keep a drawn glyph out of what readers announce: a control is named by its words. */
export interface HiddenGlyphProps {
  'aria-hidden'?: true;
  importantForAccessibility?: 'no-hide-descendants';
  accessibilityElementsHidden?: true;
}

/**
 * react-native-web reads only `aria-hidden` (and passes the phone's props on to the page as unknown
 * attributes); TalkBack reads `importantForAccessibility`, VoiceOver `accessibilityElementsHidden`.
 */
export function hiddenGlyphProps(os: string = Platform.OS): HiddenGlyphProps {
  return os === 'web'
    ? { 'aria-hidden': true }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}

/**
 * For a glyph the UI kit can only draw as a button (a text field's side icon) that does nothing a
 * user needs: neither focused nor announced, so it is no unnamed control.
 */
export function decorativeControlProps(os: string = Platform.OS) {
  return { ...hiddenGlyphProps(os), accessible: false, focusable: false } as const;
}
