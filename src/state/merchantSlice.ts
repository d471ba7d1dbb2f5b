import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

import type { TransactionRecord } from './types';

/** The balance record that the merchant balance fetch brings back as sent. */
export type MerchantBalanceRecord = Record<string, unknown>;

export interface MerchantState {
  transactions: TransactionRecord[];
  /** 0 at start; afterwards what the balance fetch brought, absent when its answer had none. */
  balance?: MerchantBalanceRecord | number | string | null;
}

const initialState: MerchantState = { transactions: [], balance: 0 };

/** Action types under which the merchant fetch operations report a successful completion. */
export const FETCH_TRANSACTIONS_FULFILLED = 'merchant/fetchTransactions/fulfilled';
export const FETCH_BALANCE_FULFILLED = 'merchant/fetchBalance/fulfilled';

interface FulfilledAction<T> extends UnknownAction {
  payload: T;
}

const isFetchTransactionsDone = (action: UnknownAction): action is FulfilledAction<unknown> =>
  action.type === FETCH_TRANSACTIONS_FULFILLED;
const isFetchBalanceDone = (
  action: UnknownAction,
): action is FulfilledAction<MerchantState['balance']> => action.type === FETCH_BALANCE_FULFILLED;

const merchantSlice = createSlice({
  name: 'merchant',
  initialState,
  reducers: {
    addTransaction(state, action: PayloadAction<TransactionRecord>) {
      state.transactions.push(action.payload);
    },
    setTransactions(state, action: PayloadAction<TransactionRecord[]>) {
      state.transactions = action.payload;
    },
  },
  // The fetch operations themselves live with the merchant catalogue; only their success lands here.
  extraReducers: (builder) => {
    builder
      .addMatcher(isFetchTransactionsDone, (state, action) => {
        state.transactions = action.payload as TransactionRecord[];
      })
      .addMatcher(isFetchBalanceDone, (state, action) => {
        if (action.payload === undefined) delete state.balance;
        else state.balance = action.payload;
      });
  },
});

export const { addTransaction: addMerchantTransaction, setTransactions } = merchantSlice.actions;
export const merchantReducer = merchantSlice.reducer;
