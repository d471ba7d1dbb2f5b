/*
 * Runs the phone-lock guard against a simulated lock and the in-app alerts, checking for each
 * answer whether the step goes on, what the user is told and how often the lock was asked. The
 * guard keeps its notice and its busy flag at module level, so they outlive a single test and the
 * notice is forgotten before each one. The no-lock tests start a step without awaiting it, flush,
 * then dismiss the notice or end the session to let it finish.
 */
import { inAppAlerts } from '../device/alerts/inAppAlerts';
import { localAuthSimulator } from '../device/simulators';
import { i18n } from '../i18n/localisation';
import { askPhoneLock, confirmWithPhoneLock, forgetPhoneLockNotice } from './phoneLock';

/** The user presses the showing alert's one button. */
function dismissAlert() {
  const showing = inAppAlerts.current();
  if (showing) inAppAlerts.press(showing.id, 0);
}
/**
 * A zero timer fires after the promise callbacks already queued, so by then a started step has
 * raised its notice and is waiting on it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = () => inAppAlerts.shown().map((alert) => [alert.title, alert.message]);

beforeEach(() => {
  localAuthSimulator.reset();
  forgetPhoneLockNotice();
  inAppAlerts.reset();
});
afterEach(() => i18n.changeLanguage('en'));

test.each<[string, 'success' | 'cancel' | 'fail', boolean, (string | null)[][]]>([
  ['confirmed: the step goes on, nothing said', 'success', true, []],
  [
    'cancelled: nothing goes, said briefly',
    'cancel',
    false,
    [['Not confirmed. Nothing was sent.', null]],
  ],
  [
    'failed: nothing goes, said briefly',
    'fail',
    false,
    [["The phone's lock did not confirm it. Nothing was sent.", null]],
  ],
])('%s', async (_name, answer, goesOn, alerts) => {
  localAuthSimulator.setAnswer(answer);
  expect(await confirmWithPhoneLock('Confirm the cashout')).toBe(goesOn);
  expect(titles()).toEqual(alerts);
  expect(localAuthSimulator.calls()).toEqual([{ reason: 'Confirm the cashout' }]);
});

test('the prompt is given the reason and its texts in the app language', async () => {
  await i18n.changeLanguage('ht');
  // The simulator's own call list holds just the reason, so a spy is needed to see the description
  // and the cancel label.
  const confirm = jest.spyOn(localAuthSimulator.localAuth, 'confirm');
  await confirmWithPhoneLock('Konfime retrè sou bank lan');
  expect(confirm).toHaveBeenCalledWith({
    reason: 'Konfime retrè sou bank lan',
    description: 'Sèvi ak kadna telefòn nan: anprent dwèt, figi, PIN oswa desen.',
    cancelLabel: 'Anile',
  });
  confirm.mockRestore();
});

test.each([
  [
    'en',
    'No screen lock',
    'This phone has no screen lock: anyone holding it can use this account.',
  ],
  [
    'ht',
    'Pa gen kadna ekran',
    'Telefòn sa a pa gen kadna ekran: nenpòt moun ki kenbe l ka sèvi ak kont sa a.',
  ],
])(
  'no lock (%s): said once per session, and the step waits until it is read',
  async (language, title, message) => {
    await i18n.changeLanguage(language);
    localAuthSimulator.setEnrolled(false);
    // Stays null while the step waits, which tells waiting apart from a refusal (false).
    let wentOn: boolean | null = null;
    void confirmWithPhoneLock('Confirm the cashout').then((goes) => {
      wentOn = goes;
    });
    await flush();
    expect(titles()).toEqual([[title, message]]);
    expect(wentOn).toBeNull();
    // A second press while the notice shows asks nothing and sends nothing.
    expect(await confirmWithPhoneLock('Confirm the cashout')).toBe(false);

    dismissAlert();
    await flush();
    expect(wentOn).toBe(true);
    // The dismissed notice is kept with its promise already resolved to true, so later steps pass
    // at once without a second alert.
    expect(await confirmWithPhoneLock('Confirm the withdrawal request')).toBe(true);
    expect(await askPhoneLock('Unlock TamvoAgent')).toBe('noLock');
    expect(titles()).toEqual([[title, message]]);
    expect(localAuthSimulator.calls()).toEqual([]);

    forgetPhoneLockNotice(); // the session ended
    const next = confirmWithPhoneLock('Confirm the cashout');
    await flush();
    dismissAlert();
    expect(await next).toBe(true);
    expect(titles()).toEqual([
      [title, message],
      [title, message],
    ]);
  },
);

test('a step waiting for the no-lock notice goes nowhere when the session ends first', async () => {
  localAuthSimulator.setEnrolled(false);
  const step = confirmWithPhoneLock('Confirm the cashout');
  await flush();
  // Settles the awaited notice with false: askPhoneLock gives 'ended', and confirmWithPhoneLock
  // returns false without an alert.
  forgetPhoneLockNotice();
  expect(await step).toBe(false);
  // Nothing but the notice was said, and its late dismissal changes nothing.
  dismissAlert();
  expect(titles()).toEqual([['No screen lock', expect.any(String)]]);
});

test('a second press while the prompt is up asks nothing and says nothing', async () => {
  const first = confirmWithPhoneLock('Confirm the cashout');
  // The first call runs up to its first await before returning, so the busy flag is already set
  // here.
  const second = confirmWithPhoneLock('Confirm the cashout');
  expect(await second).toBe(false);
  expect(await first).toBe(true);
  expect(localAuthSimulator.calls()).toHaveLength(1);
  expect(titles()).toEqual([]);
  // The flag is cleared once the first prompt has ended, so a later press asks again.
  expect(await confirmWithPhoneLock('Confirm the cashout')).toBe(true);
});
