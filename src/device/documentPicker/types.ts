/** The failure code of a pick the user cancelled. */
export const DOCUMENT_PICKER_CANCELED = 'DOCUMENT_PICKER_CANCELED';
/** The failure code of a pick that failed otherwise. */
export const DOCUMENT_PICKER_FAILED = 'DOCUMENT_PICKER_FAILED';

/** A picked file: its location, file name and content type. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

export class DocumentPickerError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DocumentPickerError';
    this.code = code;
  }
}

export interface DocumentPicker {
  /**
   * Lets the user pick one file of the image or PDF kinds. Gives the picked files; fails with a
   * DocumentPickerError, code DOCUMENT_PICKER_CANCELED when the user cancelled.
   */
  pickImageOrPdf(): Promise<PickedFile[]>;
}
