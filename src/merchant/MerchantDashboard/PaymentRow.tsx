import { memo } from 'react';
import type { TFunction } from 'i18next';

import type { MerchantTransactionRecord } from '../../api/merchantTypes';
import type { Receipt } from '../../controls/receipt/receiptModel';
import { ReceiptRow } from '../../controls/receipt/ReceiptRow';
import { merchantPaymentStatusColor } from '../../format/statusColors';
import { translate } from '../../i18n/localisation';
import { statusText } from '../../i18n/statusText';
import { paymentReceipt } from '../merchantReceipts';
import { PaymentRecordCard } from '../PaymentRecordCard';
import { paymentRecordView } from '../paymentRecordView';

/**
 * One payment of the dashboard's list, with its receipt. Drawn again only when its record, the
 * language or the merchant changes: the dashboard is drawn again at each step of a payment, and
 * its list must not be drawn with it before the outcome is told.
 */
export const PaymentRow = memo(function PaymentRow({
  item,
  t,
  language,
  merchantName,
  onOpen,
}: {
  item: MerchantTransactionRecord;
  t: TFunction;
  language: string;
  merchantName: string | null | undefined;
  onOpen: (receipt: Receipt) => void;
}) {
  const view = paymentRecordView(item, language);
  return (
    <ReceiptRow
      receipt={paymentReceipt(item, { t: translate, language, merchantName })}
      onOpen={onOpen}
    >
      <PaymentRecordCard
        name={view.name ?? t('payment')}
        date={view.date}
        amount={view.amount}
        status={statusText(t, view.rawStatus)}
        testID="payment-card"
        color={merchantPaymentStatusColor(view.rawStatus)}
      />
    </ReceiptRow>
  );
});
