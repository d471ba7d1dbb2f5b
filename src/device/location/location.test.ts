/*
 * Checks both implementations of the same one-callback contract: the native one over a mocked
 * expo-location, and the simulator. A native test queues the permission and position answers,
 * calls getCurrentPosition and flushes, because the call returns nothing to await. The rationale
 * is observed and answered through inAppAlerts. The mocks and the alerts are shared by the whole
 * module, so they are reset before each test.
 */
import { inAppAlerts } from '../alerts/inAppAlerts';
import { deviceLocation as nativeLocation } from './index.android';
import { createLocationSimulator, DEFAULT_POSITION } from './simulator';

// The location module is native: each test says what the permission and position answers are.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * The same mock object that index.android imports, so answers queued here are the ones the tested
 * code receives.
 */
const expoLocation =
  jest.requireMock<
    Record<
      | 'getForegroundPermissionsAsync'
      | 'requestForegroundPermissionsAsync'
      | 'getCurrentPositionAsync',
      jest.Mock
    >
  >('expo-location');

// Not asked yet, unless a test says otherwise.
const NOT_ASKED = { granted: false, canAskAgain: true, status: 'undetermined' };
beforeEach(() => {
  // Also drops queued answers a test never used, such as the permission answer in the "held
  // already" case, which would otherwise leak into the next test. Accuracy is a plain object
  // without mockReset, hence the optional call.
  Object.values(expoLocation).forEach((mock) => mock.mockReset?.());
  // Has to follow the reset, which leaves the mock returning undefined: reading `granted` from
  // that would throw, and the native code swallows errors.
  expoLocation.getForegroundPermissionsAsync.mockResolvedValue(NOT_ASKED);
  inAppAlerts.reset();
});

/**
 * A timer callback runs after the pending microtasks, so a chain made of already resolved mock
 * promises is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('natively', () => {
  test('asks for the permission, then gives one position', async () => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true });
    expoLocation.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 18.5392, longitude: -72.335, accuracy: 12 },
    });
    const onSuccess = jest.fn();
    nativeLocation.getCurrentPosition(onSuccess);
    await flush();
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The match is exact: the `accuracy: 12` the phone gave must not reach the caller.
    expect(onSuccess).toHaveBeenCalledWith({ latitude: 18.5392, longitude: -72.335 });
  });

  test.each([
    ['the permission is refused', { granted: false }, undefined],
    ['the position fails', { granted: true }, new Error('Location services are off')],
  ])('nothing is called when %s', async (_name, permission, positionError) => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce(permission);
    // The two cases stop at different points: a refusal returns before any position is requested,
    // while the failed position rejects and is swallowed by the catch in getCurrentPosition.
    if (positionError) expoLocation.getCurrentPositionAsync.mockRejectedValueOnce(positionError);
    const onSuccess = jest.fn();
    nativeLocation.getCurrentPosition(onSuccess);
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('natively, the rationale before the phone asks', () => {
  const RATIONALE = {
    title: 'Why',
    message: 'Each payment carries it.',
    continueLabel: 'Continue',
  };
  const position = { coords: { latitude: 18.5, longitude: -72.3 } };

  test('the first time: the rationale shows, and the phone asks only once it is answered', async () => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true });
    expoLocation.getCurrentPositionAsync.mockResolvedValueOnce(position);
    const onSuccess = jest.fn();
    nativeLocation.getCurrentPosition(onSuccess, RATIONALE);
    await flush();
    const shown = inAppAlerts.current();
    expect(shown).toMatchObject({ title: 'Why', message: 'Each payment carries it.' });
    expect(shown?.buttons.map((button) => button.text)).toEqual(['Continue']);
    // The request is still suspended on the alert here, so the phone's own dialog must not have
    // been asked for yet.
    expect(expoLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    // Pressing the only button resolves the promise the native code waits on; the permission and
    // position steps then need another flush.
    inAppAlerts.press(shown!.id, 0);
    await flush();
    expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith({ latitude: 18.5, longitude: -72.3 });
  });

  test.each([
    ['held already: nothing is asked', { granted: true, canAskAgain: true, status: 'granted' }, 0],
    [
      'refused once: the phone asks again',
      { granted: false, canAskAgain: true, status: 'denied' },
      1,
    ],
    [
      'refused for good: nothing is asked',
      { granted: false, canAskAgain: false, status: 'denied' },
      0,
    ],
  ])('%s, and no rationale shows', async (_case, held, asked) => {
    // Replaces the "undetermined" default for one call. Each of these statuses skips the rationale
    // even though one is passed, and `asked` is the number of permission requests expected: only
    // the refusal that can still be asked again gives 1.
    expoLocation.getForegroundPermissionsAsync.mockResolvedValueOnce(held);
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true });
    expoLocation.getCurrentPositionAsync.mockResolvedValueOnce(position);
    nativeLocation.getCurrentPosition(jest.fn(), RATIONALE);
    await flush();
    expect(inAppAlerts.shown()).toEqual([]);
    expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked);
  });
});

describe('simulator', () => {
  test('gives Port-au-Prince by default, later the position set, never synchronously', async () => {
    const simulator = createLocationSimulator();
    const onSuccess = jest.fn();
    simulator.location.getCurrentPosition(onSuccess);
    // Guards the asynchronous answer: the simulator calls back in a microtask, so callers cannot
    // come to depend on a result before getCurrentPosition returns.
    expect(onSuccess).not.toHaveBeenCalled();
    await flush();
    expect(onSuccess).toHaveBeenLastCalledWith(DEFAULT_POSITION);
    expect(DEFAULT_POSITION).toEqual({ latitude: 18.5392, longitude: -72.335 });

    simulator.setPosition(19.7578, -72.2043);
    simulator.location.getCurrentPosition(onSuccess);
    await flush();
    expect(onSuccess).toHaveBeenLastCalledWith({ latitude: 19.7578, longitude: -72.2043 });
  });

  test('deny: the callback never runs until a position is set again', async () => {
    const simulator = createLocationSimulator();
    const onSuccess = jest.fn();
    simulator.deny();
    simulator.location.getCurrentPosition(onSuccess);
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
    simulator.setPosition(18.5, -72.3);
    simulator.location.getCurrentPosition(onSuccess);
    await flush();
    expect(onSuccess).toHaveBeenCalledWith({ latitude: 18.5, longitude: -72.3 });
    // Refused requests count too: one while denied and one after setPosition make 2.
    expect(simulator.requestCount()).toBe(2);
  });
});
