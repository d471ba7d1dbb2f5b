/*
 * Checks the two sources of the simulated picker: queued results, and the browser's chooser once
 * the queue is empty. A global `document` decides whether there is a chooser; the last group adds
 * and removes it around each test, the others run without it. Each test makes its own simulator,
 * so no queue carries over.
 */
import { DOCUMENT_PICKER_CANCELED, DOCUMENT_PICKER_FAILED } from './types';
import { createDocumentPickerSimulator } from './simulator';

// Stands in for the browser's file chooser of expo-document-picker's web build.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = jest.requireMock<{ getDocumentAsync: jest.Mock }>(
  'expo-document-picker',
).getDocumentAsync;

const RECEIPT = { uri: 'data:image/png;base64,AAAA', name: 'receipt.png', type: 'image/png' };

test('queued results are given in order, files and failures alike', async () => {
  const simulator = createDocumentPickerSimulator();
  simulator.queue(RECEIPT);
  simulator.queue({ error: DOCUMENT_PICKER_CANCELED });
  simulator.queue({ error: 'E_PERMISSION' });
  expect(simulator.queued()).toBe(3);
  await expect(simulator.picker.pickImageOrPdf()).resolves.toEqual([RECEIPT]);
  await expect(simulator.picker.pickImageOrPdf()).rejects.toMatchObject({
    code: DOCUMENT_PICKER_CANCELED,
  });
  // A queued code is passed on as it is, even one that is not among the constants of types.ts.
  await expect(simulator.picker.pickImageOrPdf()).rejects.toMatchObject({ code: 'E_PERMISSION' });
  expect(simulator.queued()).toBe(0);
});

test('with nothing queued and no browser chooser a pick fails, not as a cancel', async () => {
  const simulator = createDocumentPickerSimulator();
  // Queued only to be dropped: if `reset` left it in place, the pick below would resolve instead
  // of failing.
  simulator.queue(RECEIPT);
  simulator.reset();
  await expect(simulator.picker.pickImageOrPdf()).rejects.toMatchObject({
    code: DOCUMENT_PICKER_FAILED,
  });
});

describe('in a browser, with nothing queued', () => {
  // An empty object is enough, since the simulator only tests that `document` exists, and does so
  // at the time of the pick.
  beforeEach(() => Object.assign(globalThis, { document: {} }));
  afterEach(() => delete (globalThis as { document?: unknown }).document);

  test('the chooser opens for images and PDFs and gives the chosen file', async () => {
    // The empty `mimeType` counts as not reported, so the type has to come from the name
    // "slip.pdf".
    getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x/1', name: 'slip.pdf', mimeType: '' }],
    });
    await expect(createDocumentPickerSimulator().picker.pickImageOrPdf()).resolves.toEqual([
      { uri: 'blob:x/1', name: 'slip.pdf', type: 'application/pdf' },
    ]);
    expect(getDocumentAsync).toHaveBeenCalledWith({
      type: ['image/*', 'application/pdf'],
      base64: false,
    });
  });

  test('closing the chooser is a cancel', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(createDocumentPickerSimulator().picker.pickImageOrPdf()).rejects.toMatchObject({
      code: DOCUMENT_PICKER_CANCELED,
    });
  });
});
