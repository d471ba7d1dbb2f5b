/*
 * Checks how the phone's alerts are fed from the queue, with `Alert.alert` replaced by a mock that
 * records its calls. Calling a recorded `onPress` or `onDismiss` plays the part of the platform
 * reporting what the user did. The module under test keeps one queue for the whole run, so each
 * test answers the alerts it raises; one left open would keep the next test's alerts waiting.
 */
import { Alert, type AlertButton as PlatformButton } from 'react-native';

import { holdAlerts, showAlert } from './index.android';

interface PlatformCall {
  title: string | null | undefined;
  message?: string | null;
  buttons: PlatformButton[];
  options: { cancelable?: boolean; onDismiss?: () => void };
}

const platform: PlatformCall[] = [];
jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
  platform.push({ title, message, buttons: buttons ?? [], options: options ?? {} });
});

const last = () => platform[platform.length - 1];
/** The platform reports a press of button `label` of its latest alert. */
const pressOnPhone = (label: string) =>
  last().buttons.find((button) => button.text === label)!.onPress!();

test('the platform alert gets the title, message, labels and styles; none: one "OK"', () => {
  showAlert('Delete', 'Sure?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive' },
  ]);
  expect(last()).toMatchObject({
    title: 'Delete',
    message: 'Sure?',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ],
    options: { cancelable: false },
  });
  // Until this press the queue counts Delete as showing, and Error would not reach the platform.
  pressOnPhone('Cancel');
  showAlert('Error');
  expect(last()).toMatchObject({ title: 'Error', message: undefined, buttons: [{ text: 'OK' }] });
  pressOnPhone('OK');
});

test('a second alert waits until the first is answered, and the handler runs on the press', () => {
  // Emptied in place, because the mock keeps pushing to this same array.
  platform.length = 0;
  const presses: string[] = [];
  showAlert('Success', 'Payment processed', [{ text: 'OK', onPress: () => presses.push('first') }]);
  showAlert('Success', 'Payment processed', [
    { text: 'OK', onPress: () => presses.push('second') },
  ]);
  expect(platform).toHaveLength(1);
  pressOnPhone('OK');
  expect(presses).toEqual(['first']);
  expect(platform).toHaveLength(2);
  // A late second report of the first dialog is not a press of the second one.
  platform[0].buttons[0].onPress!();
  // The first dialog's callback carries the id of its own alert, which the queue has closed, so
  // the report is ignored.
  expect(presses).toEqual(['first']);
  pressOnPhone('OK');
  expect(presses).toEqual(['first', 'second']);
});

test('a tap outside a cancelable alert runs the cancel handler, then onDismiss', () => {
  const calls: string[] = [];
  showAlert(
    'Delete',
    undefined,
    [
      { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
    ],
    { cancelable: true, onDismiss: () => calls.push('dismiss') },
  );
  expect(last().options.cancelable).toBe(true);
  last().options.onDismiss!();
  expect(calls).toEqual(['cancel', 'dismiss']);
  // Next reaches the platform at once only if the tap really closed the alert before it.
  showAlert('Next');
  expect(last().title).toBe('Next');
  pressOnPhone('OK');
});

test('alerts raised while held reach the platform only after the release, one by one, in order', () => {
  platform.length = 0;
  const release = holdAlerts();
  showAlert('Cashout of HTG 40.00 went through');
  showAlert('Payment of HTG 150.00 did not go through');
  expect(platform).toHaveLength(0);
  release();
  // The release hands over one alert; the second waits for the answer to the first.
  expect(platform.map((call) => call.title)).toEqual(['Cashout of HTG 40.00 went through']);
  pressOnPhone('OK');
  expect(platform.map((call) => call.title)).toEqual([
    'Cashout of HTG 40.00 went through',
    'Payment of HTG 150.00 did not go through',
  ]);
  pressOnPhone('OK');
});

test('the platform alert up when the hold begins is not shown a second time after it', () => {
  platform.length = 0;
  showAlert('Balance');
  const release = holdAlerts();
  release();
  // The release reports the same alert as current again; its id matches the one last presented, so
  // no second dialog is laid over the first.
  expect(platform).toHaveLength(1);
  pressOnPhone('OK');
});
