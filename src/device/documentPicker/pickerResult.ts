/*
 * Turns the answers of expo-document-picker into the app's own terms: assets become picked files,
 * a cancel or an error becomes a DocumentPickerError. The phone entry and the simulator's browser
 * chooser both call `toPickedFiles` inside a `try` and hand what is thrown to `toPickerError`, so
 * they report the same codes.
 */
import type { DocumentPickerResult } from 'expo-document-picker';

import {
  DOCUMENT_PICKER_CANCELED,
  DOCUMENT_PICKER_FAILED,
  DocumentPickerError,
  type PickedFile,
} from './types';

export const IMAGE_OR_PDF = ['image/*', 'application/pdf'];

/**
 * Keys are lowercase and without the dot, the form in which `contentTypeOf` looks them up.
 */
const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The reported content type, else one read from the file name's extension. */
export function contentTypeOf(name: string, reported: string | undefined | null): string {
  // An empty string counts as not reported, just like null or undefined.
  if (reported) return reported;
  // Only the part after the last dot counts: "scan.old.PNG" gives "png", while a name without a
  // dot gives an empty extension and the general type below.
  const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** expo-document-picker reports a cancel as a result, not as an error. */
export function toPickedFiles(result: DocumentPickerResult): PickedFile[] {
  if (result.canceled || !result.assets?.length) {
    throw new DocumentPickerError(DOCUMENT_PICKER_CANCELED, 'The user cancelled the pick');
  }
  return result.assets.map((asset) => {
    // Uses `||` rather than `??` so that an empty name falls back to the uri's last part, and a
    // uri ending in a slash to "file".
    const name = asset.name || asset.uri.split('/').pop() || 'file';
    return { uri: asset.uri, name, type: contentTypeOf(name, asset.mimeType) };
  });
}

export function toPickerError(error: unknown): DocumentPickerError {
  // Keeps a cancel a cancel: wrapping it again would replace its code with DOCUMENT_PICKER_FAILED.
  if (error instanceof DocumentPickerError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new DocumentPickerError(DOCUMENT_PICKER_FAILED, message || 'The file could not be picked');
}
