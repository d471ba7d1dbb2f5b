// Checks that console output depends on the build flag. The log picks its sink once, while the
// module loads, so each test goes through `loadWith`, which sets `__DEV__` and then loads a fresh
// copy. The flag and the console methods are restored after each test.
describe('debugLog', () => {
  const originalDev = (global as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (global as { __DEV__?: boolean }).__DEV__ = originalDev;
    jest.restoreAllMocks();
  });

  function loadWith(dev: boolean) {
    // Must come before the load: changing the flag later would leave the chosen sink as it is.
    (global as { __DEV__?: boolean }).__DEV__ = dev;
    let loaded: typeof import('./debugLog') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./debugLog')>('./debugLog');
    });
    return loaded!;
  }

  test.each([
    ['log', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('a development build writes %s lines to console.%s', (level, method) => {
    // The sink looks up the method on `console` at each call, so the spy is seen; its empty
    // implementation keeps the line out of the test output.
    const write = jest.spyOn(console, method).mockImplementation(() => undefined);
    loadWith(true).debugLog[level]('Request:', 'https://pay.example/api/agent/agent/balance');
    expect(write).toHaveBeenCalledWith('Request:', 'https://pay.example/api/agent/agent/balance');
  });

  test('a release build writes nothing', () => {
    const writes = (['log', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    const { debugLog } = loadWith(false);
    debugLog.log('a');
    debugLog.warn('b');
    debugLog.error('c');
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });
});
