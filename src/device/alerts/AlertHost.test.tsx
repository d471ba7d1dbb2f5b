/*
 * Drives alerts through the rendered app providers, as a user would meet them: raise one, read the
 * dialog, press a button or tap outside, then look at what is left on screen. DeleteAccount
 * supplies a confirmation whose handlers change visible text, so a test can tell which handler
 * ran. Alerts that belong to no screen are raised through showAlertNow. The record read by
 * shownAlerts keeps closed alerts too, so it gives the whole sequence at the end of a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, useTheme, type MD3Theme } from 'react-native-paper';

import { pressAlertButton, shownAlerts, tapOutsideAlert, waitForAlert } from '../../testing/alerts';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { showAlert } from './index';

/** A screen that reports outcomes by alerts, the way the workspace screens do. */
const colours = {} as MD3Theme['colors'];

function DeleteAccount() {
  // Copies the live theme's colours out during the draw, so the colour test compares with the
  // theme in use instead of fixed values. The object is empty until this component has been drawn.
  Object.assign(colours, useTheme().colors);
  const [state, setState] = useState('kept');
  const confirm = () =>
    showAlert(
      'Delete bank account',
      'Are you sure?',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => setState('cancelled') },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            setState('deleted');
            // Raised from inside a handler, when the confirmation has already closed. Nothing else
            // is waiting, so this alert is the next to show.
            showAlert('Success', 'Bank account deleted');
          },
        },
      ],
      { cancelable: true },
    );
  return (
    <>
      <Text>{state}</Text>
      <Button onPress={confirm}>Remove</Button>
    </>
  );
}

async function openConfirmation() {
  renderWithProviders(<DeleteAccount />);
  await screen.findByText('kept');
  fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
  return waitForAlert('Delete bank account');
}

test('the alert is a dialog named by its title, with its message and real buttons', async () => {
  expect(await openConfirmation()).toEqual({
    title: 'Delete bank account',
    message: 'Are you sure?',
    buttons: ['Cancel', 'Delete'],
  });
  const dialog = screen.getByRole('alertdialog', { name: 'Delete bank account' });
  // A pattern, because the dialog's text also holds the title and the button labels.
  expect(dialog).toHaveTextContent(/Are you sure\?/);
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
});

test('the destructive button shows in the error colour, the others in the primary colour', async () => {
  await openConfirmation();
  const colourOf = (label: string) => screen.getByText(label, { exact: true });
  // Without this check, two equal colours, or two undefined ones, would let the assertions below
  // pass whichever colour the button took.
  expect(colours.error).not.toBe(colours.primary);
  expect(colourOf('Delete')).toHaveStyle({ color: colours.error });
  expect(colourOf('Cancel')).toHaveStyle({ color: colours.primary });
});

test('a button closes the alert and its handler raises the next one', async () => {
  await openConfirmation();
  await pressAlertButton('Delete');
  expect(screen.getByText('deleted')).toBeOnTheScreen();
  expect(await waitForAlert('Success')).toEqual({
    title: 'Success',
    message: 'Bank account deleted',
    buttons: ['OK'],
  });
  await pressAlertButton('OK');
  expect(screen.queryByRole('alertdialog')).toBeNull();
  // Both alerts are closed by now; the record still lists them in the order they showed.
  expect(shownAlerts().map((alert) => alert.title)).toEqual(['Delete bank account', 'Success']);
});

test('a tap outside a cancelable alert does what its cancel button does', async () => {
  await openConfirmation();
  await tapOutsideAlert();
  expect(screen.getByText('cancelled')).toBeOnTheScreen();
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

test('a tap outside an alert that is not cancelable leaves it showing', async () => {
  renderWithProviders(<Text>screen</Text>);
  // No options are passed, and an alert is cancelable only when `cancelable` is exactly true.
  showAlertNow('Error', 'Please try again');
  await waitForAlert('Error');
  await tapOutsideAlert();
  expect(screen.getByRole('alertdialog', { name: 'Error' })).toBeOnTheScreen();
});

test('alerts raised together show one at a time, in order, each with its own message', async () => {
  renderWithProviders(<Text>screen</Text>);
  showAlertNow('Success', 'Payment processed successfully');
  // The same title and text on purpose: equal alerts are not merged, so each needs its own OK.
  showAlertNow('Success', 'Payment processed successfully');
  showAlertNow('Error');
  expect(await waitForAlert('Success')).toMatchObject({
    message: 'Payment processed successfully',
  });
  expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  await pressAlertButton('OK');
  await waitForAlert('Success');
  await pressAlertButton('OK');
  // An alert raised without a message reports null, not an empty text.
  expect(await waitForAlert(/^Err/)).toEqual({ title: 'Error', message: null, buttons: ['OK'] });
  await pressAlertButton('OK');
  expect(shownAlerts()).toHaveLength(3);
});

/** Raised outside any handler, as a request's outcome is: under act, as React would see it. */
function showAlertNow(...args: Parameters<typeof showAlert>) {
  act(() => showAlert(...args));
}
