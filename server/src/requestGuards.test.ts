/*
 * Pins down the request checks with tables of inputs, where each row becomes a test of its own, so
 * a failure names the input that broke. The depth cases fix what counts as nesting, the header
 * cases how a name is matched. The origin cases fall into addresses that are reduced to an origin
 * and addresses that must be refused with an error naming the setting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hostHeaderCount, jsonDepthExceeds, publicOriginOf } from './requestGuards.ts';

describe('jsonDepthExceeds', () => {
  // Test name, JSON text, limit, and whether the nesting passes it. In '{"a":[1]}' the array is
  // level two, so a limit of 1 gives true.
  const cases: [string, string, number, boolean][] = [
    ['a flat object', '{"a":1}', 1, false],
    ['two levels at a limit of one', '{"a":[1]}', 1, true],
    ['siblings do not add up', '[[],[],[]]', 2, false],
    ['brackets inside a text do not count', '{"a":"[[[{{{"}', 1, false],
    ['an escaped quote does not end the text', '{"a":"\\"[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 2, true],
    ['10 000 levels', '['.repeat(10_000), 32, true],
  ];
  for (const [name, text, limit, expected] of cases) {
    test(name, () => assert.equal(jsonDepthExceeds(text, limit), expected));
  }
});

test('hostHeaderCount counts Host in any letter case', () => {
  assert.equal(hostHeaderCount(['Host', 'a', 'Accept', '*/*', 'HOST', 'b']), 2);
  assert.equal(hostHeaderCount(['host', 'a']), 1);
});

describe('publicOriginOf', () => {
  for (const [text, origin] of [
    ['https://pay.example.ht', 'https://pay.example.ht'],
    ['https://pay.example.ht/', 'https://pay.example.ht'],
    ['http://10.0.0.5:8787', 'http://10.0.0.5:8787'],
  ] as const) {
    test(`${text} → ${origin}`, () => assert.equal(publicOriginOf(text), origin));
  }
  for (const text of [
    'pay.example.ht',
    'ftp://pay.example.ht',
    'https://pay.example.ht/api',
    'https://user:pw@pay.example.ht',
    'https://pay.example.ht/?a=1',
  ]) {
    test(`refuses ${text}`, () => assert.throws(() => publicOriginOf(text), /TAMVO_PUBLIC_ORIGIN/));
  }
});
