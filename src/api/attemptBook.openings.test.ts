/*
 * Checks that a new card transaction is refused while a transfer with the same card, operation and
 * amount is unresolved, and allowed otherwise. An opening that succeeds leaves nothing in the
 * book, whereas a transfer whose answer is lost stays until a resend settles it.
 */
import { isTransferStillChecked } from '../backEnd/sendVerdict';
import { credentialSimulator } from '../device/simulators';
import { newTestBook, restartTestKeys } from '../testing/testAttemptBooks';

const lost = { status: 'FETCH_ERROR', error: 'TypeError: fetch failed' };
const card = { operation: 'withdraw', amount: '500', nfc_uid: '04:A2' };

const opened = () => Promise.resolve({ success: true });

beforeEach(() => {
  credentialSimulator.reset();
  restartTestKeys();
});

describe('a new card transaction while a transfer of the card is unresolved', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['the same card, operation and amount: refused, naming it', card, true],
    ['the same amount written otherwise: refused', { ...card, amount: '500.00' }, true],
    ['another amount: opened', { ...card, amount: '400' }, false],
    ['another operation: opened', { ...card, operation: 'deposit' }, false],
    ['another card: opened', { ...card, nfc_uid: '04:B7' }, false],
  ])('%s', async (_name, opening, refused) => {
    const book = newTestBook();
    await book.run('initiateNFCTransaction', card, opened);
    // The OTP does not count in the comparison: the opening has none and still matches this
    // transfer.
    await book
      .run('storeFundsTransfer', { ...card, otp: '111111' }, () => Promise.reject(lost))
      .catch(() => undefined);
    const send = jest.fn(opened);
    const outcome = await book
      .run('initiateNFCTransaction', opening, send)
      .catch((e: unknown) => e);
    expect(send).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(isTransferStillChecked(outcome)).toBe(refused);
    // The refusal quotes the transfer's own values, so an opening for `500.00` is told `500`.
    if (refused) expect(outcome).toMatchObject({ operation: 'withdraw', amount: '500' });
  });

  test('once the transfer settles, the same card and amount open again, with a new OTP sent on', async () => {
    const book = newTestBook();
    await book
      .run('storeFundsTransfer', { ...card, otp: '111111' }, () => Promise.reject(lost))
      .catch(() => undefined);
    // Success removes the transfer from the book, which lifts the block on the opening below.
    await book.resend(book.pending()[0], () => Promise.resolve({ success: true }));
    const send = jest.fn(opened);
    await book.run('initiateNFCTransaction', card, send);
    expect(send).toHaveBeenCalledTimes(1);
    const otps: unknown[] = [];
    await book.run('storeFundsTransfer', { ...card, otp: '222222' }, (values) => {
      otps.push((values as { otp: string }).otp);
      return Promise.resolve({ success: true });
    });
    // Had the first transfer still been unresolved, this send would have joined it and carried
    // `111111`.
    expect(otps).toEqual(['222222']);
  });
});
