/*
 * Pins down, as tables of input and result, how amounts are read into cents and how cents are
 * written back as text. Accepted inputs must give an exact integer; refused ones must give the
 * message for the right reason, since several checks could reject the same value.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MAX_AMOUNT_CENTS, formatCents, parseAmount } from './money.ts';

describe('parseAmount', () => {
  // The last row is the limit itself, which is still allowed.
  const accepted: [unknown, number][] = [
    ['100', 10000],
    ['100.50', 10050],
    ['100.5', 10050],
    ['.5', 50],
    ['12.', 1200],
    [' 7.25 ', 725],
    ['0.01', 1],
    ['007', 700],
    [12.5, 1250],
    [0.1, 10],
    [150, 15000],
    ['1000000000.00', MAX_AMOUNT_CENTS],
  ];
  for (const [input, expected] of accepted) {
    test(`reads ${JSON.stringify(input)} as ${expected} cents`, () => {
      assert.deepEqual(parseAmount(input), { ok: true, cents: expected });
    });
  }

  // 0.1 + 0.2 prints as 0.30000000000000004 and so fails on decimals. '1000000000.01' is one cent
  // over the limit, while the twenty nines are stopped by their digit count before any arithmetic
  // could round them.
  const refused: [unknown, RegExp][] = [
    [undefined, /required/],
    [null, /required/],
    ['', /required/],
    ['0', /greater than zero/],
    ['0.00', /greater than zero/],
    [0, /greater than zero/],
    ['-5', /greater than zero/],
    [-5, /greater than zero/],
    ['1.234', /two decimals/],
    [0.1 + 0.2, /two decimals/],
    [1e-7, /two decimals/],
    ['1,5', /must be a number/],
    ['1.2.3', /must be a number/],
    ['.', /must be a number/],
    ['abc', /must be a number/],
    ['1e3', /must be a number/],
    ['+5', /must be a number/],
    ['0x10', /must be a number/],
    [Number.NaN, /must be a number/],
    [Number.POSITIVE_INFINITY, /must be a number/],
    [true, /must be a number/],
    [[5], /must be a number/],
    [{ value: 5 }, /must be a number/],
    ['1000000000.01', /too large/],
    ['99999999999999999999', /too large/],
    [1e21, /too large/],
    [Number.MAX_SAFE_INTEGER, /too large/],
  ];
  for (const [input, message] of refused) {
    // JSON.stringify would name both NaN and Infinity null, so numbers go through String.
    test(`refuses ${typeof input === 'number' ? String(input) : JSON.stringify(input)}`, () => {
      const result = parseAmount(input);
      assert.equal(result.ok, false);
      // The check narrows the union type so that message can be read.
      if (!result.ok) assert.match(result.message, message);
    });
  }
});

describe('formatCents', () => {
  const cases: [number, string][] = [
    [0, '0.00'],
    [1, '0.01'],
    [10050, '100.50'],
    [-1250, '-12.50'],
    [MAX_AMOUNT_CENTS, '1000000000.00'],
  ];
  for (const [input, expected] of cases) {
    test(`${input} cents is ${expected}`, () => assert.equal(formatCents(input), expected));
  }
});
