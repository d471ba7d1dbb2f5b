/*
 * Drives the Android secure window against a mocked expo-screen-capture and reads the mock's calls
 * to see when the flag is asked for. The holder count lives in the imported module and outlasts a
 * test, so each test releases what it took.
 */
import { captureDebugLog } from '../../testing/captureDebugLog';
import { secureWindow } from './index.android';

// The module is native: the test sees what the app asks of it.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const capture =
  jest.requireMock<Record<'preventScreenCaptureAsync' | 'allowScreenCaptureAsync', jest.Mock>>(
    'expo-screen-capture',
  );

/**
 * Prevents are listed before allows whatever order they came in, so this shows how many of each,
 * not how they interleaved.
 */
const asked = () => [
  ...capture.preventScreenCaptureAsync.mock.calls.map(() => 'prevent'),
  ...capture.allowScreenCaptureAsync.mock.calls.map(() => 'allow'),
];

beforeEach(() => jest.clearAllMocks());

test('the flag is set with the first holder and cleared when the last one releases', () => {
  const first = secureWindow.keepOutOfCaptures();
  const second = secureWindow.keepOutOfCaptures();
  expect(asked()).toEqual(['prevent']);
  first();
  // The repeated release finds its holder already gone, so the second holder still keeps the flag.
  first();
  expect(asked()).toEqual(['prevent']);
  second();
  expect(asked()).toEqual(['prevent', 'allow']);
  // Both calls must carry the same key, since Expo lifts a block only under the key that set it.
  expect(capture.preventScreenCaptureAsync).toHaveBeenCalledWith(
    capture.allowScreenCaptureAsync.mock.calls[0][0],
  );
});

test('a module that refuses is logged, not thrown', async () => {
  const log = captureDebugLog();
  capture.preventScreenCaptureAsync.mockRejectedValueOnce(new Error('No activity'));
  const release = secureWindow.keepOutOfCaptures();
  // Lets the rejection reach its catch before the log is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  log.restore();
  expect(log.texts()).toEqual(['The secure window could not be set Error: No activity']);
  release();
  expect(capture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
});
