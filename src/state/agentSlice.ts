/*
 * Keeps a list of transactions and a single bank account as one Redux slice. The root reducer in
 * storeCore.ts puts it back to its initial state on logout or a change of user.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { BankAccountRecord, TransactionRecord } from './types';

export interface AgentState {
  transactions: TransactionRecord[];
  bankAccount: BankAccountRecord | null;
}

const initialState: AgentState = { transactions: [], bankAccount: null };

const agentSlice = createSlice({
  name: 'agent',
  initialState,
  reducers: {
    addTransaction(state, action: PayloadAction<TransactionRecord>) {
      state.transactions.push(action.payload);
    },
    setBankAccount(state, action: PayloadAction<BankAccountRecord>) {
      state.bankAccount = action.payload;
    },
  },
});

/**
 * Renamed because the merchant slice has an `addTransaction` too; the action type stays
 * 'agent/addTransaction'.
 */
export const { addTransaction: addAgentTransaction, setBankAccount } = agentSlice.actions;
export const agentReducer = agentSlice.reducer;
