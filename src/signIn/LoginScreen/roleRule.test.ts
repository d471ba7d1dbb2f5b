/*
 * Pins the strict comparison of the role flags: only the number 2 in is_agent and the number 3 in
 * is_merchant count.
 */
import { holdsRole, roleOutcome } from './roleRule';

// Each flag is judged alone, so [2, '3'] still gives Agent, while the swapped pair [3, 2] matches
// neither and stays.
test.each([
  [2, 3, 'chooseRole'],
  [2, 0, 'Agent'],
  [2, null, 'Agent'],
  [2, '3', 'Agent'],
  [0, 3, 'Merchant'],
  [undefined, 3, 'Merchant'],
  ['2', 3, 'Merchant'],
  ['2', '3', 'stay'],
  [1, 1, 'stay'],
  [3, 2, 'stay'],
  [true, true, 'stay'],
  [undefined, undefined, 'stay'],
])('is_agent %j, is_merchant %j: %s', (isAgent, isMerchant, outcome) => {
  expect(roleOutcome({ is_agent: isAgent, is_merchant: isMerchant })).toBe(outcome);
});

test.each([
  [2, 3, 'Agent', true],
  [2, 3, 'Merchant', true],
  [2, 0, 'Merchant', false],
  [0, 3, 'Agent', false],
  ['2', 3, 'Agent', false],
] as const)('is_agent %j, is_merchant %j holds %s: %s', (isAgent, isMerchant, role, held) => {
  expect(holdsRole({ is_agent: isAgent, is_merchant: isMerchant }, role)).toBe(held);
});
