/*
 * Runs the fetch-based appendFile against a real FormData and reads the part back to compare its
 * name, type and content. The inputs that succeed are data URLs, which carry their own bytes, so
 * no server is needed. The failing input is a blob URL that nothing here registers.
 */
import { SAMPLE_RECEIPTS } from '../simulator/sampleReceipts';
import { formFileParts } from './index';

/**
 * Decodes what follows the first comma as base64, so the plain 'data:,hello' case gives its size,
 * 5, by hand.
 */
const decodedSize = (dataUrl: string) =>
  Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').length;
/**
 * Names keep their order and repeats, so a part added twice would show.
 */
const fieldNames = (form: FormData) =>
  [...(form as unknown as Iterable<[string, unknown]>)].map(([name]) => name);
const readPart = (form: FormData, field: string) => form.get(field) as File;

describe('the web build and tests', () => {
  test.each([
    ['a PNG data URL', SAMPLE_RECEIPTS.image, decodedSize(SAMPLE_RECEIPTS.image.uri)],
    ['a PDF data URL', SAMPLE_RECEIPTS.pdf, decodedSize(SAMPLE_RECEIPTS.pdf.uri)],
    [
      'a file whose kind is unknown',
      { uri: 'data:,hello', name: 'note', type: 'application/octet-stream' },
      5,
    ],
  ])('%s becomes a file part with its bytes, name and type', async (_case, file, size) => {
    const form = new FormData();
    // An earlier field shows that the file is added after it and replaces nothing.
    form.append('bank', 'BNC');
    await formFileParts.appendFile(form, 'receipt', file);
    const part = readPart(form, 'receipt');
    expect(part).toBeInstanceOf(Blob);
    expect({ name: part.name, type: part.type, size: part.size }).toEqual({
      name: file.name,
      type: file.type,
      size,
    });
    expect(fieldNames(form)).toEqual(['bank', 'receipt']);
  });

  test('the bytes are those of the file', async () => {
    const form = new FormData();
    await formFileParts.appendFile(form, 'receipt', SAMPLE_RECEIPTS.image);
    const bytes = new Uint8Array(await readPart(form, 'receipt').arrayBuffer());
    // Equal sizes would not reveal altered content, so the leading bytes are compared too.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  test('a file that cannot be read fails and adds nothing', async () => {
    const form = new FormData();
    await expect(
      formFileParts.appendFile(form, 'receipt', {
        uri: 'blob:gone/1',
        name: 'a.png',
        type: 'image/png',
      }),
    ).rejects.toThrow();
    // The read comes before the append, so a failed fetch leaves the form as it was.
    expect(form.has('receipt')).toBe(false);
  });
});
