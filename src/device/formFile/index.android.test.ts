/*
 * Checks the part the native build passes to FormData, using a plain object whose append records
 * its arguments, because that part is no Blob and a standard FormData would not keep its shape.
 */
import { formFileParts as nativeFormFileParts } from './index.android';

test('the phone hands the native FormData the file location, name and type', async () => {
  const appended: unknown[][] = [];
  const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
  await nativeFormFileParts.appendFile(form, 'receipt', {
    uri: 'file:///cache/slip.pdf',
    name: 'slip.pdf',
    type: 'application/pdf',
  });
  expect(appended).toEqual([
    ['receipt', { uri: 'file:///cache/slip.pdf', name: 'slip.pdf', type: 'application/pdf' }],
  ]);
});
