import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { TextInputProps } from 'react-native';

import { emailFieldProps } from './emailField';
import { PHONE_EMAIL_FIELD as phoneProps, WEB_EMAIL_FIELD as webProps } from './emailFieldKinds';

// The web build renders text fields with react-native-web: its markup shows the input's type.
const { TextInput } = jest.requireActual<{
  TextInput: (props: TextInputProps) => null;
}>('react-native-web');

function inputType(props: TextInputProps): string | null {
  const markup = renderToStaticMarkup(createElement(TextInput, { value: ' a@b.test', ...props }));
  return /<input[^>]*\stype="([^"]+)"/.exec(markup)?.[1] ?? null;
}

test.each<[string, TextInputProps, string]>([
  ['the web build: a plain text input, which keeps blanks', webProps, 'text'],
  // Shown for contrast: the same hint in a browser is an e-mail input, which trims its value.
  ['the phone hint, rendered in a browser', phoneProps, 'email'],
  ['an e-mail input mode, rendered in a browser', { inputMode: 'email' }, 'email'],
])('%s', (_name, props, type) => {
  expect(inputType(props)).toBe(type);
});

test('the phone keeps the keyboard for e-mail addresses', () => {
  expect(phoneProps.keyboardType).toBe('email-address');
  // Jest resolves modules as the phone does.
  expect(emailFieldProps).toBe(phoneProps);
});
