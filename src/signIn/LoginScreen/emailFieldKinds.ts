import type { TextInputProps } from 'react-native';

export type EmailFieldProps = Pick<TextInputProps, 'keyboardType'>;

/** The phone's e-mail field: the keyboard for e-mail addresses. */
export const PHONE_EMAIL_FIELD: EmailFieldProps = { keyboardType: 'email-address' };

/**
 * The web build's e-mail field is a plain text input: any e-mail hint (keyboard type or input
 * mode) makes it an e-mail input, whose value the browser hands over trimmed, and the address is
 * sent exactly as typed, blanks included.
 */
export const WEB_EMAIL_FIELD: EmailFieldProps = { keyboardType: 'default' };
