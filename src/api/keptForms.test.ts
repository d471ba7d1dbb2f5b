/*
 * Checks that a money form can be turned into plain parts for keeping and built again from them.
 * The forms come in two shapes, a real FormData and an object that has only getParts, so both ways
 * of reading in formParts are used. The expected values show which file parts survive and when
 * fileLeftOut is set.
 */
import { formParts } from './formParts';
import { formAgain, isKeptForm, keptForm, keptText, type KeptForm } from './keptForms';

function report(withFile: boolean) {
  const form = new FormData();
  form.append('bank', 'Sogebank');
  form.append('amount', '3210.00');
  // A Blob part has no `uri`, so isFormFile refuses it and keptForm sets fileLeftOut instead of
  // keeping it.
  if (withFile)
    form.append('receipt', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'r.pdf');
  return form;
}

/** The phone's FormData: it lists its parts, a file as { uri, name, type }. */
const phoneForm = (parts: object[]) => ({ getParts: () => parts }) as unknown as FormData;

describe('a form as it is kept', () => {
  test.each<[string, FormData, KeptForm | null]>([
    [
      'text parts only: kept whole',
      report(false),
      {
        form: [
          { name: 'bank', text: 'Sogebank' },
          { name: 'amount', text: '3210.00' },
        ],
        fileLeftOut: false,
      },
    ],
    [
      'a web file (no location): left out, and the form says so',
      report(true),
      {
        form: [
          { name: 'bank', text: 'Sogebank' },
          { name: 'amount', text: '3210.00' },
        ],
        fileLeftOut: true,
      },
    ],
    [
      'a phone file: kept by its location',
      phoneForm([
        { fieldName: 'bank', string: 'Unibank' },
        { fieldName: 'receipt', uri: 'file:///r.jpg', name: 'r.jpg', type: 'image/jpeg' },
      ]),
      {
        form: [
          { name: 'bank', text: 'Unibank' },
          { name: 'receipt', file: { uri: 'file:///r.jpg', name: 'r.jpg', type: 'image/jpeg' } },
        ],
        fileLeftOut: false,
      },
    ],
    ['a form that cannot be read part by part: not kept', {} as FormData, null],
  ])('%s', (_name, form, kept) => {
    // The empty object in the last row has neither `entries` nor `getParts`, so formParts gives
    // null and keptForm passes that on.
    expect(keptForm(form)).toEqual(kept);
  });

  test('a kept form is the same form again, part for part', () => {
    const kept = keptForm(report(false));
    expect(kept).not.toBeNull();
    // Both sides are read through formParts so that names, values and order are compared, not the
    // FormData objects themselves.
    expect(formParts(formAgain(kept as KeptForm))).toEqual(formParts(report(false)));
  });

  test.each<[string, string, string]>([
    ['a text part', 'bank', 'Sogebank'],
    ['a part the form does not have', 'transaction_id', ''],
    ['a file part (no text)', 'receipt', ''],
  ])('the text of %s', (_name, part, text) => {
    const kept: KeptForm = {
      form: [
        { name: 'bank', text: 'Sogebank' },
        { name: 'receipt', file: { uri: 'file:///r.jpg', name: 'r.jpg', type: 'image/jpeg' } },
      ],
      fileLeftOut: false,
    };
    // 'receipt' exists by name but holds a file, so the lookup, which also asks for `text`, finds
    // nothing and gives ''.
    expect(keptText(kept, part)).toBe(text);
  });

  test.each<[string, unknown, boolean]>([
    ['a kept form', { form: [], fileLeftOut: true }, true],
    ['a JSON body', { amount: '10', nfc_uid: '04:A2' }, false],
    ['a list', [{ form: [] }], false],
    ['nothing', null, false],
  ])('%s is read as a kept form: %p', (_name, values, kept) => {
    // Only an array under `form` counts, and an empty one is enough. The list is refused although
    // its first item has such a field.
    expect(isKeptForm(values)).toBe(kept);
  });
});
