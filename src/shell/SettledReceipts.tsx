import { useCallback, useSyncExternalStore } from 'react';

import { ReceiptDialog } from '../controls/receipt/ReceiptDialog';
import type { Receipt } from '../controls/receipt/receiptModel';

/**
 * The receipts of outcomes the shell tells (their screen moved on or is gone), one at a time in
 * the order they came; Done shows the next.
 */
export interface ReceiptQueue {
  add(receipt: Receipt): void;
  current(): Receipt | null;
  done(): void;
  subscribe(listener: () => void): () => void;
  /** Drops every receipt: the session they belong to has ended. */
  clear(): void;
}

export function createReceiptQueue(): ReceiptQueue {
  let waiting: Receipt[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    add(receipt) {
      waiting = [...waiting, receipt];
      notify();
    },
    current: () => waiting[0] ?? null,
    done() {
      waiting = waiting.slice(1);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    clear() {
      waiting = [];
      notify();
    },
  };
}

/** The app's queue of the shell's receipts. */
export const settledReceipts = createReceiptQueue();

/** Draws the receipt at the head of the queue, under the workspace's cover. */
export function SettledReceiptDialog({ queue = settledReceipts }: { queue?: ReceiptQueue }) {
  const receipt = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const onDone = useCallback(() => queue.done(), [queue]);
  return <ReceiptDialog receipt={receipt} onDone={onDone} />;
}
