/*
 * Checks that a settled attempt is told once, whether a caller claims it by key or a screen starts
 * following it late. `remember` stores the outcome, and `claim` and `follow` both use up the same
 * `told` mark, so whichever comes first wins. Followers are kept apart from the remembered
 * outcomes, and each test creates its own instance.
 */
import type { PendingAttempt } from './attemptBookTypes';
import { createSettledOutcomes } from './settledOutcomes';

const attempt = (key: string): PendingAttempt => ({
  key,
  endpoint: 'processMerchantPayment',
  values: { amount: '10' },
  createdAt: 0,
  owner: 'id:8',
  email: null,
});

describe('the telling of a settled attempt', () => {
  // The last argument of `remember` is `told`: key-2 starts out as told, so even its first claim
  // fails, just like that of a key never remembered.
  test('a settled outcome is claimed once; one a screen told itself is never claimed', () => {
    const outcomes = createSettledOutcomes();
    outcomes.remember(attempt('key-1'), 'went-through', { success: true }, false);
    outcomes.remember(attempt('key-2'), 'refused', { success: false }, true);
    expect([outcomes.claim('key-1'), outcomes.claim('key-1')]).toEqual([true, false]);
    expect(outcomes.claim('key-2')).toBe(false);
    expect(outcomes.claim('key-unknown')).toBe(false);
  });

  test.each<[string, boolean, number]>([
    ['nobody told it yet: the late follower is told at once', false, 1],
    ['a screen told it: the late follower is not', true, 0],
  ])('%s', (_name, told, calls) => {
    const outcomes = createSettledOutcomes();
    outcomes.remember(attempt('key-1'), 'went-through', { success: true }, told);
    const onSettled = jest.fn();
    outcomes.follow('key-1', onSettled);
    // The first `follow` already claimed the outcome, so this second one stays silent; that is why
    // one call is expected in the untold case, not two.
    outcomes.follow('key-1', onSettled);
    expect(onSettled).toHaveBeenCalledTimes(calls);
    if (calls)
      expect(onSettled).toHaveBeenCalledWith('went-through', { success: true }, attempt('key-1'));
  });

  test('the followers of a key are those not stopped, until the screen hands the key off', () => {
    const outcomes = createSettledOutcomes();
    const stopFirst = outcomes.follow('key-1', jest.fn());
    outcomes.follow('key-1', jest.fn());
    expect(outcomes.followersOf('key-1')?.size).toBe(2);
    stopFirst();
    expect(outcomes.followersOf('key-1')?.size).toBe(1);
    // Handing off drops the key's whole set, including the follower that was not stopped, so the
    // lookup gives undefined and not an empty set.
    outcomes.handOff('key-1');
    expect(outcomes.followersOf('key-1')).toBeUndefined();
  });

  test('the last fifty outcomes are remembered; an older one is no longer told', () => {
    const outcomes = createSettledOutcomes();
    // Runs from 0 to 50, which makes 51 outcomes: storing key-50 takes the memory over its limit
    // of 50 and drops key-0, the first one stored.
    for (let index = 0; index <= 50; index += 1) {
      outcomes.remember(attempt(`key-${index}`), 'went-through', null, false);
    }
    expect(outcomes.claim('key-0')).toBe(false);
    expect(outcomes.claim('key-1')).toBe(true);
    expect(outcomes.claim('key-50')).toBe(true);
  });

  test('cleared: nothing settled is told any more', () => {
    const outcomes = createSettledOutcomes();
    outcomes.remember(attempt('key-1'), 'refused', null, false);
    outcomes.clear();
    expect(outcomes.claim('key-1')).toBe(false);
  });
});
