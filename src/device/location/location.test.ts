/*
 * Tests two sources of a position: the native one over a mocked expo-location, and the simulator
 * alone. Both answer through a callback and return nothing to await. Each test therefore starts a
 * request, flushes the pending promises and then looks at what the callback received.
 */
import { deviceLocation as nativeLocation } from './index.android';
import { createLocationSimulator, DEFAULT_POSITION } from './simulator';

// The location module is native: each test says what the permission and position answers are.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * Answers are queued on this mock one at a time, so each test must queue exactly what its request
 * will use.
 */
const expoLocation =
  jest.requireMock<
    Record<'requestForegroundPermissionsAsync' | 'getCurrentPositionAsync', jest.Mock>
  >('expo-location');

/**
 * A timer runs only after the pending promise callbacks, so by then a request whose mocked answers
 * are already settled has run to its end.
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
    // 3 is the value the mock gives Accuracy.Balanced.
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The accuracy of 12 in the answer is not passed on: the callback gets latitude and longitude
    // only.
    expect(onSuccess).toHaveBeenCalledWith({ latitude: 18.5392, longitude: -72.335 });
  });

  test.each([
    ['the permission is refused', { granted: false }, undefined],
    ['the position fails', { granted: true }, new Error('Location services are off')],
  ])('nothing is called when %s', async (_name, permission, positionError) => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce(permission);
    // A refusal returns before a position is asked for, so none is queued; an unused one-time
    // answer would be left for a later test.
    if (positionError) expoLocation.getCurrentPositionAsync.mockRejectedValueOnce(positionError);
    const onSuccess = jest.fn();
    nativeLocation.getCurrentPosition(onSuccess);
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('simulator', () => {
  test('gives Port-au-Prince by default, later the position set, never synchronously', async () => {
    const simulator = createLocationSimulator();
    const onSuccess = jest.fn();
    simulator.location.getCurrentPosition(onSuccess);
    // Checked before the flush: a position is ready, yet the callback must not run inside the
    // call.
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
    // Setting a position also lifts the refusal; the request made while denied is not answered
    // afterwards.
    simulator.setPosition(18.5, -72.3);
    simulator.location.getCurrentPosition(onSuccess);
    await flush();
    expect(onSuccess).toHaveBeenCalledWith({ latitude: 18.5, longitude: -72.3 });
    // The refused request counts too: one after deny and one after setPosition.
    expect(simulator.requestCount()).toBe(2);
  });
});
