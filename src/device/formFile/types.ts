/** A file to send as one part of a multipart form: its location, file name and content type. */
export interface FormFile {
  uri: string;
  name: string;
  type: string;
}

export interface FormFileParts {
  /**
   * Adds `file` to `form` under `field` as a file part that keeps the file's name and content type.
   * Fails when the file cannot be read.
   */
  appendFile(form: FormData, field: string, file: FormFile): Promise<void>;
}
