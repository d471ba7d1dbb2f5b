/*
 * Adds the agent workspace's reads and writes to the shared baseApi, then hands them out twice: as
 * agentEndpoints under the catalogue's names, and as the hooks RTK Query generates. Mutations
 * typed with MoneyArgument build their request through moneyRequest and a body function; the
 * others give path, method and body directly. Tags tie the two sides together: a mutation's
 * invalidatesTags makes the reads that provide those tags stale, and those in use on a screen are
 * fetched again.
 */
import type {
  IdArgument,
  JsonRecord,
  NoArgument,
  PagedArgument,
  RecordId,
  UnreadAnswer,
  CardPaymentArgs,
} from './argumentTypes';
import type {
  AgentBalanceAnswer,
  AgentBankAccountAnswer,
  AgentBankAccountInput,
  AgentDepositHistoryAnswer,
  AgentStatisticsAnswer,
  AgentTransactionPage,
  AgentWithdrawalArgs,
  BarcodeDepositArgs,
  CardCheckAnswer,
  CardCheckArgs,
  CardTransactionArgs,
  CashoutArgs,
  CashoutHistoryAnswer,
  FundsTransferArgs,
  SuccessAnswer,
} from './agentTypes';
import { baseApi } from './baseApi';
import { moneyRequest, type MoneyArgument } from './moneyArgument';
import { ownEndpoints } from './ownEndpoints';
import { asSent, cardPaymentBody, pagedPath } from './requestBodies';

/**
 * Used at both ends: define takes the endpoint map, and pick later reads agentApi.endpoints, so
 * pick has to come after the injection.
 */
const own = ownEndpoints();

/**
 * The agent workspace's operations. The merchant catalogue has a `getWithdrawalStatus` of its own;
 * one cache cannot hold two endpoints of one name, so this one is registered as
 * `getAgentWithdrawalStatus` and handed out as `getWithdrawalStatus` below.
 */
export const agentApi = baseApi.injectEndpoints({
  endpoints: own.define((build) => ({
    getAgentBalance: build.query<AgentBalanceAnswer, NoArgument>({
      query: () => 'agent/balance',
      providesTags: ['AgentBalance'],
    }),
    getAgentTransactionHistory: build.query<AgentTransactionPage, PagedArgument>({
      // PagedArgument may be absent or lack a page; pagedPath then has to ask for page 1.
      query: (arg) => pagedPath('agent/transactions', arg),
      providesTags: ['AgentTransactionHistory'],
    }),
    processAgentPayment: build.mutation<UnreadAnswer, MoneyArgument<CardPaymentArgs>>({
      // The argument's ipAddress must travel as ip_address, so this payment needs cardPaymentBody
      // where others pass asSent.
      query: (arg) => moneyRequest('/agent/process_payment', arg, cardPaymentBody),
      invalidatesTags: ['AgentBalance', 'AgentTransactionHistory'],
    }),
    getAgentBankAccounts: build.query<AgentBankAccountAnswer, NoArgument>({
      query: () => 'agent/bank-account',
      providesTags: ['AgentBankAccounts'],
    }),
    withdrawAgentBalance: build.mutation<UnreadAnswer, MoneyArgument<AgentWithdrawalArgs>>({
      // The body is built from two named fields, so an extra one stays out: { amount: 500,
      // bank_account_id: 3, note: 'x' } sends only amount 500 and bank_account_id 3.
      query: (arg) =>
        moneyRequest('/agent/withdrawal', arg, ({ amount, bank_account_id }) => ({
          amount,
          bank_account_id,
        })),
      invalidatesTags: ['AgentBalance', 'AgentTransactionHistory', 'Statistics'],
    }),
    getAgentWithdrawalStatus: build.query<UnreadAnswer, NoArgument>({
      query: () => 'agent/withdrawal-status',
      providesTags: ['WithdrawalStatus'],
    }),
    storeAgentBankAccount: build.mutation<AgentBankAccountAnswer, AgentBankAccountInput>({
      query: (arg) => ({ url: '/agent/bank-account', method: 'POST', body: arg }),
      invalidatesTags: ['AgentBankAccounts'],
    }),
    deleteAgentBankAccount: build.mutation<UnreadAnswer, IdArgument>({
      // The id goes in the body of the DELETE, not in the path, which is the same one the POST
      // above uses.
      query: ({ id }) => ({ url: '/agent/bank-account', method: 'DELETE', body: { id } }),
      invalidatesTags: ['AgentBankAccounts'],
    }),
    createAgentBalance: build.mutation<UnreadAnswer, JsonRecord>({
      query: (arg) => ({ url: 'agent/create-balance', method: 'POST', body: arg }),
      invalidatesTags: ['AgentBalance', 'Statistics'],
    }),
    getAgentBarcode: build.query<UnreadAnswer, NoArgument>({
      // Provides no tag, so no mutation's invalidatesTags makes the cached barcode stale.
      query: () => 'agent/barcode',
    }),
    processAgentBarcode: build.mutation<UnreadAnswer, MoneyArgument<BarcodeDepositArgs>>({
      query: (arg) => moneyRequest('agent/process-barcode', arg, asSent),
      invalidatesTags: ['Statistics', 'AgentBalance', 'AgentTransactionHistory'],
    }),
    getAgentCashout: build.query<UnreadAnswer, NoArgument>({
      query: () => 'agent/cashout',
    }),
    processAgentCashout: build.mutation<UnreadAnswer, MoneyArgument<CashoutArgs>>({
      // A new cashout changes the history as well as the balance, hence CashoutHistory, which no
      // other mutation here invalidates.
      query: (arg) => moneyRequest('agent/process-cashout', arg, asSent),
      invalidatesTags: ['AgentBalance', 'AgentTransactionHistory', 'CashoutHistory', 'Statistics'],
    }),
    getBankAccountForCashout: build.query<UnreadAnswer, NoArgument>({
      // Reads another path than getAgentBankAccounts but provides the same tag, so linking or
      // deleting an account refreshes both.
      query: () => 'agent/bank-account-cashout',
      providesTags: ['AgentBankAccounts'],
    }),
    getAgentDetails: build.query<UnreadAnswer, NoArgument>({
      query: () => 'agent/agent-details',
    }),
    storeAgentDetail: build.mutation<UnreadAnswer, JsonRecord>({
      query: (arg) => ({ url: 'agent/agent-details', method: 'POST', body: arg }),
    }),
    updateAgentDetail: build.mutation<UnreadAnswer, JsonRecord>({
      query: (arg) => ({ url: 'agent/agent-details', method: 'PUT', body: arg }),
    }),
    deleteAgentDetail: build.mutation<UnreadAnswer, RecordId>({
      // Takes the bare id and wraps it here, unlike deleteAgentBankAccount, whose caller passes {
      // id }.
      query: (id) => ({ url: 'agent/agent-details', method: 'DELETE', body: { id } }),
    }),
    storeAgentDeposit: build.mutation<UnreadAnswer, MoneyArgument<FormData>>({
      // The argument is a FormData so that a receipt file can travel beside the text fields. Kept
      // attempts store this endpoint's name as text, so after a rename the reports kept by an
      // earlier start would name no endpoint here.
      query: (arg) => moneyRequest('agent/deposit', arg, asSent),
      invalidatesTags: ['AgentBalance', 'Statistics', 'AgentDeposit'],
    }),
    getAgentDepositHistory: build.query<AgentDepositHistoryAnswer, NoArgument>({
      // Same path as storeAgentDeposit, told apart by the method; the AgentDeposit tag brings a
      // new report into the list.
      query: () => 'agent/deposit',
      providesTags: ['AgentDeposit'],
    }),
    checkNfc: build.mutation<CardCheckAnswer, CardCheckArgs>({
      // A mutation although it only asks: each call goes to the back end instead of being answered
      // from a cached entry.
      query: (arg) => ({ url: 'agent/check-nfc', method: 'POST', body: arg }),
    }),
    initiateNFCTransaction: build.mutation<SuccessAnswer, MoneyArgument<CardTransactionArgs>>({
      // Carries the operation, amount and nfc_uid that storeFundsTransfer sends again with the
      // otp. It invalidates nothing; the balance, history and statistics are refreshed by that
      // later step.
      query: (arg) => moneyRequest('agent/initiate-nfc-transaction', arg, asSent),
    }),
    storeFundsTransfer: build.mutation<SuccessAnswer, MoneyArgument<FundsTransferArgs>>({
      query: (arg) => moneyRequest('agent/funds-transfer', arg, asSent),
      invalidatesTags: ['AgentBalance', 'AgentTransactionHistory', 'Statistics'],
    }),
    storeFundsTransferFromPython: build.mutation<UnreadAnswer, MoneyArgument<JsonRecord>>({
      query: (arg) => moneyRequest('agent/funds-transfer-python', arg, asSent),
      invalidatesTags: ['AgentBalance', 'AgentTransactionHistory'],
    }),
    showAgentTransactions: build.query<AgentTransactionPage, PagedArgument>({
      // Same path and tag as getAgentTransactionHistory, but cached apart because the endpoint
      // name differs; a mutation that invalidates the tag makes both stale.
      query: (arg) => pagedPath('agent/transactions', arg),
      providesTags: ['AgentTransactionHistory'],
    }),
    getCashoutHistory: build.query<CashoutHistoryAnswer, PagedArgument>({
      query: (arg) => pagedPath('agent/cashout-history', arg),
      providesTags: ['CashoutHistory'],
    }),
    getStatistics: build.query<AgentStatisticsAnswer, NoArgument>({
      query: () => 'agent/statistics',
      providesTags: ['Statistics'],
    }),
  })),
});

/** The operations under the catalogue's own names, in catalogue order. */
export const agentEndpoints = own.pick(agentApi.endpoints, {
  getAgentWithdrawalStatus: 'getWithdrawalStatus',
});

/**
 * Taken from the picked object, so it holds the catalogue's name getWithdrawalStatus, not the
 * registered one.
 */
export type AgentOperationName = keyof typeof agentEndpoints;

/**
 * The hook names follow the registered endpoint names, so the withdrawal status hook is renamed
 * here to match the catalogue. A new endpoint's hook has to be added to this list by hand to be
 * exported.
 */
export const {
  useGetAgentBalanceQuery,
  useGetAgentTransactionHistoryQuery,
  useProcessAgentPaymentMutation,
  useGetAgentBankAccountsQuery,
  useWithdrawAgentBalanceMutation,
  useGetAgentWithdrawalStatusQuery: useGetWithdrawalStatusQuery,
  useStoreAgentBankAccountMutation,
  useDeleteAgentBankAccountMutation,
  useCreateAgentBalanceMutation,
  useGetAgentBarcodeQuery,
  useProcessAgentBarcodeMutation,
  useGetAgentCashoutQuery,
  useProcessAgentCashoutMutation,
  useGetBankAccountForCashoutQuery,
  useGetAgentDetailsQuery,
  useStoreAgentDetailMutation,
  useUpdateAgentDetailMutation,
  useDeleteAgentDetailMutation,
  useStoreAgentDepositMutation,
  useGetAgentDepositHistoryQuery,
  useCheckNfcMutation,
  useInitiateNFCTransactionMutation,
  useStoreFundsTransferMutation,
  useStoreFundsTransferFromPythonMutation,
  useShowAgentTransactionsQuery,
  useGetCashoutHistoryQuery,
  useGetStatisticsQuery,
} = agentApi;
