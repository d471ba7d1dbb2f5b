import { createAsyncThunk } from '@reduxjs/toolkit';

import { isRequestFailure } from '../session/httpClient';
import { sessionClient } from '../session/sessionClient';
import type { RequestError } from './baseQuery';
import type {
  MerchantBalanceAnswer,
  MerchantBalanceRecord,
  MerchantTransactionHistoryAnswer,
  MerchantTransactionRecord,
} from './merchantTypes';

/**
 * The two store fetch operations of the merchant workspace. They go through the session client
 * (with its token refresh), not the request cache; the merchant slice takes their results. A
 * failure rejects with the request error (status and parsed body), which the store ignores.
 */
interface FetchConfig {
  rejectValue: RequestError;
}

// The session client hands back the raw text of a 2xx body that is not JSON, and "" for an empty one.
class UnreadableBody extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    reason: string,
  ) {
    super(reason);
    this.name = 'UnreadableBody';
  }
}

function toRequestError(failure: unknown): RequestError {
  if (failure instanceof UnreadableBody) {
    return {
      status: 'PARSING_ERROR',
      originalStatus: failure.status,
      data: typeof failure.body === 'string' ? failure.body : JSON.stringify(failure.body),
      error: failure.message,
    };
  }
  if (isRequestFailure(failure) && failure.response) {
    return { status: failure.response.status, data: failure.response.data as unknown };
  }
  const message =
    failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  return { status: 'FETCH_ERROR', data: undefined, error: message };
}

async function getJson(path: string): Promise<{ status: number; body: unknown }> {
  const response = await sessionClient.get<unknown>(path);
  const body = response.data;
  if (typeof body === 'string' && body.length > 0) {
    throw new UnreadableBody(response.status, body, 'The answer is not JSON');
  }
  return { status: response.status, body: body === '' ? null : body };
}

export const fetchTransactions = createAsyncThunk<MerchantTransactionRecord[], void, FetchConfig>(
  'merchant/fetchTransactions',
  async (_arg, { rejectWithValue }) => {
    try {
      const { status, body } = await getJson('/merchant/transactions');
      const transactions = (body as MerchantTransactionHistoryAnswer | null)?.transactions;
      // The slice takes the result as its list: an answer without a list must not replace it.
      if (!Array.isArray(transactions)) {
        throw new UnreadableBody(status, body, 'The answer holds no transactions list');
      }
      return transactions;
    } catch (failure) {
      return rejectWithValue(toRequestError(failure));
    }
  },
);

export const fetchBalance = createAsyncThunk<
  MerchantBalanceRecord | null | undefined,
  void,
  FetchConfig
>('merchant/fetchBalance', async (_arg, { rejectWithValue }) => {
  try {
    const { body } = await getJson('/merchant/balance');
    // An empty body, or one without `balance`, completes with nothing: the slice drops its value.
    if (typeof body !== 'object' || body === null || !('balance' in body)) return undefined;
    return (body as MerchantBalanceAnswer).balance;
  } catch (failure) {
    return rejectWithValue(toRequestError(failure));
  }
});
