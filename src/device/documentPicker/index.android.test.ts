/*
 * Checks the phone's picker entry from request to outcome: the options given to
 * expo-document-picker, the mapping of its assets to picked files, and the failure codes. Only the
 * native call is mocked, with one answer prepared per pick, so the conversion in pickerResult runs
 * for real.
 */
import type { DocumentPickerResult } from 'expo-document-picker';

import { documentPicker, DOCUMENT_PICKER_CANCELED, DOCUMENT_PICKER_FAILED } from './index.android';

// The picker's native module is absent in Jest: each test says what the picker returns.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = jest.requireMock<{ getDocumentAsync: jest.Mock }>(
  'expo-document-picker',
).getDocumentAsync;

/**
 * Builds an asset in which a case overrides just the fields it is about. Without `mimeType` in
 * `fields` the asset has none, which sends the type lookup to the file name.
 */
const asset = (fields: Partial<{ uri: string; name: string; mimeType: string }>) => ({
  uri: 'file:///cache/DocumentPicker/receipt.jpg',
  name: 'receipt.jpg',
  lastModified: 1,
  ...fields,
});

test('asks for one image or PDF, copied to the cache', async () => {
  getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [asset({ mimeType: 'image/jpeg' })],
  });
  await documentPicker.pickImageOrPdf();
  // The options are compared as a whole: an extra one fails the test as much as a missing one.
  expect(getDocumentAsync).toHaveBeenCalledWith({
    type: ['image/*', 'application/pdf'],
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
});

// The last two cases trace the fallbacks. "Bank slip.PDF" gives the extension "PDF", lowercased to
// find application/pdf. An empty name is replaced by the last part of the uri, "42", which has no
// extension and so ends as application/octet-stream.
test.each<[string, DocumentPickerResult, { uri: string; name: string; type: string }[]]>([
  [
    'a JPEG',
    { canceled: false, assets: [asset({ mimeType: 'image/jpeg' })] },
    [{ uri: 'file:///cache/DocumentPicker/receipt.jpg', name: 'receipt.jpg', type: 'image/jpeg' }],
  ],
  [
    'a PDF without a content type (read from the name)',
    { canceled: false, assets: [asset({ uri: 'file:///c/a.PDF', name: 'Bank slip.PDF' })] },
    [{ uri: 'file:///c/a.PDF', name: 'Bank slip.PDF', type: 'application/pdf' }],
  ],
  [
    'a file without a name or a known extension',
    { canceled: false, assets: [asset({ uri: 'content://media/42', name: '' })] },
    [{ uri: 'content://media/42', name: '42', type: 'application/octet-stream' }],
  ],
])('%s gives the picked files', async (_name, result, expected) => {
  getDocumentAsync.mockResolvedValueOnce(result);
  await expect(documentPicker.pickImageOrPdf()).resolves.toEqual(expected);
});

// The answers are functions so that the rejected promise is made only when the picker is called;
// made in the table, it would stay unhandled until its case ran.
test.each<[string, () => Promise<unknown>, string]>([
  [
    'a cancel result',
    () => Promise.resolve({ canceled: true, assets: null }),
    DOCUMENT_PICKER_CANCELED,
  ],
  [
    'a result with no file',
    () => Promise.resolve({ canceled: false, assets: [] }),
    DOCUMENT_PICKER_CANCELED,
  ],
  [
    'an error of the picker',
    () => Promise.reject(new Error('Activity gone')),
    DOCUMENT_PICKER_FAILED,
  ],
])('%s fails with %s', async (_name, answer, code) => {
  getDocumentAsync.mockImplementationOnce(answer);
  // The cancel is thrown inside the `try` of `pickImageOrPdf` and must keep its own code on the
  // way out, not turn into DOCUMENT_PICKER_FAILED.
  await expect(documentPicker.pickImageOrPdf()).rejects.toMatchObject({ code });
});
