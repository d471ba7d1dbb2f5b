import type { CardPaymentArgs, PagedArgument } from './argumentTypes';

/** Path of a paged query: "?page=" and the page in plain digits, 1 by default. */
export function pagedPath(path: string, arg: PagedArgument): string {
  const page = arg && typeof arg === 'object' && arg.page != null ? arg.page : 1;
  return `${path}?page=${String(page)}`;
}

/** Body of a card payment: the fields in this order, `ipAddress` renamed, always pending. */
export function cardPaymentBody(arg: CardPaymentArgs) {
  return {
    amount: arg.amount,
    nfc_uid: arg.nfc_uid,
    sck: arg.sck,
    ip_address: arg.ipAddress,
    geolocation: arg.geolocation,
    status: 'pending' as const,
  };
}

/** Body of an operation that sends its argument as it is, field for field. */
export function asSent<Values>(values: Values): Values {
  return values;
}
