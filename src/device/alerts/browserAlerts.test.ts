/*
 * Checks what browser code sees through the device simulator's alerts: plain records with title,
 * message and button labels, without ids or handlers. Alerts enter either through the app's
 * showAlert or through the simulator's own show, and both end up in the one inAppAlerts queue that
 * the tests press and reset.
 */
import { deviceSimulator } from '../simulator/deviceSimulator';
import { showAlert } from './index';
import { inAppAlerts } from './inAppAlerts';

// The queue outlives a test, and several tests leave an alert showing, so without the reset the
// next current() would return that old alert.
afterEach(() => inAppAlerts.reset());

const { alerts } = deviceSimulator;

test('the browser reads the alert showing and those shown, oldest first', () => {
  expect(alerts.current()).toBeNull();
  showAlert('Success', 'Payment processed successfully');
  showAlert('Error', undefined, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Retry', onPress: () => undefined },
  ]);
  expect(alerts.current()).toEqual({
    title: 'Success',
    message: 'Payment processed successfully',
    buttons: ['OK'],
  });
  // Pressing needs the id of the alert now showing; button 0 is its OK, and the answer lets the
  // waiting Error alert take its turn.
  inAppAlerts.press(inAppAlerts.current()!.id, 0);
  expect(alerts.current()).toEqual({ title: 'Error', message: null, buttons: ['Cancel', 'Retry'] });
  expect(alerts.shown().map((alert) => alert.title)).toEqual(['Success', 'Error']);
  // What the browser holds is a copy: changing it changes nothing in the app.
  alerts.shown()[0].buttons.push('Extra');
  expect(alerts.shown()[0].buttons).toEqual(['OK']);
});

test.each<[string, [string, (string | null)?, string[]?], object]>([
  ['a title alone', ['Notice'], { title: 'Notice', message: null, buttons: ['OK'] }],
  ['a null message', ['Notice', null], { title: 'Notice', message: null, buttons: ['OK'] }],
  [
    'a message and labels',
    ['Delete', 'Sure?', ['No', 'Yes']],
    { title: 'Delete', message: 'Sure?', buttons: ['No', 'Yes'] },
  ],
])('show raises %s through the facility', (_name, args, expected) => {
  alerts.show(...args);
  expect(alerts.current()).toEqual(expected);
});

test.each<[string, () => void]>([
  ['a title that is no text', () => alerts.show(7 as never)],
  ['labels that are no list', () => alerts.show('T', 'M', 'OK' as never)],
  ['a label that is no text', () => alerts.show('T', 'M', [1] as never)],
])('%s fails loudly', (_name, call) => {
  expect(call).toThrow(TypeError);
  // The bad call must throw before anything is queued, so no alert shows.
  expect(alerts.current()).toBeNull();
});
