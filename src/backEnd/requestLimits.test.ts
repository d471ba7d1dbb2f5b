/*
 * Checks which time limit a request gets and how the limits are replaced and restored. Sample
 * bodies go to `carriesFile` directly, then through `limitFor`, which consults it for mutations
 * alone. The last group changes state shared by the whole module, so it runs both undos before it
 * ends; otherwise the shortened limits would outlive it.
 */
import {
  carriesFile,
  currentRequestLimits,
  limitFor,
  REQUEST_LIMITS,
  setRequestLimits,
} from './requestLimits';

const webForm = (withFile: boolean) => {
  const form = new FormData();
  form.append('amount', '1500');
  // The Blob comes back from `entries()` as a File rather than a string, and that is what marks
  // the form as carrying a file.
  if (withFile) form.append('receipt', new Blob(['%PDF']), 'receipt.pdf');
  return form;
};

/** The phone's FormData: text parts hold `string`, file parts a `uri`. */
const phoneForm = (parts: object[]) => ({ append: () => undefined, getParts: () => parts });

describe('carriesFile', () => {
  test.each<[string, unknown, boolean]>([
    ['a JSON record', { amount: '1500' }, false],
    ['a list', [1, 2], false],
    ['no body', undefined, false],
    ['a web form with text only', webForm(false), false],
    ['a web form with a receipt', webForm(true), true],
    ['a phone form with text parts only', phoneForm([{ fieldName: 'amount', string: '1' }]), false],
    [
      'a phone form with a file part',
      phoneForm([
        { fieldName: 'amount', string: '1' },
        { fieldName: 'receipt', uri: 'file:///r.pdf', name: 'r.pdf', type: 'application/pdf' },
      ]),
      true,
    ],
    ['a form that lists nothing is taken to carry one', { append: () => undefined }, true],
  ])('%s', (_name, body, expected) => {
    expect(carriesFile(body)).toBe(expected);
  });
});

describe('limitFor', () => {
  // A query returns `readMs` before its body is looked at, so even the form with a receipt gets
  // the read limit.
  test.each<[string, 'query' | 'mutation', unknown, number]>([
    ['a query', 'query', undefined, REQUEST_LIMITS.readMs],
    ['a query is a read whatever it carries', 'query', webForm(true), REQUEST_LIMITS.readMs],
    ['a mutation with JSON', 'mutation', { otp: '1' }, REQUEST_LIMITS.writeMs],
    ['a mutation with a text-only form', 'mutation', webForm(false), REQUEST_LIMITS.writeMs],
    ['a mutation uploading a file', 'mutation', webForm(true), REQUEST_LIMITS.uploadMs],
  ])('%s', (_name, type, body, expected) => {
    expect(limitFor(type, body, REQUEST_LIMITS)).toBe(expected);
  });

  test('reads give up before the next 30-second poll is due; uploads wait longest', () => {
    expect(REQUEST_LIMITS.readMs).toBeLessThan(30_000);
    expect(REQUEST_LIMITS.readMs).toBeLessThan(REQUEST_LIMITS.writeMs);
    expect(REQUEST_LIMITS.writeMs).toBeLessThan(REQUEST_LIMITS.uploadMs);
  });
});

describe('setRequestLimits', () => {
  test('replaces the limits it is given, keeps the others, and its undo restores the last ones', () => {
    const undoFirst = setRequestLimits({ readMs: 100 });
    const undoSecond = setRequestLimits({ writeMs: 200 });
    expect(currentRequestLimits()).toEqual({ ...REQUEST_LIMITS, readMs: 100, writeMs: 200 });
    // Undone newest first, as each undo puts back what was in force when its own call was made. In
    // the other order, the second undo would bring `readMs: 100` back.
    undoSecond();
    expect(currentRequestLimits()).toEqual({ ...REQUEST_LIMITS, readMs: 100 });
    undoFirst();
    // Identity, not equality: with `replaced` back at null, the frozen default object itself is
    // returned.
    expect(currentRequestLimits()).toBe(REQUEST_LIMITS);
  });
});
