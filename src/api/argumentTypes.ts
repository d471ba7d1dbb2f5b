/** Shapes shared by both catalogues' arguments and answers. */

/** A number as the back end sends it: a JSON number or a numeric text. */
export type NumberLike = number | string;

/** Record identifiers come as numbers, or as texts from some back ends. */
export type RecordId = number | string;

/**
 * What a query that needs no argument accepts: nothing, or the empty argument (null). They are two
 * cache entries. Only null stands for the empty argument, so that screens sharing an entry (the
 * merchant history of the dashboard and of the history tab) cannot miss each other with `{}`.
 */
export type NoArgument = void | null;

/** Paged queries: page 1 when the argument or its `page` is absent. */
export type PagedArgument = { page?: number | null } | void | null;

/** A body sent as the caller gave it, field for field. */
export type JsonRecord = Record<string, unknown>;

/** An argument whose only field is the record's id. */
export interface IdArgument {
  id: RecordId;
}

/** The card payment both workspaces send; `ipAddress` travels as "ip_address". */
export interface CardPaymentArgs {
  amount: string;
  nfc_uid: string;
  sck: string;
  ipAddress: string;
  geolocation: string;
}

/** Answer of an operation whose answer no screen reads. */
export type UnreadAnswer = unknown;
