import type { TextInputProps } from 'react-native';

/** The phone's e-mail field: the keyboard for e-mail addresses. */
export const emailFieldProps: Pick<TextInputProps, 'keyboardType'> = {
  keyboardType: 'email-address',
};
