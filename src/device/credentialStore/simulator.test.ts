import type { BackingStorage } from '../keyValueStore/simulator';
import { credentialSimulator } from '../simulators';
import { credentialStore } from './index';

/** A Web Storage stand-in that records what was written to it. */
function fakeWebStorage(): BackingStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // Web Storage answers null, not undefined, for a missing key.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

describe('on the web', () => {
  const globals = globalThis as { sessionStorage?: BackingStorage; localStorage?: BackingStorage };
  const session = fakeWebStorage();
  const local = fakeWebStorage();

  beforeAll(() => {
    // Has to be in place before the modules are loaded in the test, since the simulator instance
    // looks for `sessionStorage` while it loads.
    globals.sessionStorage = session;
    globals.localStorage = local;
  });
  afterAll(() => {
    delete globals.sessionStorage;
    delete globals.localStorage;
  });

  test("tokens go to the tab's session storage, never to the key-value store's", async () => {
    // Fresh modules, so that they find the browser's storages when they load.
    let web: {
      credentials: typeof import('./index');
      keyValues: typeof import('../keyValueStore');
    };
    jest.isolateModules(() => {
      web = {
        /* eslint-disable @typescript-eslint/no-require-imports */
        credentials: require('./index'),
        keyValues: require('../keyValueStore'),
        /* eslint-enable @typescript-eslint/no-require-imports */
      };
    });
    // `isolateModules` runs its callback synchronously, so `web` is set by now; the compiler
    // cannot tell, hence the `!`.
    const webCredentials = web!.credentials.credentialStore;
    await webCredentials.setItem('token', 'access-1');
    await web!.keyValues.keyValueStore.setItem('user-language', 'ht');
    expect(await webCredentials.getItem('token')).toBe('access-1');
    // The language was written through the other store, so null here shows that the two do not
    // read from each other.
    expect(await webCredentials.getItem('user-language')).toBeNull();
    // Whole contents are compared, so a token that also landed in local storage would show up as
    // an extra entry.
    expect([...session.values]).toEqual([['token', 'access-1']]);
    expect([...local.values]).toEqual([['user-language', 'ht']]);
  });
});

describe('in tests', () => {
  // The instance is shared by the tests of this group, and values left by one would otherwise
  // reach the next.
  beforeEach(() => credentialSimulator.reset());

  test('holds values in memory, seeded and peeked directly', async () => {
    credentialSimulator.seed('token', 'from-an-earlier-start');
    expect(await credentialStore.getItem('token')).toBe('from-an-earlier-start');
    await credentialStore.setItem('refreshToken', 'refresh-1');
    expect(credentialSimulator.peek('refreshToken')).toBe('refresh-1');
    await credentialStore.removeItem('token');
    expect(credentialSimulator.peek('token')).toBeNull();
  });

  test.each([
    ['reads', () => credentialStore.getItem('token'), 'read'],
    ['writes', () => credentialStore.setItem('token', 'x'), 'write'],
    ['removals', () => credentialStore.removeItem('token'), 'write'],
  ] as const)('can be told to fail %s until told otherwise', async (_case, run, kind) => {
    // A removal counts as a write, so it fails through `failWrites`. The chosen function is called
    // detached from the simulator and therefore must not rely on `this`.
    const fail = kind === 'read' ? credentialSimulator.failReads : credentialSimulator.failWrites;
    fail(new Error('store locked'));
    await expect(run()).rejects.toThrow('store locked');
    // The failure lasts until it is cleared with null; the same call must then succeed.
    fail(null);
    await expect(run()).resolves.not.toThrow();
  });
});
