/*
 * Stands in for the phone's document picker: a pick takes the oldest queued result, or opens the
 * chooser of expo-document-picker when none is queued and a `document` exists. Either way it ends
 * in picked files or a DocumentPickerError. The queue belongs to one simulator, and its listeners
 * are told after each change.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { IMAGE_OR_PDF, toPickedFiles, toPickerError } from './pickerResult';
import {
  DOCUMENT_PICKER_FAILED,
  DocumentPickerError,
  type DocumentPicker,
  type PickedFile,
} from './types';

/** What the next pick gives: a file, or a failure with its code. */
export type QueuedPick = PickedFile | { error: string };

export interface DocumentPickerSimulator {
  picker: DocumentPicker;
  /** The next pick gives `result`; picks without a queued result open the browser's chooser. */
  queue(result: QueuedPick): void;
  /**
   * Results still waiting, failures included.
   */
  queued(): number;
  /** Called after every change of `queued()`. */
  subscribe(listener: () => void): () => void;
  /**
   * Drops the queued results; listeners stay subscribed.
   */
  reset(): void;
}

/**
 * Evaluated at each pick, not once at load, so a `document` that appears later counts.
 */
const canOpenChooser = () => typeof document !== 'undefined';

export function createDocumentPickerSimulator(): DocumentPickerSimulator {
  let queue: QueuedPick[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  async function openBrowserChooser(): Promise<PickedFile[]> {
    if (!canOpenChooser()) {
      throw new DocumentPickerError(DOCUMENT_PICKER_FAILED, 'No pick queued and no file chooser');
    }
    try {
      return toPickedFiles(await getDocumentAsync({ type: IMAGE_OR_PDF, base64: false }));
    } catch (error) {
      throw toPickerError(error);
    }
  }

  return {
    picker: {
      async pickImageOrPdf() {
        const next = queue.shift();
        if (!next) return openBrowserChooser();
        // Comes before the result is given or thrown, so listeners also hear of a pick that fails.
        notify();
        if ('error' in next)
          throw new DocumentPickerError(next.error, `Pick failed: ${next.error}`);
        return [{ uri: next.uri, name: next.name, type: next.type }];
      },
    },
    queue(result) {
      // Copied, so that changing the object after queueing it does not change the pick.
      queue.push({ ...result });
      notify();
    },
    queued: () => queue.length,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reset() {
      queue = [];
      notify();
    },
  };
}
