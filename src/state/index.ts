export { makeStore, type AppDispatch, type AppStore, type RootState } from './store';
export { useAppDispatch, useAppSelector, useAppStore } from './hooks';
export { login, logout, updateBalance, type AuthState } from './authSlice';
export { coverSession, uncoverSession, type LockState } from './lockSlice';
export { addAgentTransaction, setBankAccount, type AgentState } from './agentSlice';
export {
  addMerchantTransaction,
  setTransactions,
  FETCH_BALANCE_FULFILLED,
  FETCH_TRANSACTIONS_FULFILLED,
  type MerchantState,
} from './merchantSlice';
export type * from './types';
