import { useCallback, useState } from 'react';

import type { Receipt } from './receiptModel';

/** The receipt a screen shows, if any: `showReceipt` opens it, `closeReceipt` is its Done. */
export function useReceipt() {
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const showReceipt = useCallback((next: Receipt) => setReceipt(next), []);
  const closeReceipt = useCallback(() => setReceipt(null), []);
  return { receipt, showReceipt, closeReceipt };
}
