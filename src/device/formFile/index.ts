import type { FormFileParts } from './types';

export * from './types';

/**
 * Web build and tests: a picked file lives at a `blob:` or `data:` URL, and the browser's FormData
 * only sends bytes, so the file is read and added as a Blob of its own content type.
 */
export const formFileParts: FormFileParts = {
  async appendFile(form, field, file) {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
    const bytes = await response.blob();
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
};
