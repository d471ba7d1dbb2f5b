/*
 * Drives the OTP form inside a real native stack with a plain screen beneath it, so that going
 * back has somewhere to land. A shared helper renders the stack and pushes the form through the
 * navigation ref; the tests then find the controls by their labels and texts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { navigationRef } from '../navigation/navigationRef';
import { OTPVerification } from './OTPVerification';

const Stack = createNativeStackNavigator();

function Below() {
  return <Text>the screen below</Text>;
}

function renderBelowAnotherScreen() {
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="OTPVerification" component={OTPVerification} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack opens on its first screen, Below, so this push puts the form on top of it.
  act(() => navigationRef.navigate('OTPVerification' as never));
}

test('shows its untranslated title, an empty masked field and the Verify button', () => {
  renderBelowAnotherScreen();
  expect(screen.getByText('OTP Verification')).toBeTruthy();
  const field = screen.getByLabelText('Enter OTP');
  expect(field.props.value).toBe('');
  expect(field.props.secureTextEntry).toBe(true);
  expect(screen.getByText('Verify')).toBeTruthy();
});

test('the eye glyph switches between masked and shown', () => {
  renderBelowAnotherScreen();
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
  fireEvent.press(screen.getByLabelText('Show OTP'));
  expect(screen.getByLabelText('Enter OTP').props.secureTextEntry).toBe(false);
  // The label names what the next press does, so finding "Hide OTP" already proves that the first
  // press took effect.
  fireEvent.press(screen.getByLabelText('Hide OTP'));
  expect(screen.getByLabelText('Enter OTP').props.secureTextEntry).toBe(true);
});

test.each([
  ['with a typed code', '4321'],
  ['with nothing typed', ''],
])('Verify goes back %s and the text is dropped', (_case, typed) => {
  renderBelowAnotherScreen();
  // The empty case sends no event: the field starts empty.
  if (typed) fireEvent.changeText(screen.getByLabelText('Enter OTP'), typed);
  fireEvent.press(screen.getByText('Verify'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Below');
  // Going back removed the form together with its local state, so this second push mounts a new
  // one with an empty field.
  act(() => navigationRef.navigate('OTPVerification' as never));
  expect(screen.getByLabelText('Enter OTP').props.value).toBe('');
});
