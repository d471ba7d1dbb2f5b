import type { TextInputProps } from 'react-native';

/**
 * The web build's e-mail field is a plain text input: any e-mail hint (keyboard type or input
 * mode) makes it an e-mail input, whose value the browser hands over trimmed, and the address is
 * sent exactly as typed, blanks included.
 */
export const emailFieldProps: Pick<TextInputProps, 'keyboardType'> = {
  keyboardType: 'default',
};
