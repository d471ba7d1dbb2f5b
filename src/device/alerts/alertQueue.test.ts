/*
 * Drives a queue made by `createAlertQueue` directly, with no dialog or platform alert behind it.
 * Tests raise alerts, answer the one showing by button label or by a tap outside, then compare the
 * current alert, the record of shown ones and the handlers that ran. The queue and the `calls` log
 * are replaced before each test, so ids, holds and waiting alerts do not carry over. The later
 * groups cover taking alerts back by topic and holding them out of sight, first apart and then
 * together.
 */
import { createAlertQueue, type AlertQueue } from './alertQueue';
import type { AlertButton, AlertOptions } from './types';

let queue: AlertQueue;
let calls: string[];

beforeEach(() => {
  queue = createAlertQueue();
  calls = [];
});

/**
 * The handler looks up `calls` when it runs, not when it is made, so it writes to the running
 * test's log.
 */
const called = (name: string) => () => {
  calls.push(name);
};

/** Presses a button of the alert showing by its label. */
function press(label: string): void {
  const alert = queue.current();
  if (!alert) throw new Error('no alert showing');
  const index = alert.buttons.findIndex((button) => button.text === label);
  // The queue ignores an index that has no button, so a mistyped label would otherwise pass as a
  // press that did nothing.
  if (index < 0) throw new Error(`no button "${label}"`);
  queue.press(alert.id, index);
}

const tapOutside = () => queue.tapOutside(queue.current()!.id);

describe('order', () => {
  test('alerts raised while one shows wait and show one by one, oldest first', () => {
    queue.show('Success', 'Payment processed successfully');
    queue.show('Success', 'Payment processed successfully');
    queue.show('Error', 'Please try again');
    // An alert enters the record when it comes up, not when it is raised: three were raised here,
    // but one is recorded.
    expect(queue.shown()).toEqual([
      { title: 'Success', message: 'Payment processed successfully', buttons: ['OK'] },
    ]);
    press('OK');
    press('OK');
    expect(queue.current()?.title).toBe('Error');
    press('OK');
    expect(queue.current()).toBeNull();
    expect(queue.shown().map((alert) => alert.title)).toEqual(['Success', 'Success', 'Error']);
  });

  test('a handler that raises an alert: it shows after the current one, behind those waiting', () => {
    queue.show('Confirm', 'Delete?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => queue.show('Deleted') },
    ]);
    // Raised before the press, so it is already waiting when the Delete handler runs. The press
    // empties the showing place first, so the handler's own `show` brings up Waiting and leaves
    // Deleted behind it.
    queue.show('Waiting');
    press('Delete');
    expect(queue.current()?.title).toBe('Waiting');
    press('OK');
    expect(queue.current()?.title).toBe('Deleted');
    press('OK');
    expect(queue.shown().map((alert) => alert.title)).toEqual(['Confirm', 'Waiting', 'Deleted']);
  });

  test('a handler raising the next alert with nothing waiting shows it at once', () => {
    // With nothing waiting, the alert the handler raises goes straight into the place that the
    // press has just emptied. Its missing message is stored as null.
    queue.show('First', undefined, [{ text: 'Next', onPress: () => queue.show('Second') }]);
    press('Next');
    expect(queue.current()).toMatchObject({ title: 'Second', message: null });
  });

  test('a handler that throws still lets the next alert show', () => {
    queue.show('Broken', undefined, [
      {
        text: 'OK',
        onPress: () => {
          throw new Error('handler failed');
        },
      },
    ]);
    queue.show('After');
    // The error still reaches whoever pressed; the queue moves on in a `finally`, so After is up
    // by the time the error arrives.
    expect(() => press('OK')).toThrow('handler failed');
    expect(queue.current()?.title).toBe('After');
  });

  test('listeners hear each change of the alert showing', () => {
    const heard: (string | null)[] = [];
    const stop = queue.subscribe(() => heard.push(queue.current()?.title ?? null));
    queue.show('A');
    queue.show('B');
    press('OK');
    press('OK');
    stop();
    queue.show('C');
    // Raising B behind A changes nothing on show and is not heard. The first OK reports B, the
    // second reports null, and C comes after the listener has stopped.
    expect(heard).toEqual(['A', 'B', null]);
  });
});

describe('buttons', () => {
  // A missing list and an empty one both get the default button, so an alert can always be
  // answered.
  test.each<[string, AlertButton[] | undefined, string[]]>([
    ['no buttons: the one dismiss button', undefined, ['OK']],
    ['an empty list: the one dismiss button', [], ['OK']],
    ['a default button', [{ text: 'Continue' }], ['Continue']],
    [
      'cancel and destructive, in the order given',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
      ['Cancel', 'Delete'],
    ],
  ])('%s', (_name, buttons, labels) => {
    queue.show('Title', 'Message', buttons);
    expect(queue.current()?.buttons.map((button) => button.text)).toEqual(labels);
  });

  test.each<[string, AlertButton['style']]>([
    ['default', 'default'],
    ['cancel', 'cancel'],
    ['destructive', 'destructive'],
    ['unstyled', undefined],
  ])('a %s button runs its own handler only, then the alert closes', (_name, style) => {
    // The other button is the cancel one unless the pressed button is, so a press that also ran
    // the cancel handler would show up in `calls`.
    queue.show('Title', undefined, [
      { text: 'Pressed', style, onPress: called('pressed') },
      {
        text: 'Other',
        style: style === 'cancel' ? 'default' : 'cancel',
        onPress: called('other'),
      },
    ]);
    press('Pressed');
    expect(calls).toEqual(['pressed']);
    expect(queue.current()).toBeNull();
  });

  test('a press of an alert that has closed does nothing to the one now showing', () => {
    queue.show('First', undefined, [{ text: 'OK', onPress: called('first') }]);
    const first = queue.current()!.id;
    queue.press(first, 0);
    queue.show('Second', undefined, [{ text: 'OK', onPress: called('second') }]);
    // Ids keep counting up, so First's id no longer matches the alert showing, although index 0
    // exists on Second as well.
    queue.press(first, 0);
    queue.tapOutside(first);
    expect(calls).toEqual(['first']);
    expect(queue.current()?.title).toBe('Second');
  });
});

describe('a tap outside', () => {
  // These lists are built once, before any `beforeEach` has run. That works because their handlers
  // read `calls` only when they are run.
  const buttonsWithCancel: AlertButton[] = [
    { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
    { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
  ];
  const buttonsWithoutCancel: AlertButton[] = [{ text: 'OK', onPress: () => calls.push('ok') }];

  test.each<[string, AlertButton[], AlertOptions | undefined, string[], boolean]>([
    ['cancelable, with a cancel button', buttonsWithCancel, { cancelable: true }, ['cancel'], true],
    [
      'cancelable, with a cancel button and onDismiss',
      buttonsWithCancel,
      { cancelable: true, onDismiss: () => calls.push('dismiss') },
      ['cancel', 'dismiss'],
      true,
    ],
    [
      'cancelable, no cancel button',
      buttonsWithoutCancel,
      { cancelable: true, onDismiss: () => calls.push('dismiss') },
      ['dismiss'],
      true,
    ],
    [
      'not cancelable',
      buttonsWithCancel,
      { cancelable: false, onDismiss: () => calls.push('dismiss') },
      [],
      false,
    ],
    ['without options (not cancelable)', buttonsWithCancel, undefined, [], false],
  ])('%s', (_name, buttons, options, expected, closes) => {
    queue.show('Delete account', 'Sure?', buttons, options);
    // A second alert makes the outcome visible: its title comes up if the tap closed the first
    // one, and Delete account stays if it did not.
    queue.show('Next');
    tapOutside();
    expect(calls).toEqual(expected);
    expect(queue.current()?.title).toBe(closes ? 'Next' : 'Delete account');
  });
});

test('reset drops the showing and waiting alerts and the record without running handlers', () => {
  queue.show('A', undefined, [{ text: 'OK', onPress: called('a') }]);
  queue.show('B');
  queue.reset();
  expect(queue.current()).toBeNull();
  expect(queue.shown()).toEqual([]);
  expect(calls).toEqual([]);
  // The queue stays usable after a reset: the showing place is free, so C comes up at once.
  queue.show('C');
  expect(queue.current()?.title).toBe('C');
});

describe('taking alerts back by their topic', () => {
  // Topics match by their beginning: `attempt:` takes back both attempts, while `attempt:1` leaves
  // `attempt:2` alone. Each row lists the titles that come up afterwards, in order.
  test.each<[string, string, string[]]>([
    [
      'the one showing: the next takes its place',
      'attempt:1',
      ['Other', 'Not confirmed yet', 'Last'],
    ],
    ['a waiting one: it never shows', 'attempt:2', ['Not confirmed yet', 'Other', 'Last']],
    ['every attempt: neither shows', 'attempt:', ['Other', 'Last']],
    [
      'an unknown topic: nothing changes',
      'attempt:9',
      ['Not confirmed yet', 'Other', 'Not confirmed yet', 'Last'],
    ],
  ])('%s', (_case, topic, showsInOrder) => {
    queue.show('Not confirmed yet', 'Payment of HTG 150.00', undefined, { topic: 'attempt:1' });
    queue.show('Other', undefined, [{ text: 'OK', onPress: called('other') }]);
    queue.show('Not confirmed yet', 'Payment of HTG 200.00', undefined, { topic: 'attempt:2' });
    queue.show('Last');
    queue.close(topic);
    const seen: string[] = [];
    // The title is read before the press, because the press already brings up the next alert. Each
    // alert here has an OK button, given or default, so the loop runs until the queue is empty.
    while (queue.current()) {
      seen.push(queue.current()!.title);
      press('OK');
    }
    expect(seen).toEqual(showsInOrder);
    // Taking one back runs none of its handlers; the others' still run when pressed.
    expect(calls).toEqual(['other']);
  });
});

describe('held', () => {
  test('alerts raised while held wait, and show in order once every holder has released', () => {
    const releaseCover = queue.hold();
    const releaseOther = queue.hold();
    queue.show('Cashout of 40.00 HTG went through');
    queue.show('Payment of HTG 150.00 did not go through');
    expect(queue.current()).toBeNull();
    // Alerts raised under a hold are not recorded until they come up.
    expect(queue.shown()).toEqual([]);
    releaseCover();
    releaseCover();
    // The second call of the same release finds its holder already gone and counts for nothing, so
    // the other holder still keeps the alerts back.
    expect(queue.current()).toBeNull();
    releaseOther();
    expect(queue.current()?.title).toBe('Cashout of 40.00 HTG went through');
    press('OK');
    expect(queue.current()?.title).toBe('Payment of HTG 150.00 did not go through');
  });

  test('the alert showing when the hold begins steps out of sight and comes back first', () => {
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.title ?? null));
    queue.show('Balance: HTG 32,524.00');
    const release = queue.hold();
    queue.show('Later');
    expect(queue.current()).toBeNull();
    release();
    // The hold reports null and the release reports the same alert again, since it kept its place
    // all along. Raising Later in between is not heard, because nothing on show changed.
    expect(seen).toEqual(['Balance: HTG 32,524.00', null, 'Balance: HTG 32,524.00']);
    press('OK');
    expect(queue.current()?.title).toBe('Later');
  });

  test('a reset drops the holds: a release that comes later changes nothing', () => {
    const release = queue.hold();
    queue.reset();
    queue.show('A');
    expect(queue.current()?.title).toBe('A');
    const again = queue.hold();
    release();
    // The reset removed the first holder, so its late release must not end the hold taken after
    // it; A stays hidden until `again` is called.
    expect(queue.current()).toBeNull();
    again();
    expect(queue.current()?.title).toBe('A');
  });
});

describe('taken back while held', () => {
  // The first row empties the showing place during the hold, so the release has to bring up the
  // next waiting alert, Other. The second row removes a waiting one, and the release brings back
  // the alert that was showing.
  test.each<[string, string, string[]]>([
    ['the one showing when the hold began', 'attempt:1', ['Other', 'HTG 200.00', 'Went through']],
    ['one raised while held', 'attempt:2', ['HTG 150.00', 'Other', 'Went through']],
  ])('%s never shows after the release; the others show in order', (_case, topic, order) => {
    queue.show('Not confirmed yet', 'HTG 150.00', undefined, { topic: 'attempt:1' });
    const release = queue.hold();
    queue.show('Other');
    queue.show('Not confirmed yet', 'HTG 200.00', undefined, { topic: 'attempt:2' });
    queue.close(topic);
    queue.show('Went through');
    expect(queue.current()).toBeNull();
    release();
    const seen: string[] = [];
    while (queue.current()) {
      // The two unconfirmed alerts share a title, so the message tells them apart; alerts without
      // a message are listed by title.
      seen.push(queue.current()!.message ?? queue.current()!.title);
      press('OK');
    }
    expect(seen).toEqual(order);
  });
});
