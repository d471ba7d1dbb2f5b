/*
 * Checks text sharing at three levels: the Android version against a mocked `Share.share`, the
 * simulator with a mocked target, and the browser target against a replaced global `navigator`.
 * Each level ends in the same outcome words, so callers can treat them alike. The browser cases
 * depend on what `navigator` holds at the moment of the call, so they set it before sharing.
 */
import { Share } from 'react-native';

import { deviceShare as nativeShare } from './index.android';
import { browserShareTarget, createShareSimulator } from './simulator';

describe('phone', () => {
  test.each([
    [{ action: Share.sharedAction }, 'shared'],
    [{ action: Share.dismissedAction }, 'dismissed'],
  ])('the share sheet answers %j: %s', async (result, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(result as never);
    await expect(nativeShare.shareText('Receipt', 'Title')).resolves.toBe(outcome);
    // The title travels twice: with the content and as the dialog's title.
    expect(share).toHaveBeenCalledWith(
      { message: 'Receipt', title: 'Title' },
      { dialogTitle: 'Title' },
    );
    share.mockRestore();
  });

  test('a share sheet that fails gives failed', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(nativeShare.shareText('Receipt')).resolves.toBe('failed');
    share.mockRestore();
  });
});

describe('simulator', () => {
  test('records the texts oldest first and answers with the target', async () => {
    const target = jest.fn(() => Promise.resolve('shared' as const));
    const simulator = createShareSimulator(target);
    await expect(simulator.share.shareText('one')).resolves.toBe('shared');
    await simulator.share.shareText('two', 'Receipt');
    expect(simulator.shared()).toEqual(['one', 'two']);
    expect(target).toHaveBeenLastCalledWith('two', 'Receipt');
    // A fixed answer bypasses the target, yet "three" is still recorded because recording comes
    // first.
    simulator.answerWith('failed');
    await expect(simulator.share.shareText('three')).resolves.toBe('failed');
    expect(simulator.shared()).toEqual(['one', 'two', 'three']);
    simulator.reset();
    expect(simulator.shared()).toEqual([]);
  });
});

describe('the browser', () => {
  // Node 20 has no navigator: each case gives the one it needs and takes it away after.
  const hadNavigator = 'navigator' in globalThis;
  // `configurable` lets the next case define the property again and lets the cleanup delete it.
  const give = (members: Record<string, unknown>) =>
    Object.defineProperty(globalThis, 'navigator', { value: members, configurable: true });
  afterEach(() => {
    if (!hadNavigator) delete (globalThis as { navigator?: unknown }).navigator;
  });
  // Read while the tests are being collected, before a case can replace it.
  const original = hadNavigator ? globalThis.navigator : undefined;
  afterAll(() => {
    if (hadNavigator) give(original as unknown as Record<string, unknown>);
  });

  test.each([
    ['its share sheet takes it', () => Promise.resolve(), 'shared'],
    [
      'its share sheet is closed',
      () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
      'dismissed',
    ],
  ])('%s', async (_case, share, outcome) => {
    // A closed sheet is known by the error name "AbortError" and ends the share there, without
    // trying the clipboard.
    give({ share: jest.fn(share) });
    await expect(browserShareTarget('text')).resolves.toBe(outcome);
  });

  test.each([
    ['the clipboard takes it', () => Promise.resolve(), 'copied'],
    ['the clipboard refuses it', () => Promise.reject(new Error('denied')), 'failed'],
  ])('no share sheet, %s', async (_case, writeText, outcome) => {
    const write = jest.fn(writeText);
    give({ clipboard: { writeText: write } });
    await expect(browserShareTarget('the text')).resolves.toBe(outcome);
    expect(write).toHaveBeenCalledWith('the text');
  });

  test('a share sheet that fails otherwise falls back to the clipboard', async () => {
    const write = jest.fn(() => Promise.resolve());
    give({
      // This error's name is "Error", not "AbortError", so the target goes on to the clipboard.
      share: () => Promise.reject(new Error('NotAllowedError')),
      clipboard: { writeText: write },
    });
    await expect(browserShareTarget('the text')).resolves.toBe('copied');
  });

  test('a browser with neither: failed', async () => {
    // An empty navigator is still a browser, so this gives `failed`, unlike the missing one below,
    // which gives `copied`.
    give({});
    await expect(browserShareTarget('the text')).resolves.toBe('failed');
  });

  test('no browser (Jest): the recorded text counts as copied', async () => {
    // An undefined value and a deleted property look the same to the `typeof` check in the target.
    if (hadNavigator) give(undefined as unknown as Record<string, unknown>);
    else delete (globalThis as { navigator?: unknown }).navigator;
    await expect(browserShareTarget('the text')).resolves.toBe('copied');
  });
});
