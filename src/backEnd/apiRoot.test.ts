import { checkApiRoot, defaultApiRoot, joinPath } from './apiRoot';

describe('joinPath', () => {
  test.each([
    [
      'https://pay.example/api/agent',
      'agent/withdrawal',
      'https://pay.example/api/agent/agent/withdrawal',
    ],
    [
      'https://pay.example/api/agent',
      '/agent/withdrawal',
      'https://pay.example/api/agent/agent/withdrawal',
    ],
    ['https://pay.example/api/agent/', '/login', 'https://pay.example/api/agent/login'],
    ['https://pay.example/api/agent', '//x', 'https://pay.example/api/agent//x'],
    [
      'https://pay.example/api/agent',
      'agent/transactions?page=2',
      'https://pay.example/api/agent/agent/transactions?page=2',
    ],
  ])('%s + %s', (root, path, url) => {
    expect(joinPath(root, path)).toBe(url);
  });
});

describe('checkApiRoot', () => {
  test.each([
    // root, development build, accepted
    ['https://pay.example/api/agent', false, true],
    ['https://pay.example/api/agent/', false, true],
    ['http://127.0.0.1:8787/api/agent', false, true],
    ['http://localhost:8787/api/agent', false, true],
    ['http://[::1]:8787/api/agent', false, true],
    ['http://10.0.2.2:8787/api/agent', true, true],
    ['http://10.0.2.2:8787/api/agent', false, false],
    ['http://192.168.1.20:8787/api/agent', true, false],
    ['http://pay.example/api/agent', true, false],
    ['https://pay.example/api', false, false],
    ['https://pay.example/api/agent?x=1', false, false],
    ['ftp://pay.example/api/agent', false, false],
    ['not a url', false, false],
  ])('%s (development %s) accepted: %s', (root, isDevelopment, accepted) => {
    const check = checkApiRoot(root, isDevelopment);
    expect(check.ok).toBe(accepted);
    if (!check.ok) expect(check.message).toContain(root);
  });

  test.each([
    ['https://agent:s3cret-pass@pay.example/api/agent', false],
    ['https://agent:s3cret-pass@pay.example/api/agent', true],
    ['https://s3cret-pass@pay.example/api/agent', false],
    ['http://agent:s3cret-pass@127.0.0.1:8787/api/agent', true],
    ['https://:s3cret-pass@pay.example/api', false],
  ])('%s (development %s) is refused without showing its secret', (root, isDevelopment) => {
    const check = checkApiRoot(root, isDevelopment);
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.message).toContain('carries a user name or password');
    expect(check.message).toContain('***@');
    expect(`${check.message} ${check.root}`).not.toMatch(/s3cret-pass|agent:/);
  });

  test('an accepted root loses its trailing slash', () => {
    expect(checkApiRoot('https://pay.example/api/agent/', false)).toEqual({
      ok: true,
      root: 'https://pay.example/api/agent',
    });
  });

  test.each([
    ['android', 'http://10.0.2.2:8787/api/agent'],
    ['web', 'http://127.0.0.1:8787/api/agent'],
  ])('the development default on %s is %s', (platform, root) => {
    expect(defaultApiRoot(platform)).toBe(root);
  });
});
