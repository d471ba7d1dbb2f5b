/*
 * Adds the merchant's reads and writes to the shared baseApi and exports them as endpoints, names
 * and React hooks. Queries label their cached answers with tags and mutations name the tags they
 * make stale, so a write has the lists in use fetched again. Payment and withdrawal build their
 * request through moneyRequest, the bank account writes build theirs directly.
 */
import type { CardPaymentArgs, IdArgument, NoArgument, UnreadAnswer } from './argumentTypes';
import { baseApi } from './baseApi';
import type {
  MerchantBalanceAnswer,
  MerchantBankAccountInput,
  MerchantBankAccountsAnswer,
  MerchantTransactionHistoryAnswer,
  MerchantWithdrawalArgs,
  SavedMerchantBankAccountAnswer,
  WithdrawalStatusAnswer,
} from './merchantTypes';
import { moneyRequest, type MoneyArgument } from './moneyArgument';
import { ownEndpoints } from './ownEndpoints';
import { cardPaymentBody } from './requestBodies';

const own = ownEndpoints();

/**
 * The merchant workspace's operations. Its `getWithdrawalStatus` is registered as
 * `getMerchantWithdrawalStatus` (the agent catalogue has one of the same name) and handed out
 * under the catalogue's name below.
 */
export const merchantApi = baseApi.injectEndpoints({
  endpoints: own.define((build) => ({
    getMerchantBalance: build.query<MerchantBalanceAnswer, NoArgument>({
      // A bare path is sent as a GET. The tag is also in MOVEMENT_TAGS, the lists to fetch again
      // when an attempt is given up on.
      query: () => 'merchant/balance',
      providesTags: ['MerchantBalance'],
    }),
    getMerchantTransactionHistory: build.query<MerchantTransactionHistoryAnswer, NoArgument>({
      query: () => 'merchant/transactions',
      providesTags: ['MerchantTransactionHistory'],
    }),
    processMerchantPayment: build.mutation<UnreadAnswer, MoneyArgument<CardPaymentArgs>>({
      // COUNTER_ENDPOINTS lists this operation by its name, so a rename here must be made there
      // too, or its resends would run for the key's whole lifetime. The tags below are invalidated
      // after an error answer as well as after a success.
      query: (arg) => moneyRequest('/merchant/process_payment', arg, cardPaymentBody),
      invalidatesTags: ['MerchantBalance', 'MerchantTransactionHistory'],
    }),
    getMerchantBankAccounts: build.query<MerchantBankAccountsAnswer, NoArgument>({
      query: () => 'merchant/bank-account',
      providesTags: ['MerchantBankAccounts'],
    }),
    withdrawMerchantBalance: build.mutation<UnreadAnswer, MoneyArgument<MerchantWithdrawalArgs>>({
      // Just these two fields are copied into the body, so a field added to the argument is not
      // sent until it is named here.
      query: (arg) =>
        moneyRequest('/merchant/withdrawal', arg, ({ amount, bank_account_id }) => ({
          amount,
          bank_account_id,
        })),
      // The request log is fetched again too: a stale log invites filing the same request again.
      invalidatesTags: ['MerchantBalance', 'MerchantTransactionHistory', 'WithdrawalStatus'],
    }),
    getMerchantWithdrawalStatus: build.query<WithdrawalStatusAnswer, NoArgument>({
      query: () => 'merchant/withdrawal-status',
      providesTags: ['WithdrawalStatus'],
    }),
    storeMerchantBankAccount: build.mutation<
      SavedMerchantBankAccountAnswer,
      MerchantBankAccountInput
    >({
      query: ({ bank, account_name, account_number }) => ({
        url: '/merchant/bank-account',
        method: 'POST',
        body: { bank, account_name, account_number },
      }),
      invalidatesTags: ['MerchantBankAccounts'],
    }),
    deleteMerchantBankAccount: build.mutation<UnreadAnswer, IdArgument>({
      // The account's id travels in the body of the DELETE, not in the path.
      query: ({ id }) => ({ url: '/merchant/bank-account', method: 'DELETE', body: { id } }),
      invalidatesTags: ['MerchantBankAccounts'],
    }),
  })),
});

/** The operations under the catalogue's own names, in catalogue order. */
export const merchantEndpoints = own.pick(merchantApi.endpoints, {
  getMerchantWithdrawalStatus: 'getWithdrawalStatus',
});

export type MerchantOperationName = keyof typeof merchantEndpoints;

/**
 * RTK Query derives hook names from the registered endpoint names, so the withdrawal status hook
 * has to be renamed by hand here to match the catalogue's name.
 */
export const {
  useGetMerchantBalanceQuery,
  useGetMerchantTransactionHistoryQuery,
  useProcessMerchantPaymentMutation,
  useGetMerchantBankAccountsQuery,
  useWithdrawMerchantBalanceMutation,
  useGetMerchantWithdrawalStatusQuery: useGetWithdrawalStatusQuery,
  useStoreMerchantBankAccountMutation,
  useDeleteMerchantBankAccountMutation,
} = merchantApi;
